// Draws the two pictures of the download instructions (the "Files and media" permission row and a
// three-dots menu). Run from app/: `node src/assets/images/instructions/make-instructions.mjs`.
// The PNGs are committed; nothing in the test run calls this.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../../../../e2e/harness/browser.mjs';

/**
 * The script's own folder, so the pictures land beside it whatever directory it is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * The root element must keep `width` and `height` as whole numbers, side by side and in this
 * order, because the loop below reads the picture size from them.
 */
const permission = `
<svg xmlns="http://www.w3.org/2000/svg" width="640" height="160" viewBox="0 0 640 160">
  <rect x="4" y="4" width="632" height="152" rx="22" fill="#FFFFFF" stroke="#D9D9D9" stroke-width="4"/>
  <rect x="36" y="44" width="72" height="72" rx="16" fill="#FF6B35"/>
  <path d="M54 68h16l6 7h16v27H54z" fill="#FFFFFF"/>
  <text x="136" y="76" font-family="sans-serif" font-size="34" font-weight="700" fill="#222222">Files and media</text>
  <text x="136" y="114" font-family="sans-serif" font-size="26" fill="#6F6F6F">Allow management of all files</text>
  <rect x="520" y="60" width="84" height="42" rx="21" fill="#FF6B35"/>
  <circle cx="582" cy="81" r="17" fill="#FFFFFF"/>
</svg>`;

const threeDots = `
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="70" viewBox="0 0 160 70">
  <rect x="3" y="3" width="154" height="64" rx="14" fill="#FFFFFF" stroke="#D9D9D9" stroke-width="3"/>
  <circle cx="52" cy="35" r="9" fill="#222222"/>
  <circle cx="80" cy="35" r="9" fill="#222222"/>
  <circle cx="108" cy="35" r="9" fill="#222222"/>
</svg>`;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: chromiumArgs(),
});
try {
  for (const [name, svg] of [
    ['permission', permission],
    ['threeDots', threeDots],
  ]) {
    // The first match is the root element, since the expression is not global: `permission` gives
    // 640 and 160, `threeDots` 160 and 70. The viewport takes that size, so the screenshot is cut
    // exactly to the drawing.
    const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg);
    const page = await browser.newPage({ viewport: { width: Number(w), height: Number(h) } });
    // Zero margin keeps the drawing from being shifted and cropped; the transparent body together
    // with `omitBackground` leaves the area outside the rounded corners see-through.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.screenshot({ path: join(here, `${name}.png`), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
