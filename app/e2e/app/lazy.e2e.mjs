// @ts-check
// What the web edition fetches: opening Home brings in neither the console nor the player, and nothing
// but the start files before Home's tiles are drawn (the screens Home leads to and the animation player
// follow in the background); each screen behind navigation opens, its file fetched from the backend.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { appUrl, dispatch, launchBrowser, openApp, saveScreenshot } from '../harness/browser.mjs';

/** @typedef {import('playwright-core').Page} Page */

const ADMIN_EMAIL = process.env.TOVAMIX_E2E_ADMIN_EMAIL || 'admin@tovamix.test';
const SCRIPT = /\/_expo\/static\/js\/web\/([A-Za-z_-]+)-[0-9a-f]+\.js$/;
/** Files Home never fetches: the console and the full-screen player. */
const NEVER_FROM_HOME = ['console', 'MemesScreen'];
/** Files Home fetches only once its tiles are drawn: the navigator, the screens it leads to, and the animation player. */
const AFTER_HOME = [
  'AppNavigation',
  'accounts',
  'downloaders',
  'DownloadsScreen',
  'SettingsScreen',
  'dotLottie',
];

/** @type {import('playwright-core').Browser} */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * Names of the script files the page asked for (the part before the hash), with the time each was asked
 * for on the page's own clock, and whether the backend served it.
 * @param {Page} page
 */
const fetchedScripts = (page) =>
  page.evaluate((source) => {
    const pattern = new RegExp(source);
    return performance
      .getEntriesByType('resource')
      .map((e) => /** @type {PerformanceResourceTiming} */ (e))
      .flatMap((e) => {
        const m = pattern.exec(new URL(e.name).pathname);
        return m ? [{ name: m[1], startTime: e.startTime, status: e.responseStatus }] : [];
      });
  }, SCRIPT.source);

/** @param {Page} page */
const wasmRequests = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.wasm'))
      .map((e) => e.startTime),
  );

/** @param {Page} page @param {string} name */
const waitForRoute = (page, name) =>
  page.waitForFunction((wanted) => window.__TOVAMIX_CURRENT_ROUTE__?.() === wanted, name, {
    timeout: 15_000,
  });

/** @param {Page} page @param {string} name @param {object} [params] */
const navigate = (page, name, params) =>
  page.evaluate(
    ([route, p]) => window.__TOVAMIX_NAVIGATE__?.(/** @type {never} */ (route), p),
    [name, params],
  );

/** The administrator's login record, with the account and password the console suite uses (either may sign it up). */
async function adminLogin() {
  const password = 'e2e-admin-password';
  const post = (/** @type {string} */ p, /** @type {object} */ body) =>
    fetch(new URL(`/api${p}`, appUrl()), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/auth/signup', {
    username: 'e2eadmin',
    email: ADMIN_EMAIL,
    number: '+923001234567',
    fullName: 'E2E Admin',
    password,
    gender: 'female',
  });
  const login = await post('/auth/login', { email: ADMIN_EMAIL, password });
  assert.equal(login.status, 200);
  return login.json();
}

test(
  'Home draws from the start files alone, and fetches neither the console nor the player',
  { timeout: 120_000 },
  async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    try {
      // The moment Home's tiles are in the document, on the page's clock.
      await page.addInitScript(() => {
        const check = () => {
          if (document.querySelector('[data-testid="tile-grid"] img'))
            /** @type {any} */ (window).__TILES_DRAWN__ = performance.now();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      await page.goto(appUrl(), { waitUntil: 'load' });
      await page.getByTestId('tile-grid').waitFor();
      await waitForRoute(page, 'HOME');
      // Time for anything Home asks for after its first render (the animations' player among it).
      await page.waitForTimeout(2000);
      const drawnAt = await page.evaluate(() => /** @type {any} */ (window).__TILES_DRAWN__);
      assert.equal(typeof drawnAt, 'number');

      const scripts = await fetchedScripts(page);
      const names = scripts.map((s) => s.name);
      assert.ok(names.includes('index'), `the start file was fetched: ${names.join(', ')}`);
      for (const file of NEVER_FROM_HOME)
        assert.ok(!names.includes(file), `Home fetched ${file}: ${names.join(', ')}`);
      for (const s of scripts.filter((x) => AFTER_HOME.includes(x.name)))
        assert.ok(
          s.startTime > drawnAt,
          `${s.name} asked for at ${s.startTime} ms, before the tiles (${drawnAt} ms)`,
        );
      assert.deepEqual(
        names.filter((n) => !AFTER_HOME.includes(n)).sort(),
        ['__common', '__expo-metro-runtime', 'index'],
        'before the tiles, only the start files',
      );
      for (const start of await wasmRequests(page))
        assert.ok(start > drawnAt, `WebAssembly asked for at ${start} ms, before the tiles (${drawnAt} ms)`);
    } finally {
      await context.close();
    }
  },
);

/** @type {[string, string, string, object | undefined][]} route, its file, what the screen shows, params */
const SCREENS = [
  ['SETTINGS', 'SettingsScreen', 'settings-screen', undefined],
  ['ALL_IN_ONE', 'downloaders', 'all-in-one-screen', undefined],
  ['WHATSAPP', 'downloaders', 'whatsapp-screen', undefined],
  ['PROFILE', 'accounts', 'profile-signed-out', undefined],
  ['LOGIN', 'accounts', 'login-screen', undefined],
  ['MEMES', 'MemesScreen', 'memes-screen', { clickedIndex: 0 }],
  ['DOWNLOADED_VIDEOS', 'DownloadsScreen', 'downloads-list', undefined],
  ['ADMIN', 'console', 'admin-screen', undefined],
];

for (const [route, file, shown, params] of SCREENS) {
  test(`${route} opens from Home, its file (${file}) served once`, { timeout: 60_000 }, async () => {
    const { context, page, errors } = await openApp(browser);
    try {
      await waitForRoute(page, 'HOME');
      if (route === 'DOWNLOADED_VIDEOS') await page.getByTestId('tab-downloads').click();
      else if (route === 'PROFILE') await page.getByTestId('open-profile').click();
      else if (route === 'LOGIN') await navigate(page, 'AUTH_STACK', { screen: 'LOGIN' });
      else if (route === 'ADMIN') {
        await dispatch(page, 'setUserData', await adminLogin());
        await page.getByTestId('tab-admin').click();
      } else await navigate(page, route, params);
      await waitForRoute(page, route);
      await page.getByTestId(shown).waitFor({ timeout: 15_000 });
      // On this visit, or in the background after Home for the screens Home leads to; never twice.
      assert.deepEqual(
        (await fetchedScripts(page)).filter((s) => s.name === file).map((s) => s.status),
        [200],
      );
      await saveScreenshot(page, `lazy-${route.toLowerCase()}`);
      assert.deepEqual(errors, [], 'no page errors');
    } finally {
      await context.close();
    }
  });
}
