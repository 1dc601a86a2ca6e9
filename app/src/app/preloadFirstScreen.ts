// The entry file's first import. Home's faces and pictures are fetched while the rest of the script is
// still being evaluated (about a hundred milliseconds on a desktop, several times that on a phone), so
// the first render does not wait for them: preload links, added before any library is evaluated (this
// file imports nothing but the files' addresses, which an exported web build inlines).
// Nothing happens on the phone, whose faces and pictures are files of the app itself.
import { FIRST_SCREEN_FACES, fontFiles } from '../config/fontFiles';
import { homePictureAddresses } from '../screens/Home/prefetchPictures';
import { addressOf } from '../utils/fileAddress';

function preload(file: unknown, as: 'font' | 'image'): void {
  const href = addressOf(file);
  if (typeof document === 'undefined' || !href) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = as;
  // Fonts are fetched in CORS mode; the preloaded answer is used only by a request of the same mode.
  if (as === 'font') link.crossOrigin = 'anonymous';
  link.href = href;
  document.head.appendChild(link);
}

for (const face of FIRST_SCREEN_FACES) preload(fontFiles[face], 'font');
for (const uri of homePictureAddresses()) preload(uri, 'image');
