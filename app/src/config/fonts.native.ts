import { useFonts } from 'expo-font';

import { fontFiles } from './fontFiles';

export { FIRST_SCREEN_FACES, type FontFace, Fonts, fontFiles } from './fontFiles';

/** The browser's early start of Home's faces (fonts.ts); the phone's faces are files of the app itself. */
export function startLoadingFirstScreenFonts(): void {}

/**
 * Loads every face under its name, read from the app itself; the root waits for `loaded` (or an error,
 * after which text falls back to the system face) before hiding the splash.
 */
export function useAppFonts(): { loaded: boolean; error: Error | null } {
  const [loaded, error] = useFonts(fontFiles);
  return { loaded, error };
}
