// @ts-check
// Start-up and size of the web edition and the Android bundle, side by side with a bare app made from
// Expo SDK 56's blank TypeScript template (pinned versions, installed from the npm registry into a
// temporary folder) and exported the same way:  npm run bench:start
// Both are served by one static file server; headless Chromium opens each in a fresh context, in
// alternation (BENCH_RUNS rounds, default 20), timing navigation → first meaningful render: Home's
// tiles drawn for Tovamix, the template's text for the bare app, and navigation → tiles answer a tap:
// for Tovamix once its own first render has taken over the page's drawing of Home (index.html carries
// one, app/scripts/export-web.mjs), for the bare app its first text. A second set of rounds, traced, adds
// the main thread's script time before that frame and the JavaScript the page asked for before it.
// Prints medians, sizes and ratios.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../app/e2e/harness/browser.mjs';
import { serveStatic as serve } from '../app/scripts/staticServer.mjs';
import { formatBytes, hermesBytes, webScriptSizes } from './lib/bundle-sizes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const runs = Number(process.env.BENCH_RUNS ?? 20);

// The bare app's versions: the template's own, pinned to what this repository builds with.
const TEMPLATE = 'blank-typescript@56.0.35';
const BARE_VERSIONS = {
  expo: '56.0.23',
  'expo-status-bar': '56.0.4',
  react: '19.2.3',
  'react-dom': '19.2.3',
  'react-native': '0.85.3',
  'react-native-web': '0.21.4',
  '@expo/metro-runtime': '56.0.21',
};
const BARE_TEXT = 'Open up App.tsx to start working on your app!';

const log = (/** @type {string} */ m) => console.error(`[bench:start] ${m}`);

function run(/** @type {string} */ cmd, /** @type {string[]} */ args, /** @type {string} */ cwd, env = {}) {
  const result = spawnSync(cmd, args, {
    cwd,
    env: { ...process.env, CI: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0)
    throw new Error(`${cmd} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
}

/**
 * Exports both platforms of the project in `cwd` into `out/web` and `out/android`; Tovamix's web edition
 * as the product makes it (app/scripts/export-web.mjs: with Home's first frame in index.html).
 */
function exportBoth(/** @type {string} */ cwd, /** @type {string} */ out, /** @type {string} */ cache) {
  for (const platform of ['web', 'android']) {
    const started = Date.now();
    const outDir = path.join(out, platform);
    const ours = platform === 'web' && cwd === appDir;
    // A private Metro cache, so neither build reuses the other's (or an earlier run's) transforms
    // (the app's metro.config.js keeps its cache in the project unless TOVAMIX_METRO_CACHE names one).
    run(
      ours ? process.execPath : 'npx',
      ours
        ? ['scripts/export-web.mjs', '--output-dir', outDir]
        : ['expo', 'export', '--platform', platform, '--output-dir', outDir],
      cwd,
      { EXPO_OFFLINE: '1', TMPDIR: cache, TOVAMIX_METRO_CACHE: cache },
    );
    log(`${path.basename(cwd)}: ${platform} exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}

function makeBareApp(/** @type {string} */ temp) {
  log(`creating the bare app from the ${TEMPLATE} template`);
  run('npx', ['--yes', 'create-expo-app@latest', 'bare', '--template', TEMPLATE, '--no-install'], temp);
  const dir = path.join(temp, 'bare');
  const pkgFile = path.join(dir, 'package.json');
  const pkg = JSON.parse(readFileSync(pkgFile, 'utf8'));
  Object.assign(pkg.dependencies, BARE_VERSIONS);
  writeFileSync(pkgFile, JSON.stringify(pkg, null, 2));
  log('installing its packages from the npm registry');
  run('npm', ['install', '--no-audit', '--no-fund', '--prefer-offline'], dir);
  return dir;
}

/**
 * Milliseconds from navigation start until `drawn()` first holds, and until `answers()` first holds (the
 * app's own script has drawn, so a tap is handled), checked on every animation frame from the page's own
 * first script on.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {string} drawn  a predicate over the document, as source text
 * @param {string} answers  likewise
 * @returns {Promise<{ first: number, answers: number }>}
 */
async function timeFirstRender(browser, url, drawn, answers) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(`(() => {
      const drawn = ${drawn};
      const answers = ${answers};
      const check = () => {
        const now = performance.now();
        if (window.__FIRST_RENDER__ === undefined && drawn()) window.__FIRST_RENDER__ = now;
        if (window.__ANSWERS__ === undefined && answers()) window.__ANSWERS__ = now;
        if (window.__FIRST_RENDER__ === undefined || window.__ANSWERS__ === undefined) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })()`);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => typeof window.__FIRST_RENDER__ === 'number' && typeof window.__ANSWERS__ === 'number',
      undefined,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => ({
      first: /** @type {number} */ (window.__FIRST_RENDER__),
      answers: /** @type {number} */ (window.__ANSWERS__),
    }));
  } finally {
    await context.close();
  }
}

// What Chromium's performance panel counts as scripting, on the page's main thread.
const SCRIPT_EVENTS = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
  'XHRReadyStateChange',
  'XHRLoad',
]);
const FIRST_RENDER_MARK = 'bench-first-render';
// Set by the app once its first render has taken over (app/src/app/firstFrame.ts).
const TAKEOVER_MARK = 'tovamix-takeover';

/**
 * Milliseconds of script on the main thread from navigation start to the first-render mark, from a
 * Chromium trace: the union of the scripting events' spans, so nested events count once.
 * @param {{ traceEvents: any[] }} trace
 */
function scriptTimeBeforeMark(trace) {
  const events = trace.traceEvents;
  const mark = events.find((e) => e.name === FIRST_RENDER_MARK);
  if (!mark) throw new Error('the trace has no first-render mark');
  const nav = events
    .filter((e) => e.name === 'navigationStart' && e.pid === mark.pid && e.ts <= mark.ts)
    .sort((a, b) => b.ts - a.ts)[0];
  if (!nav) throw new Error('the trace has no navigation start in the page');
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid && SCRIPT_EVENTS.has(e.name))
    .map((e) => [Math.max(e.ts, nav.ts), Math.min(e.ts + (e.dur ?? 0), mark.ts)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of spans) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total / 1000;
}

/**
 * One traced run: script time before the first meaningful render, and the bytes of JavaScript whose
 * request started before it (as the page's resource timing saw them).
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {string} drawn
 */
async function traceFirstRender(browser, url, drawn) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(`(() => {
      const drawn = ${drawn};
      const check = () => {
        if (!drawn()) return requestAnimationFrame(check);
        window.__FIRST_RENDER__ = performance.now();
        performance.mark(${JSON.stringify(FIRST_RENDER_MARK)});
      };
      requestAnimationFrame(check);
    })()`);
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'blink.user_timing', 'v8.execute', 'disabled-by-default-v8.compile'],
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof window.__FIRST_RENDER__ === 'number', undefined, {
      timeout: 30_000,
    });
    const jsBytes = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            /** @type {PerformanceResourceTiming} */ (e).initiatorType === 'script' ||
            new URL(e.name).pathname.endsWith('.js'),
        )
        .filter((e) => e.startTime <= /** @type {number} */ (window.__FIRST_RENDER__))
        .reduce((n, e) => n + /** @type {PerformanceResourceTiming} */ (e).decodedBodySize, 0),
    );
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    return { scriptMs: scriptTimeBeforeMark(trace), jsBytes };
  } finally {
    await context.close();
  }
}

const median = (/** @type {number[]} */ xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const temp = mkdtempSync(path.join(os.tmpdir(), 'tovamix-bench-start-'));
  /** @type {(() => void)[]} */
  const cleanups = [() => rmSync(temp, { recursive: true, force: true })];
  try {
    const bareDir = makeBareApp(temp);
    exportBoth(bareDir, path.join(temp, 'out-bare'), mkdtempSync(path.join(temp, 'cache-')));
    exportBoth(appDir, path.join(temp, 'out-tovamix'), mkdtempSync(path.join(temp, 'cache-')));

    const sizes = {
      bare: {
        web: webScriptSizes(path.join(temp, 'out-bare', 'web')),
        hbc: hermesBytes(path.join(temp, 'out-bare', 'android')),
      },
      tovamix: {
        web: webScriptSizes(path.join(temp, 'out-tovamix', 'web')),
        hbc: hermesBytes(path.join(temp, 'out-tovamix', 'android')),
      },
    };

    const bareServer = /** @type {{url: string, close(): void}} */ (
      await serve(path.join(temp, 'out-bare', 'web'))
    );
    const appServer = /** @type {{url: string, close(): void}} */ (
      await serve(path.join(temp, 'out-tovamix', 'web'))
    );
    cleanups.push(bareServer.close, appServer.close);

    const browser = await launchBrowser();
    cleanups.push(() => void browser.close());
    const tilesDrawn = `() => { const g = document.querySelector('[data-testid="tile-grid"]');
      return !!g && g.querySelectorAll('img').length > 0 && [...g.querySelectorAll('img')].every((i) => i.complete); }`;
    const bareDrawn = `() => (document.body?.innerText ?? '').includes(${JSON.stringify(BARE_TEXT)})`;
    // Tovamix's tiles answer once the app's first render has taken over index.html's own drawing (the
    // mark of app/src/app/firstFrame.ts); the bare app's first text is its own script's render.
    const appAnswers = `() => performance.getEntriesByName(${JSON.stringify(TAKEOVER_MARK)}).length > 0`;
    // One unmeasured round each warms Chromium's own caches of the browser process, not the page's.
    await timeFirstRender(browser, bareServer.url, bareDrawn, bareDrawn);
    await timeFirstRender(browser, appServer.url, tilesDrawn, appAnswers);
    /** @type {{ first: number, answers: number }[]} */ const bareRuns = [];
    /** @type {{ first: number, answers: number }[]} */ const appRuns = [];
    for (let i = 0; i < runs; i++) {
      const bareFirst = i % 2 === 0;
      if (bareFirst) bareRuns.push(await timeFirstRender(browser, bareServer.url, bareDrawn, bareDrawn));
      appRuns.push(await timeFirstRender(browser, appServer.url, tilesDrawn, appAnswers));
      if (!bareFirst) bareRuns.push(await timeFirstRender(browser, bareServer.url, bareDrawn, bareDrawn));
    }
    const bareTimes = bareRuns.map((r) => r.first);
    const appTimes = appRuns.map((r) => r.first);
    const bareAnswers = median(bareRuns.map((r) => r.answers));
    const appAnswersMs = median(appRuns.map((r) => r.answers));

    /** @type {{scriptMs: number, jsBytes: number}[]} */ const bareTraced = [];
    /** @type {{scriptMs: number, jsBytes: number}[]} */ const appTraced = [];
    for (let i = 0; i < runs; i++) {
      const bareFirst = i % 2 === 0;
      if (bareFirst) bareTraced.push(await traceFirstRender(browser, bareServer.url, bareDrawn));
      appTraced.push(await traceFirstRender(browser, appServer.url, tilesDrawn));
      if (!bareFirst) bareTraced.push(await traceFirstRender(browser, bareServer.url, bareDrawn));
    }
    const appScript = median(appTraced.map((x) => x.scriptMs));
    const bareScript = median(bareTraced.map((x) => x.scriptMs));
    const appJs = median(appTraced.map((x) => x.jsBytes));
    const bareJs = median(bareTraced.map((x) => x.jsBytes));

    const ratio = (/** @type {number} */ a, /** @type {number} */ b) => `${(a / b).toFixed(2)}×`;
    const t = sizes.tovamix;
    const b = sizes.bare;
    const rows = [
      [
        `web: navigation → first meaningful render (median of ${runs}, fresh contexts)`,
        `${median(appTimes).toFixed(0)} ms`,
        `${median(bareTimes).toFixed(0)} ms`,
        ratio(median(appTimes), median(bareTimes)),
      ],
      [
        `web: navigation → tiles answer a tap (the app's own script has drawn; median of ${runs})`,
        `${appAnswersMs.toFixed(0)} ms`,
        `${bareAnswers.toFixed(0)} ms`,
        ratio(appAnswersMs, bareAnswers),
      ],
      [
        `web: script on the main thread before that render (median of ${runs}, traced)`,
        `${appScript.toFixed(0)} ms`,
        `${bareScript.toFixed(0)} ms`,
        ratio(appScript, bareScript),
      ],
      [
        'web JS requested before that render (decoded bytes)',
        formatBytes(appJs),
        formatBytes(bareJs),
        ratio(appJs, bareJs),
      ],
      [
        'web JS loaded at start (raw / gzip)',
        `${formatBytes(t.web.start.raw)} / ${formatBytes(t.web.start.gzip)}`,
        `${formatBytes(b.web.start.raw)} / ${formatBytes(b.web.start.gzip)}`,
        `${ratio(t.web.start.raw, b.web.start.raw)} / ${ratio(t.web.start.gzip, b.web.start.gzip)}`,
      ],
      [
        `web JS, every file (${t.web.all.files} files; raw / gzip)`,
        `${formatBytes(t.web.all.raw)} / ${formatBytes(t.web.all.gzip)}`,
        `${formatBytes(b.web.all.raw)} / ${formatBytes(b.web.all.gzip)}`,
        `${ratio(t.web.all.raw, b.web.all.raw)} / ${ratio(t.web.all.gzip, b.web.all.gzip)}`,
      ],
      ['Android bundle (.hbc)', formatBytes(t.hbc), formatBytes(b.hbc), ratio(t.hbc, b.hbc)],
    ];
    console.log('\n| measure | Tovamix | bare | ratio |\n|---|---:|---:|---:|');
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
    console.log(
      `\nfirst render, every run (ms): Tovamix ${appTimes.map((x) => x.toFixed(0)).join(' ')}; bare ${bareTimes.map((x) => x.toFixed(0)).join(' ')}`,
    );
  } finally {
    for (const c of cleanups.reverse()) c();
  }
}

await main();
