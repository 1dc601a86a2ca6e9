import { type ReactNode, useEffect } from 'react';

import { usePlatform } from '../platform/PlatformProvider';

/** Asks for newer app code once per launch; a downloaded update applies on the next return to the app. */
export function UpdatesWrapper({ children }: { children: ReactNode }) {
  const { updates } = usePlatform();
  useEffect(() => updates.start(), [updates]);
  return children;
}
