// @ts-check
// axe-core over every screen a user meets, in the light and the dark theme: no serious and no critical
// violation anywhere. The moderate and minor ones are written to app/artifacts/axe-report.json and
// printed; a screenshot of each screen and theme lands beside it. It runs after the console's suite (files
// run in name order): the pending post it adds would change the totals that suite reads.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, test } from 'node:test';

import {
  appUrl,
  artifactsDir,
  dispatch,
  launchBrowser,
  openApp,
  saveScreenshot,
  standinLinks,
  standinsUrl,
} from '../harness/browser.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ id: string, impact: string, help: string, nodes: { target: string[], html: string, failureSummary?: string }[] }} Violation */

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const ADMIN_EMAIL = process.env.TOVAMIX_E2E_ADMIN_EMAIL || 'admin@tovamix.test';
const ADMIN_PASSWORD = process.env.TOVAMIX_E2E_ADMIN_PASSWORD || 'e2e-admin-password';

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {any} */
let admin;
/** Every violation found, by screen and theme. */
const report = /** @type {Record<string, Violation[]>} */ ({});

/**
 * @param {string} method
 * @param {string} apiPath
 * @param {unknown} [body]
 */
async function api(method, apiPath, body) {
  const res = await fetch(new URL(`/api${apiPath}`, appUrl()), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, data: await res.json().catch(() => undefined) };
}

before(async () => {
  browser = await launchBrowser();
  const login = await api('POST', '/auth/login', { email: ADMIN_EMAIL, password: ADMIN_PASSWORD });
  assert.equal(login.status, 200, JSON.stringify(login.data));
  admin = login.data;
  // One pending post for the review list.
  const created = await api('POST', '/post/create', {
    name: 'tiktok-webview',
    url: 'https://www.tiktok.com/@someone/video/7312345678901234567',
    downloadUrl: standinsUrl() ? `${standinsUrl()}/media/axe-review.mp4` : 'https://media.example/v.mp4',
    mime: 'video/mp4',
    androidVersion: '14',
    showFloatingWidget: false,
    status: 'success',
  });
  assert.equal(created.status, 201);
});
after(async () => {
  await browser?.close();
  writeFileSync(path.join(artifactsDir, 'axe-report.json'), JSON.stringify(report, null, 2));
});

/** @param {Page} page @param {string} name @param {{ screen?: string } & Record<string, unknown>} [params] */
async function go(page, name, params) {
  await page.evaluate(([n, p]) => window.__TOVAMIX_NAVIGATE__?.(/** @type {never} */ (n), p), [name, params]);
  await page.waitForFunction(
    (wanted) => window.__TOVAMIX_CURRENT_ROUTE__?.() === wanted,
    params?.screen ?? name,
    {
      timeout: 10_000,
    },
  );
  // The stack's push transition.
  await page.waitForTimeout(700);
}

/**
 * Runs axe-core over the page as it stands and files what it finds under `name`.
 * @param {Page} page
 * @param {string} name
 * @returns {Promise<Violation[]>} the serious and critical violations
 */
async function audit(page, name) {
  await saveScreenshot(page, `axe-${name}`);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  /** @type {Violation[]} */
  const violations = await page.evaluate(async () => {
    // @ts-expect-error axe is the script evaluated above
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((/** @type {any} */ v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((/** @type {any} */ n) => ({
        target: n.target,
        html: n.html.slice(0, 200),
        failureSummary: n.failureSummary,
      })),
    }));
  });
  report[name] = violations;
  for (const v of violations.filter((x) => x.impact !== 'serious' && x.impact !== 'critical'))
    console.log(`[axe] ${name}: ${v.impact} ${v.id} (${v.nodes.length}): ${v.help}`);
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** Lists serious and critical violations readably for an assertion message. */
const listed = (/** @type {Record<string, Violation[]>} */ found) =>
  Object.entries(found)
    .flatMap(([screen, list]) =>
      list.map(
        (v) =>
          `${screen}: ${v.impact} ${v.id}: ${v.help}\n${v.nodes
            .map((n) => `    ${n.target.join(' ')} ${n.html}\n      ${n.failureSummary ?? ''}`)
            .join('\n')}`,
      ),
    )
    .join('\n');

/** The element with this test id that is on show (screens of other tabs stay mounted, hidden). */
const shown = (/** @type {Page} */ page, /** @type {string} */ id) =>
  page.locator(`[data-testid="${id}"]:visible`).first();

/** Cards of every kind on the Downloads tab: finished, running, failed and interrupted. */
async function fillDownloads(/** @type {Page} */ page) {
  const base = { url: 'https://www.instagram.com/reel/abc/', mime: 'video/mp4', ext: 'mp4', thumbnail: '' };
  const items = [
    { ...base, path: '/documents/Tovamix/Instagram_1.mp4', name: 'Instagram', progress: 100, size: '2.50' },
    {
      ...base,
      path: '/documents/Tovamix/TikTok_2.mp4',
      name: 'TikTok',
      progress: 40,
      size: '1.00',
      isDownloading: true,
    },
    {
      ...base,
      path: '/documents/Tovamix/Twitter_3.mp4',
      name: 'Twitter',
      progress: 0,
      size: '0',
      isError: true,
    },
    {
      ...base,
      path: '/documents/Tovamix/Facebook_4.mp4',
      name: 'Facebook',
      progress: 62,
      size: '3.10',
      isInterrupted: true,
    },
  ];
  for (const item of items) await dispatch(page, 'setDownloadedVideo', item);
}

for (const theme of ['light', 'dark']) {
  test(
    `no serious or critical accessibility violation on any screen, ${theme} theme`,
    { timeout: 300_000 },
    async () => {
      const { context, page } = await openApp(browser);
      /** @type {Record<string, Violation[]>} */
      const found = {};
      const check = async (/** @type {string} */ screen) => {
        const bad = await audit(page, `${screen}-${theme}`);
        if (bad.length) found[`${screen}-${theme}`] = bad;
      };
      try {
        if (theme === 'dark') await dispatch(page, 'setAppTheme');
        await shown(page, 'home-screen').waitFor();
        await check('home');

        await go(page, 'AUTH_STACK', { screen: 'LOGIN' });
        await check('login');
        await go(page, 'AUTH_STACK', { screen: 'SIGNUP' });
        await check('signup');
        await page.goBack();
        await page.goBack();
        await shown(page, 'home-screen').waitFor();

        await go(page, 'SETTINGS');
        await check('settings');
        await shown(page, 'header-back').click();

        await go(page, 'LINK_DOWNLOAD', { headerTitle: 'YT MP4', note: '', showFloatingWidget: false });
        await check('downloader');
        const link = standinLinks().youtube?.ok;
        if (link) {
          await page.waitForTimeout(800);
          await shown(page, 'link-input').fill(link);
          await shown(page, 'server-Server2').click();
          await shown(page, 'save-button').click();
          await shown(page, 'format-0').waitFor({ timeout: 60_000 });
          // The list fades in over a second.
          await page.waitForTimeout(1100);
          await check('formats');
        }
        await shown(page, 'header-back').click();

        await go(page, 'ALL_IN_ONE');
        await check('all-in-one');
        await shown(page, 'header-back').click();

        await fillDownloads(page);
        await shown(page, 'tab-downloads').click();
        await shown(page, 'downloads-list').waitFor();
        await page.waitForTimeout(500);
        await check('downloads');

        await dispatch(page, 'setUserData', admin);
        await shown(page, 'tab-home').click();
        await go(page, 'PROFILE_STACK', { screen: 'PROFILE' });
        await check('profile');
        await shown(page, 'header-back').click();

        await shown(page, 'tab-admin').click();
        await page.waitForFunction(() => window.__TOVAMIX_CURRENT_ROUTE__?.() === 'ADMIN');
        await shown(page, 'admin-entry-DASHBOARD').click();
        await shown(page, 'dashboard-total').waitFor();
        await check('dashboard');
        await go(page, 'POST_APPROVAL');
        await shown(page, 'video-post').waitFor({ timeout: 15_000 });
        await check('review');

        assert.equal(listed(found), '', 'serious or critical violations');
      } finally {
        await context.close();
      }
    },
  );
}
