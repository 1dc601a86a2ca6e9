// The entry file's first import. Home's faces and pictures are fetched while the rest of the script is
// still being evaluated (about a hundred milliseconds on a desktop, several times that on a phone), so
// the first render does not wait for them: preload links, added before any library is evaluated (this
// file imports nothing but the files' addresses, which an exported web build inlines).
// Nothing happens on the phone, whose faces and pictures are files of the app itself.
import { FIRST_SCREEN_FACES, fontFiles } from '../config/fontFiles';
import { homePictureFiles, setHomePicturesLoading } from '../screens/Home/prefetchPictures';

/** A file's address as an exported web build inlines it: a string (fonts) or `{ uri }` (pictures). */
const addressOf = (file: unknown): string | undefined => {
  if (typeof file === 'string') return file;
  const uri = (file as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : undefined;
};

function preload(file: unknown, as: 'font' | 'image'): Promise<void> | undefined {
  const href = addressOf(file);
  if (typeof document === 'undefined' || !href) return undefined;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = as;
  // Fonts are fetched in CORS mode; the preloaded answer is used only by a request of the same mode.
  if (as === 'font') link.crossOrigin = 'anonymous';
  link.href = href;
  const done = new Promise<void>((resolve) => {
    link.onload = () => resolve();
    link.onerror = () => resolve();
  });
  document.head.appendChild(link);
  return done;
}

for (const face of FIRST_SCREEN_FACES) preload(fontFiles[face], 'font');
setHomePicturesLoading(
  Promise.all(homePictureFiles().map((file) => preload(file, 'image'))).then(() => undefined),
);
