// @ts-check
// The web edition's export, as every build of it is made (npm run export:web -w app, scripts/start.sh,
// scripts/test-all.sh, the browser suites, bench:start):  node scripts/export-web.mjs [--output-dir DIR]
//   1. `expo export --platform web` into DIR (default dist/web), with the caller's environment;
//   2. Home's first frame drawn into DIR/index.html: the exported app is opened in headless Chromium at
//      each width of FIRST_FRAME_WIDTHS, with every script but the start files held back, and once the
//      tiles, the tab bar, their pictures and faces are drawn, its #root markup and react-native-web's
//      style sheet go into a <template> of the page, with the faces it used. The page's inline script
//      (firstFrame/inline.js) shows the copy that fits before the first paint; the app's first render
//      hydrates it. Lengths on Home follow the window's width (config/sizing.ts), so a copy fits one
//      width only.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { transformSync } from 'esbuild';

import { chromiumPath, launchBrowser } from '../e2e/harness/browser.mjs';
import { serveStatic } from './staticServer.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');

/** Common phone widths (upright) and desktop window widths, in CSS pixels. */
export const FIRST_FRAME_WIDTHS = [360, 375, 390, 393, 412, 414, 430, 1280, 1366, 1440, 1536, 1920];
/** Below this the tab bar's layout depends on the window's height too (AppTabBar), above it not. */
const WIDE = 768;

const log = (/** @type {string} */ m) => console.error(`[export-web] ${m}`);

/**
 * @typedef {{ width: number, markup: string, css: string, whatsapp: boolean,
 *   faces: { family: string, source: string }[] }} FirstFrame
 */

/**
 * Opens the exported app at `width` and reads Home's first frame off the page.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {number} width
 * @param {Set<string>} startScripts  the addresses of the scripts index.html loads
 * @returns {Promise<FirstFrame>}
 */
async function readFirstFrame(browser, url, width, startScripts) {
  const height = width < WIDE ? Math.max(860, width * 2) : 900;
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    // The faces the app registers through the FontFace API, with their sources.
    await page.addInitScript(() => {
      const Real = window.FontFace;
      /** @type {{ family: string, source: string, face: FontFace }[]} */
      const seen = [];
      // @ts-expect-error the recording stand-in keeps the constructor's shape
      window.__faces = seen;
      // @ts-expect-error as above
      window.FontFace = function FontFace(
        /** @type {string} */ family,
        /** @type {string} */ source,
        /** @type {FontFaceDescriptors} */ descriptors,
      ) {
        const face = new Real(family, source, descriptors);
        if (typeof source === 'string') seen.push({ family, source, face });
        return face;
      };
    });
    // Only the start files: the navigator (and whatever it brings) would draw over the start shell.
    await page.route('**/_expo/static/js/**', (route) => {
      if (startScripts.has(new URL(route.request().url()).pathname)) void route.continue();
      // Held until the context closes.
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(
      () => {
        const grid = document.querySelector('[data-testid="tile-grid"]');
        const images = [...document.querySelectorAll('#root img')];
        // @ts-expect-error recorded above
        const faces = /** @type {{ face: FontFace }[]} */ (window.__faces);
        return (
          !!grid &&
          !!document.querySelector('[data-testid="tab-home"]') &&
          grid.querySelectorAll('img').length > 0 &&
          images.every((i) => /** @type {HTMLImageElement} */ (i).complete) &&
          faces.length > 0 &&
          faces.every((f) => f.face.status === 'loaded')
        );
      },
      undefined,
      { timeout: 60_000 },
    );
    // Two frames, so whatever the loaded pictures and faces set off has rendered.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    return await page.evaluate((w) => {
      const root = /** @type {HTMLElement} */ (document.getElementById('root'));
      for (const child of root.children) child.setAttribute('data-first-frame-root', '');
      const sheet = /** @type {HTMLStyleElement | null} */ (
        document.getElementById('react-native-stylesheet')
      );
      if (!sheet?.sheet) throw new Error('react-native-web wrote no style sheet');
      // @ts-expect-error recorded above
      const faces = /** @type {{ family: string, source: string, face: FontFace }[]} */ (window.__faces);
      const used = new Set(
        [...root.querySelectorAll('*')].flatMap((e) =>
          getComputedStyle(e)
            .fontFamily.split(',')
            .map((f) => f.trim().replace(/^"|"$/g, '')),
        ),
      );
      return {
        width: w,
        markup: root.innerHTML,
        css: [...sheet.sheet.cssRules].map((r) => r.cssText).join('\n'),
        whatsapp: !!document.querySelector('[data-testid="tile-WhatsApp"]'),
        // The faces Home's text is set in: the others are registered once it has drawn.
        faces: faces
          .filter((f) => f.face.status === 'loaded' && used.has(f.family))
          .map(({ family, source }) => ({ family, source })),
      };
    }, width);
  } finally {
    await context.close();
  }
}

/** The inline script as the page carries it. */
export function inlineScript() {
  const source = readFileSync(path.join(here, 'firstFrame', 'inline.js'), 'utf8');
  return transformSync(source, { minify: true, target: 'es2017' }).code.trim();
}

/**
 * Writes Home's first frame into `webDir/index.html` (an export made with this app's code).
 * @param {string} webDir
 * @returns {Promise<{ htmlBytes: number, addedBytes: number }>}
 */
export async function drawFirstFrame(webDir) {
  const indexFile = path.join(webDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes('data-first-frame')) throw new Error(`${indexFile} holds a first frame already`);
  const startScripts = new Set([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]));
  const server = await serveStatic(webDir);
  const browser = await launchBrowser();
  /** @type {FirstFrame[]} */
  const frames = [];
  try {
    for (const width of FIRST_FRAME_WIDTHS)
      frames.push(await readFirstFrame(browser, server.url, width, startScripts));
  } finally {
    await browser.close();
    server.close();
  }
  for (const f of frames) {
    if (/<script|\son[a-z]+=/i.test(f.markup)) throw new Error('the first frame holds script');
    if (f.css.includes('</')) throw new Error('the first frame style sheet holds markup');
  }
  // The faces of the first frame, and their files fetched before anything else.
  /** @type {Map<string, string>} */
  const faces = new Map();
  for (const f of frames) for (const face of f.faces) faces.set(face.family, face.source);
  const faceRules = [...faces]
    .map(
      ([family, source]) =>
        `@font-face{font-family:${JSON.stringify(family)};src:${source};font-display:swap}`,
    )
    .join('');
  const preloads = [...faces.values()]
    .map((source) => /^url\("([^"]+)"\)$/.exec(source)?.[1])
    .filter(Boolean)
    .map((href) => `<link rel="preload" as="font" crossorigin="anonymous" href="${href}" />`)
    .join('');
  const templates = frames
    .map(
      (f) =>
        `<template data-first-frame data-width="${f.width}" data-whatsapp="${f.whatsapp ? 1 : 0}"><style>${f.css}</style>${f.markup}</template>`,
    )
    .join('');
  // The start files: fetched from <head> at once, run by the inline script (see firstFrame/inline.js).
  const startTags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (startTags.length !== startScripts.size)
    throw new Error(`${indexFile} has start scripts that are not deferred`);
  const scriptPreloads = startTags
    .map((m) => `<link rel="preload" as="script" data-start href="${m[1]}" />`)
    .join('');
  const head = `${scriptPreloads}${preloads}<style id="first-frame-faces">${faceRules}</style>`;
  const body = `${templates}<script>${inlineScript()}</script>`;
  if (!html.includes('</head>') || !html.includes('<div id="root"></div>'))
    throw new Error(`${indexFile} lacks </head> or an empty #root`);
  let out = html;
  for (const m of startTags) out = out.replace(m[0], '');
  // Replaced by functions: a "$" in the markup or the script is no replacement pattern.
  out = out
    .replace('</head>', () => `${head}</head>`)
    .replace('<div id="root"></div>', () => `<div id="root"></div>${body}`);
  writeFileSync(indexFile, out);
  return { htmlBytes: Buffer.byteLength(out), addedBytes: Buffer.byteLength(out) - Buffer.byteLength(html) };
}

// What compresses: text, fonts, WebAssembly. Pictures and media are compressed already.
const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|txt|ttf|otf|wasm)$/;

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of `dir` of 1 KB or more where that
 * saves a tenth, for the backend to send to browsers that take them (@fastify/static's `preCompressed`):
 * compressed once here rather than on every request.
 * @param {string} dir
 * @returns {{ files: number, bytes: number, brotli: number }}
 */
export function precompress(dir) {
  let files = 0;
  let bytes = 0;
  let brotli = 0;
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const file = path.join(dir, name);
    if (!COMPRESSIBLE.test(name) || !statSync(file).isFile()) continue;
    const data = readFileSync(file);
    if (data.length < 1024) continue;
    const br = brotliCompressSync(data, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: data.length > 1 << 20 ? 9 : 11,
        [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    if (br.length > data.length * 0.9) continue;
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
    files += 1;
    bytes += data.length;
    brotli += br.length;
  }
  return { files, bytes, brotli };
}

/**
 * `expo export --platform web` into `outDir`, then Home's first frame into its index.html, then the
 * compressed copies of its files.
 * @param {string} outDir
 * @param {Record<string, string>} [env]
 */
export async function exportWeb(outDir, env = {}) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: appDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`expo export --platform web failed (${result.status})`);
  // The page works without its first frame (the start files then run at once, as exported): a machine
  // without Chromium still gets a web edition, only a slower first paint.
  try {
    chromiumPath();
  } catch {
    log(
      "no Chromium on this machine: the web edition is exported without Home's first frame in index.html (scripts/ensure-system-deps.sh installs Chromium)",
    );
    logCompressed(outDir);
    return;
  }
  const started = Date.now();
  const { htmlBytes, addedBytes } = await drawFirstFrame(outDir);
  log(
    `Home's first frame drawn into index.html at ${FIRST_FRAME_WIDTHS.length} widths in ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
      `+${addedBytes} bytes (${htmlBytes} bytes in all)`,
  );
  logCompressed(outDir);
}

function logCompressed(/** @type {string} */ outDir) {
  const started = Date.now();
  const { files, bytes, brotli } = precompress(outDir);
  log(
    `${files} files compressed in ${((Date.now() - started) / 1000).toFixed(1)} s: ${bytes} bytes, ${brotli} with brotli`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  const outDir = path.resolve(at >= 0 ? args[at + 1] : path.join(appDir, 'dist', 'web'));
  await exportWeb(outDir);
}
