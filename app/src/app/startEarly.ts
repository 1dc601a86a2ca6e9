// The entry file runs this before the app's own modules: the browser starts fetching Home's faces and
// pictures while the rest of the script is still being evaluated (about a hundred milliseconds on a
// desktop, several times that on a phone), so the first render does not wait for them. A no-op on the
// phone, whose faces and pictures are files of the app itself.
import { startLoadingFirstScreenFonts } from '../config/fonts';
import { prefetchHomePictures } from '../screens/Home/prefetchPictures';

startLoadingFirstScreenFonts();
prefetchHomePictures();
