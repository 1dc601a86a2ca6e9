// The browser's faces go through the page's own FontFace API with font-display "swap": nothing waits for
// a font file, text is drawn at once in the fallback face and redrawn in ours when the file has come
// (Home's faces are preloaded before the script runs, so they are usually there for the first paint).
// Every glyph on Home is text or a picture, none comes from an icon font, so a swap never shows a
// missing or wrong symbol.
import { useEffect } from 'react';

import { addressOf } from '../utils/fileAddress';
import { whenSettled } from '../utils/whenSettled';
import { FIRST_SCREEN_FACES, type FontFace, fontFiles } from './fontFiles';

export { FIRST_SCREEN_FACES, type FontFace, Fonts, fontFiles } from './fontFiles';

const registered = new Set<FontFace>();

/** Faces the page declares itself (index.html's drawing of Home brings its own @font-face rules). */
function declaredByPage(face: FontFace): boolean {
  for (const font of document.fonts) if (font.family.replace(/"/g, '') === face) return true;
  return false;
}

function register(faces: readonly FontFace[]): void {
  if (typeof document === 'undefined' || !document.fonts || typeof globalThis.FontFace !== 'function') return;
  for (const face of faces) {
    const href = addressOf(fontFiles[face]);
    if (registered.has(face) || !href || declaredByPage(face)) continue;
    registered.add(face);
    const font = new globalThis.FontFace(face, `url(${JSON.stringify(href)})`, { display: 'swap' });
    document.fonts.add(font);
    // A face that cannot be fetched leaves its text in the fallback face.
    font.load().catch(() => undefined);
  }
}

/** Home's faces, registered by the entry file (app/startEarly.ts) before the app's modules run. */
export function startLoadingFirstScreenFonts(): void {
  register(FIRST_SCREEN_FACES);
}

/** Ready at once in the browser; the other faces are registered once the first screen has drawn. */
export function useAppFonts(): { loaded: boolean; error: Error | null } {
  useEffect(
    () =>
      whenSettled(() =>
        register((Object.keys(fontFiles) as FontFace[]).filter((face) => !FIRST_SCREEN_FACES.includes(face))),
      ),
    [],
  );
  return { loaded: true, error: null };
}
