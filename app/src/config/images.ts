/*
 * Gives the app's larger pictures typed keys, with a literal `require` for each so the bundler can
 * find the file. `satisfies` checks the values as image sources without widening the keys, which
 * lets ImageKey list the exact names. The config test expects 18 entries, a PNG named after each
 * key, and a shorter side of at least 240 pixels.
 */
import type { ImageSourcePropType } from 'react-native';

// Larger pictures of our own making (app/scripts/make-assets.ts).
export const Images = {
  wa_ss_1: require('../assets/images/wa_ss_1.png'),
  wa_ss_2: require('../assets/images/wa_ss_2.png'),
  nativeDownloader: require('../assets/images/nativeDownloader.png'),
  music: require('../assets/images/music.png'),
  logo: require('../assets/images/logo.png'),
  bgImage: require('../assets/images/bgImage.png'),
  footerImage: require('../assets/images/footerImage.png'),
  facebookBg: require('../assets/images/facebookBg.png'),
  instagramBg: require('../assets/images/instagramBg.png'),
  pinterestBg: require('../assets/images/pinterestBg.png'),
  twitterBg: require('../assets/images/twitterBg.png'),
  whatsappBg: require('../assets/images/whatsappBg.png'),
  linkedinBg: require('../assets/images/linkedinBg.png'),
  snapchatBg: require('../assets/images/snapchatBg.png'),
  linkedin_1: require('../assets/images/linkedin_1.png'),
  linkedin_2: require('../assets/images/linkedin_2.png'),
  snapchat_1: require('../assets/images/snapchat_1.png'),
  snapchat_2: require('../assets/images/snapchat_2.png'),
} satisfies Record<string, ImageSourcePropType>;

export type ImageKey = keyof typeof Images;
