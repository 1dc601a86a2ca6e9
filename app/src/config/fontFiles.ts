// The faces and their files, apart from the code that loads them (fonts.ts): the page's first module
// (app/preloadFirstScreen.ts) reads the files' addresses before any library is evaluated.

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
