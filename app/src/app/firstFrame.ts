// index.html may draw Home's first frame itself before this script has run (scripts/export-web.mjs
// renders it into the page, scripts/firstFrame/inline.js shows it); the first render hydrates it.

/** The performance mark set once the app's own first render is on the page and answers taps. */
export const TAKEOVER_MARK = 'tovamix-takeover';

type FirstFrame = { taps: string[] };

/**
 * Called as the app's first render is committed (before the browser paints it): the page's frame, if
 * there was one, is the app's own from now on (hydrated), so its taps are no longer kept aside.
 */
export function markTakeover(): void {
  if (typeof performance !== 'undefined') performance.mark?.(TAKEOVER_MARK);
  if (typeof document === 'undefined') return;
  for (const node of document.querySelectorAll('[data-first-frame-root]'))
    node.removeAttribute('data-first-frame-root');
}

/**
 * Once the app has drawn: carries out the taps made on the page's own drawing of Home, in order, on the
 * app's elements of the same test id (the start shell's navigations then run as for any tap on it).
 */
export function runFirstFrameTaps(): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  const frame = (window as { __tovamixFirstFrame?: FirstFrame }).__tovamixFirstFrame;
  if (!frame) return;
  for (const id of frame.taps.splice(0)) {
    const target = document.querySelector(`[data-testid="${CSS.escape(id)}"]`);
    if (target instanceof HTMLElement) target.click();
  }
}
