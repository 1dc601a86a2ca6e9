// The entry file's second import: Home's faces are registered (from the preloaded files) before the
// app's modules are evaluated, so the font gate's first render finds them loading. A no-op on the phone.
import { startLoadingFirstScreenFonts } from '../config/fonts';

startLoadingFirstScreenFonts();
