// @ts-check
// The administrator console in a real browser against the real backend: the Admin tab after the
// administrator's sign-in, the dashboard and servers tables, a push notification, and the review of
// a pending post, in both themes.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  appUrl,
  currentRoute,
  dispatch,
  launchBrowser,
  openApp,
  saveScreenshot,
  standinsUrl,
} from '../harness/browser.mjs';

/** @typedef {import('playwright-core').Page} Page */

const ADMIN_EMAIL = process.env.TOVAMIX_E2E_ADMIN_EMAIL || 'admin@tovamix.test';

/**
 * @param {string} method
 * @param {string} apiPath
 * @param {unknown} [body]
 */
async function api(method, apiPath, body) {
  // The leading slash makes the path absolute, so `/auth/login` resolves to `/api/auth/login` on
  // the origin of `appUrl()`, whatever path that address carries.
  const res = await fetch(new URL(`/api${apiPath}`, appUrl()), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An answer that is not JSON, an empty one included, comes back as its raw text, so callers can
  // still check `status` and print `data` when an assertion fails.
  try {
    return { status: res.status, data: JSON.parse(text) };
  } catch {
    return { status: res.status, data: text };
  }
}

/** The administrator's login record (token included); the backend made the account at start. */
async function adminLogin() {
  const password = process.env.TOVAMIX_E2E_ADMIN_PASSWORD || 'e2e-admin-password';
  const login = await api('POST', '/auth/login', { email: ADMIN_EMAIL, password });
  assert.equal(login.status, 200, JSON.stringify(login.data));
  return login.data;
}

/** A plain account whose stored record still claims the administrator's rights (rights withdrawn). */
async function staleLogin() {
  const password = 'e2e-plain-password';
  const email = 'plain.e2e@tovamix.test';
  // The sign-up's status is not checked: an account left by an earlier run with the same password
  // serves as well, and the login below is what has to succeed.
  await api('POST', '/auth/signup', {
    username: 'e2eplain',
    email,
    number: '+923007654321',
    fullName: 'E2E Plain',
    password,
    gender: 'male',
  });
  const login = await api('POST', '/auth/login', { email, password });
  assert.equal(login.status, 200, JSON.stringify(login.data));
  // The overrides come after the spread so that they win over the service's own values. The token
  // is still the plain account's: the app is told of rights that the service does not find behind
  // the token.
  return { ...login.data, isAdmin: true, email: ADMIN_EMAIL };
}

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {any} */
let admin;
// Seeds the reports both tests run against. Three successes (two tiktok-webview, one whatsapp) and
// one error are what the dashboard's total row must show as 3 and 1, so changing this list means
// changing that assertion, and reports left by another run would break it.
before(async () => {
  browser = await launchBrowser();
  admin = await adminLogin();
  const media = standinsUrl() ? `${standinsUrl()}/media/admin-review.mp4` : 'https://media.example/v.mp4';
  for (const [name, status] of [
    ['tiktok-webview', 'success'],
    ['tiktok-webview', 'success'],
    ['tiktok-webview', 'error'],
    ['whatsapp', 'success'],
  ]) {
    // Two of the four reports carry a video address: the failed one and the whatsapp one are sent
    // with an empty `downloadUrl`.
    const created = await api('POST', '/post/create', {
      name,
      url: name === 'whatsapp' ? '' : 'https://www.tiktok.com/@someone/video/7312345678901234567',
      downloadUrl: status === 'success' && name !== 'whatsapp' ? media : '',
      mime: 'video/mp4',
      androidVersion: '14',
      showFloatingWidget: false,
      status,
    });
    assert.equal(created.status, 201);
  }
});
after(async () => {
  // `browser` is still undefined if the launch in `before` failed.
  await browser?.close();
});

/**
 * The wanted name is passed as an argument because the callback runs in the page, where this
 * module's variables do not exist. The optional call lets the wait go on until the app has
 * installed its route hook.
 */
const waitForRoute = (/** @type {Page} */ page, /** @type {string} */ name) =>
  page.waitForFunction((wanted) => window.__TOVAMIX_CURRENT_ROUTE__?.() === wanted, name, {
    timeout: 10_000,
  });

/** @param {Page} page @param {string} route */
async function openEntry(page, route) {
  await page.getByTestId(`admin-entry-${route}`).click();
  await waitForRoute(page, route);
}

/** @param {Page} page */
async function back(page) {
  // `last()` settles on one button when several screens' headers are in the document at once; a
  // click on several matches would throw.
  await page.getByTestId('header-back').last().click();
  await waitForRoute(page, 'ADMIN');
}

test(
  'the administrator reads the tables, sends a notification and approves a post',
  { timeout: 180_000 },
  async () => {
    const { context, page, errors } = await openApp(browser);
    try {
      // Checked before the login record is dispatched, since the tab is expected to appear with
      // it.
      assert.equal(await page.getByTestId('tab-admin').count(), 0);
      await dispatch(page, 'setUserData', admin);
      await page.getByTestId('tab-admin').click();
      await waitForRoute(page, 'ADMIN');

      for (const theme of ['light', 'dark']) {
        // The action is sent without a theme, so the dark pass builds on the light one before it
        // and the order of the list matters.
        if (theme === 'dark') await dispatch(page, 'setAppTheme');
        await saveScreenshot(page, `admin-menu-${theme}`);

        await openEntry(page, 'DASHBOARD');
        await page.getByTestId('dashboard-total').waitFor();
        assert.deepEqual(
          await page.getByTestId('dashboard-total').locator('div[dir="auto"]').allInnerTexts(),
          ['Total', '3', '1'],
        );
        assert.ok(await page.getByText('Tiktok-webview').isVisible());
        await saveScreenshot(page, `admin-dashboard-${theme}`);
        await back(page);

        await openEntry(page, 'SERVERS_INFO');
        await page.getByTestId('servers-row').first().waitFor();
        // `count()` does not wait, hence the wait for the first row above. The number is exact: a
        // server added to or removed from the table changes it.
        assert.equal(await page.getByTestId('servers-row').count(), 12);
        await saveScreenshot(page, `admin-servers-${theme}`);
        await back(page);

        await openEntry(page, 'SEND_PUSH_NOTIFICATIONS');
        await page.getByPlaceholder('Notification Title').last().fill(`Weekend offer (${theme})`);
        await page.getByPlaceholder('Notification Description').last().fill('SnapX saves stories again.');
        await page.getByTestId('push-send').last().click();
        // This wording is the answer of a backend with no push service configured, so the test
        // depends on running against one.
        await page
          .getByText(/^Notification queued: no push service/)
          .first()
          .waitFor({ timeout: 10_000 });
        await saveScreenshot(page, `admin-push-${theme}`);
        // The toast goes by itself; the next pictures are taken without it.
        await page
          .getByText(/^Notification queued: no push service/)
          .first()
          .waitFor({ state: 'hidden', timeout: 10_000 });
        await back(page);
      }

      // Comes after both themes because approving changes a stored post, while the dashboard's
      // totals were compared in each pass. The screen is therefore pictured in the dark theme.
      await openEntry(page, 'POST_APPROVAL');
      await page.getByTestId('video-post').first().waitFor({ timeout: 15_000 });
      assert.ok(await page.getByText('tiktok-webview').first().isVisible());
      // The reporter chose the video's address (here the stand-ins on loopback): opening the report
      // makes the administrator's browser fetch nothing from it, and a private address is not offered.
      if (standinsUrl()) {
        await page
          .getByText(/^The video is on a private address \(127\.0\.0\.1:\d+\)/)
          .first()
          .waitFor();
        // Read after the private-address notice is on screen, so the report has been drawn by then
        // and an empty result means that drawing it requested nothing.
        const seen = await (await fetch(`${standinsUrl()}/__standin/requests`)).json();
        assert.deepEqual(
          seen.filter((/** @type {{url: string}} */ r) => r.url.includes('admin-review')),
          [],
        );
      }
      // The caption and the approve button are both taken with `first()`, so they belong to the
      // same post at the top of the list.
      await page.getByPlaceholder('Your post caption...').first().fill('Nice one');
      await saveScreenshot(page, 'admin-review');
      await page.getByTestId('video-post-approve').first().click();
      await page.getByText('Post approved successfully').first().waitFor({ timeout: 10_000 });
      await saveScreenshot(page, 'admin-review-approved');
      await page.getByTestId('post-approval-back').click();
      assert.equal(await currentRoute(page), 'ADMIN');

      assert.deepEqual(errors, [], 'no page errors');
    } finally {
      await context.close();
    }
  },
);

test(
  'the service refuses a session without the rights, and the console says so',
  { timeout: 60_000 },
  async () => {
    const { context, page } = await openApp(browser);
    try {
      // `openApp` is called anew for this test, and the stale record is the one login put into its
      // store.
      await dispatch(page, 'setUserData', await staleLogin());
      await page.getByTestId('tab-admin').click();
      await waitForRoute(page, 'ADMIN');
      await openEntry(page, 'DASHBOARD');
      await page.getByText('Administrator account required').waitFor({ timeout: 10_000 });
      // The refusal is awaited first: a count taken while the table was still loading would be
      // zero as well and prove nothing.
      assert.equal(await page.getByTestId('dashboard-row').count(), 0);
      await saveScreenshot(page, 'admin-dashboard-refused');
    } finally {
      await context.close();
    }
  },
);
