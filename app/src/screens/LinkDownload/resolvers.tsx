import { createContext, useContext, type ReactNode } from 'react';

import { vidmeta as realVidmeta, type LookupOptions, type StreamRequest } from '@tovamix/extractor';
import type { InstagramOptions } from '../../services/Downloader';

// Where the screens' own resolutions go: the on-device extractor and Instagram's web host. The app uses
// the real extractor and the configured host; tests point both at servers on the loopback.

export interface Resolvers {
  vidmeta: (link: string, options: LookupOptions) => Promise<StreamRequest[]>;
  instagram: InstagramOptions;
}

const defaults: Resolvers = { vidmeta: realVidmeta, instagram: {} };

const ResolversContext = createContext<Resolvers>(defaults);

export function ResolversProvider({ value, children }: { value: Partial<Resolvers>; children: ReactNode }) {
  return <ResolversContext.Provider value={{ ...defaults, ...value }}>{children}</ResolversContext.Provider>;
}

export const useResolvers = (): Resolvers => useContext(ResolversContext);
