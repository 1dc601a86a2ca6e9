import { FontDisplay, loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { whenSettled } from '../utils/whenSettled';

/** Face names of the two families; each is a loaded font once `useAppFonts` reports ready. */
export const Fonts = {
  Metropolis_Bold: 'Metropolis-Bold',
  Metropolis_ExtraBold: 'Metropolis-ExtraBold',
  Metropolis_Medium: 'Metropolis-Medium',
  Metropolis_Regular: 'Metropolis-Regular',
  Montserrat_Bold: 'Montserrat-Bold',
  Montserrat_ExtraBold: 'Montserrat-ExtraBold',
  Montserrat_Medium: 'Montserrat-Medium',
  Montserrat_Regular: 'Montserrat-Regular',
  Montserrat_SemiBold: 'Montserrat-SemiBold',
} as const;

export type FontFace = (typeof Fonts)[keyof typeof Fonts];

/**
 * The bundled font files: the Latin subset of @fontsource's Metropolis (OpenType, CFF outlines) and
 * Montserrat (TrueType), unpacked from their WOFF files by scripts/make-assets.ts. Both are OFL-licensed.
 */
export const fontFiles: Record<FontFace, number> = {
  'Metropolis-Bold': require('../assets/fonts/Metropolis-Bold.otf'),
  'Metropolis-ExtraBold': require('../assets/fonts/Metropolis-ExtraBold.otf'),
  'Metropolis-Medium': require('../assets/fonts/Metropolis-Medium.otf'),
  'Metropolis-Regular': require('../assets/fonts/Metropolis-Regular.otf'),
  'Montserrat-Bold': require('../assets/fonts/Montserrat-Bold.ttf'),
  'Montserrat-ExtraBold': require('../assets/fonts/Montserrat-ExtraBold.ttf'),
  'Montserrat-Medium': require('../assets/fonts/Montserrat-Medium.ttf'),
  'Montserrat-Regular': require('../assets/fonts/Montserrat-Regular.ttf'),
  'Montserrat-SemiBold': require('../assets/fonts/Montserrat-SemiBold.ttf'),
};

/** The faces Home and the tab bar draw with: the only ones the web edition waits for before its first render. */
export const FIRST_SCREEN_FACES: readonly FontFace[] = [
  Fonts.Metropolis_Regular,
  Fonts.Metropolis_Medium,
  Fonts.Metropolis_Bold,
  Fonts.Metropolis_ExtraBold,
];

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
