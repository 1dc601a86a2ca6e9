// Draws the app's icons and images and unpacks its fonts. Run once after changing a drawing:
//   node_modules/.bin/tsx app/scripts/make-assets.ts      (from the repository root)
// The results are committed; nothing in the test run calls this.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../e2e/harness/browser.mjs';
import { iconDrawings, iconSvg, imageDrawings } from './assets/drawings';
import { woffToTtf } from './assets/woff';

const appRoot = path.resolve(__dirname, '..');
const WEB_ICON_SIZES = [192, 512];
const assets = path.join(appRoot, 'src', 'assets');
const fontsource = (family: string, weight: number) =>
  require.resolve(`@fontsource/${family}/files/${family}-latin-${weight}-normal.woff`, { paths: [appRoot] });

const faces: [string, string, number][] = [
  ['Metropolis-Regular', 'metropolis', 400],
  ['Metropolis-Medium', 'metropolis', 500],
  ['Metropolis-Bold', 'metropolis', 700],
  ['Metropolis-ExtraBold', 'metropolis', 800],
  ['Montserrat-Regular', 'montserrat', 400],
  ['Montserrat-Medium', 'montserrat', 500],
  ['Montserrat-SemiBold', 'montserrat', 600],
  ['Montserrat-Bold', 'montserrat', 700],
  ['Montserrat-ExtraBold', 'montserrat', 800],
];

function writeFonts(): Map<string, Buffer> {
  const dir = path.join(assets, 'fonts');
  mkdirSync(dir, { recursive: true });
  const out = new Map<string, Buffer>();
  for (const [face, family, weight] of faces) {
    const font = woffToTtf(readFileSync(fontsource(family, weight)));
    // CFF outlines ("OTTO") are OpenType .otf files; TrueType outlines are .ttf. Android and the web take both.
    const ext = font.readUInt32BE(0) === 0x4f54544f ? 'otf' : 'ttf';
    writeFileSync(path.join(dir, `${face}.${ext}`), font);
    out.set(face, font);
  }
  return out;
}

async function main() {
  const fonts = writeFonts();
  // The drawings' text uses Montserrat, handed to the page so nothing depends on the system's fonts.
  const fontCss = faces
    .filter(([face]) => face.startsWith('Montserrat'))
    .map(
      ([face, , weight]) =>
        `@font-face{font-family:Montserrat;font-weight:${weight};src:url(data:font/ttf;base64,${fonts.get(face)!.toString('base64')}) format('truetype')}`,
    )
    .join('');

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const page = await browser.newPage({ deviceScaleFactor: 1 });

  const render = async (svg: string, width: number, height: number, file: string) => {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>${fontCss}html,body{margin:0;background:transparent}
       #c{width:${width}px;height:${height}px}#c>svg{display:block;width:100%;height:100%}</style></head>
       <body><div id="c">${svg}</div></body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    await page.locator('#c').screenshot({ path: file, omitBackground: true });
  };

  mkdirSync(path.join(assets, 'icons'), { recursive: true });
  for (const key of Object.keys(iconDrawings)) {
    await render(iconSvg(key), 64, 64, path.join(assets, 'icons', `${key}.png`));
  }
  mkdirSync(path.join(assets, 'images'), { recursive: true });
  for (const [key, { width, height, svg }] of Object.entries(imageDrawings)) {
    await render(svg, width, height, path.join(assets, 'images', `${key}.png`));
  }
  // The web app manifest's icons: the same logo, at the two sizes browsers ask for when installing.
  const webIcons = path.join(appRoot, 'public', 'icons');
  mkdirSync(webIcons, { recursive: true });
  for (const size of WEB_ICON_SIZES) {
    await render(imageDrawings.logo.svg, size, size, path.join(webIcons, `icon-${size}.png`));
  }
  await browser.close();
  console.log(
    `wrote ${faces.length} fonts, ${Object.keys(iconDrawings).length} icons, ${Object.keys(imageDrawings).length} images under ${assets}`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
