import type { ReactNode } from 'react';

import { useAppFonts } from '../config';

/** Draws nothing until the app's faces are loaded; a failed load falls back to the system face. */
export function FontGate({ children }: { children: ReactNode }) {
  const { loaded, error } = useAppFonts();
  return loaded || error ? children : null;
}
