import { FontDisplay, loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { whenSettled } from '../utils/whenSettled';
import { FIRST_SCREEN_FACES, type FontFace, fontFiles } from './fontFiles';

export { FIRST_SCREEN_FACES, type FontFace, Fonts, fontFiles } from './fontFiles';

const pick = (faces: readonly FontFace[]) =>
  Object.fromEntries(faces.map((face) => [face, fontFiles[face]])) as Partial<Record<FontFace, number>>;

const firstScreenFiles = pick(FIRST_SCREEN_FACES);
const laterFaces = (Object.keys(fontFiles) as FontFace[]).filter(
  (face) => !FIRST_SCREEN_FACES.includes(face),
);

/**
 * The browser's font requests would otherwise wait for the font gate's first render; the entry file
 * starts them before the app's modules are evaluated (app/startEarly.ts). A no-op on the phone, whose
 * faces are files of the app itself.
 */
export function startLoadingFirstScreenFonts(): void {
  if (Platform.OS === 'web') loadAsync(firstScreenFiles).catch(() => undefined);
}

/**
 * Loads the faces under their names; the root waits for `loaded` (or an error, after which text falls
 * back to the system face) before hiding the splash. On the phone that is every face, read from the app
 * itself. The browser fetches each one, so it waits only for Home's faces; the others follow with
 * font-display "swap", and text drawn before they arrive is redrawn in them.
 */
export function useAppFonts(): { loaded: boolean; error: Error | null } {
  const web = Platform.OS === 'web';
  const [loaded, error] = useFonts(web ? firstScreenFiles : fontFiles);
  useEffect(() => {
    if (!web) return;
    const later = Object.fromEntries(
      laterFaces.map((face) => [face, { uri: fontFiles[face], display: FontDisplay.SWAP }]),
    );
    return whenSettled(() => void loadAsync(later).catch(() => undefined));
  }, [web]);
  return { loaded, error };
}
