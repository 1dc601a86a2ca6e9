// The entry file's second import, right after the preloads (preloadFirstScreen.ts): Home's faces are
// registered, and its pictures handed to the image loader, whose cache lets Home draw them in its first
// render instead of a render later. A no-op on the phone.
import { Image, Platform } from 'react-native';

import { startLoadingFirstScreenFonts } from '../config/fonts';
import { homePictureAddresses, setHomePicturesLoading } from '../screens/Home/prefetchPictures';

startLoadingFirstScreenFonts();
if (Platform.OS === 'web')
  setHomePicturesLoading(
    Promise.all(homePictureAddresses().map((uri) => Image.prefetch(uri).catch(() => undefined))).then(
      () => undefined,
    ),
  );
