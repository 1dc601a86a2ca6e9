import type { ReactNode } from 'react';

import { useAppFonts } from '../config';

/**
 * On the phone draws nothing until the app's faces are loaded (a failed load falls back to the system
 * face); the browser draws at once and its faces swap in (config/fonts.ts).
 */
export function FontGate({ children }: { children: ReactNode }) {
  const { loaded, error } = useAppFonts();
  return loaded || error ? children : null;
}
