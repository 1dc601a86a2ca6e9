// @ts-check
// What the web edition fetches: opening Home brings in no screen behind navigation (console, player,
// forms, downloaders) and no animation player before Home's tiles are drawn; each of those screens
// still opens, its file fetched from the backend the first time.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { appUrl, dispatch, launchBrowser, openApp, saveScreenshot } from '../harness/browser.mjs';

/** @typedef {import('playwright-core').Page} Page */

const ADMIN_EMAIL = process.env.TOVAMIX_E2E_ADMIN_EMAIL || 'admin@tovamix.test';
const SCRIPT = /\/_expo\/static\/js\/web\/([A-Za-z_-]+)-[0-9a-f]+\.js$/;
/** Files Home must not need: every screen file, and the animation player with its WebAssembly. */
const SCREEN_FILES = [
  'accounts',
  'console',
  'downloaders',
  'MemesScreen',
  'DownloadsScreen',
  'SettingsScreen',
];
const ANIMATION_FILES = ['dotLottie'];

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
  'Home draws without any screen behind navigation or the animation player',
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
      for (const file of SCREEN_FILES)
        assert.ok(!names.includes(file), `Home fetched ${file}: ${names.join(', ')}`);
      // Home's invitations are animated: the player comes, but only once the tiles are drawn.
      for (const s of scripts.filter((x) => ANIMATION_FILES.includes(x.name)))
        assert.ok(
          s.startTime > drawnAt,
          `${s.name} asked for at ${s.startTime} ms, before the tiles (${drawnAt} ms)`,
        );
      for (const start of await wasmRequests(page))
        assert.ok(start > drawnAt, `WebAssembly asked for at ${start} ms, before the tiles (${drawnAt} ms)`);
    } finally {
      await context.close();
    }
  },
);

test(
  'each screen behind navigation opens, its file fetched the first time',
  { timeout: 180_000 },
  async () => {
    const { context, page, errors } = await openApp(browser);
    try {
      await waitForRoute(page, 'HOME');
      const admin = await adminLogin();

      /** @type {[string, string, string, object | undefined][]} route, file, what the screen shows, params */
      const screens = [
        ['SETTINGS', 'SettingsScreen', 'settings-screen', undefined],
        ['ALL_IN_ONE', 'downloaders', 'all-in-one-screen', undefined],
        ['WHATSAPP', 'downloaders', 'whatsapp-screen', undefined],
        ['PROFILE', 'accounts', 'profile-signed-out', undefined],
        ['LOGIN', 'accounts', 'login-screen', undefined],
        ['MEMES', 'MemesScreen', 'memes-screen', { clickedIndex: 0 }],
        ['DOWNLOADED_VIDEOS', 'DownloadsScreen', 'downloads-list', undefined],
      ];
      for (const [route, file, shown, params] of screens) {
        const before = (await fetchedScripts(page)).filter((s) => s.name === file).length;
        if (route === 'DOWNLOADED_VIDEOS') await page.getByTestId('tab-downloads').click();
        else if (route === 'PROFILE') await page.getByTestId('open-profile').click();
        else if (route === 'LOGIN') await navigate(page, 'AUTH_STACK', { screen: 'LOGIN' });
        else await navigate(page, route, params);
        await waitForRoute(page, route);
        await page.getByTestId(shown).last().waitFor({ timeout: 15_000 });
        const fetched = (await fetchedScripts(page)).filter((s) => s.name === file);
        // The first screen of a file fetches it; the next screen of the same file finds it there.
        assert.ok(fetched.length >= 1 && fetched.every((s) => s.status === 200), `${route}: ${file} served`);
        if (before === 0) assert.equal(fetched.length, 1, `${route} fetched ${file} once`);
        await saveScreenshot(page, `lazy-${route.toLowerCase()}`);
        await navigate(page, 'HOME');
        await page.getByTestId('tab-home').click();
        await waitForRoute(page, 'HOME');
      }

      {
        await dispatch(page, 'setUserData', admin);
        await page.getByTestId('tab-admin').click();
        await waitForRoute(page, 'ADMIN');
        await page.getByTestId('admin-screen').waitFor({ timeout: 15_000 });
        assert.deepEqual(
          (await fetchedScripts(page)).filter((s) => s.name === 'console').map((s) => s.status),
          [200],
          'the console file, once',
        );
        await saveScreenshot(page, 'lazy-admin');
      }
      assert.deepEqual(errors, [], 'no page errors');
    } finally {
      await context.close();
    }
  },
);
