// One context for the facilities, so screens and hooks get real ones in the app and fakes in tests.
import { createContext, useContext, type ReactNode } from 'react';
import { platform } from './index';
import type { Platform } from './types';

const PlatformContext = createContext<Platform>(platform);

export function PlatformProvider({ value = platform, children }: { value?: Platform; children: ReactNode }) {
  return <PlatformContext.Provider value={value}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): Platform {
  return useContext(PlatformContext);
}
