// @ts-check
// Accounts in a real browser against the real backend: sign-up from the profile's way in, a refused login,
// the login that lands on Home, the profile with its counts and the logout, in both themes.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { dispatch, getState, launchBrowser, openApp, saveScreenshot } from '../harness/browser.mjs';

/** @typedef {import('playwright-core').Page} Page */

/** @type {import('playwright-core').Browser} */
let browser;
// One browser process serves the whole file. The test opens its own context in it through openApp,
// so storage and the signed-in state belong to that context, not to the browser.
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // If the launch failed, `browser` is still unset; the optional call keeps this hook from adding
  // a TypeError on top of the real error.
  await browser?.close();
});

/**
 * The predicate is serialized and runs inside the page, so the route name has to travel as an
 * argument and cannot be captured from this scope. Until the app has installed its route hook, the
 * optional call gives undefined, which never equals a name, so the wait goes on polling instead of
 * throwing. After 10 seconds it rejects and fails the test.
 */
const waitForRoute = (/** @type {Page} */ page, /** @type {string} */ name) =>
  page.waitForFunction((wanted) => window.__TOVAMIX_CURRENT_ROUTE__?.() === wanted, name, {
    timeout: 10_000,
  });

/**
 * The search stays inside the toast element, so the same words elsewhere on the screen do not
 * satisfy it.
 */
const toast = (/** @type {Page} */ page, /** @type {string} */ text) =>
  page.getByTestId('toast').getByText(text).waitFor({ timeout: 10_000 });

/** Screenshots without a toast over the screen. */
const noToast = (/** @type {Page} */ page) =>
  page.waitForFunction(() => !document.querySelector('[data-testid="toast"]'), undefined, {
    timeout: 15_000,
  });

// The steps form one chain and cannot be reordered freely: the account signed up first is the one
// refused, logged in, logged out and logged in again at the end.
test('sign up, a refused login, a login to Home, the profile and logout', { timeout: 180_000 }, async () => {
  const { context, page, errors } = await openApp(browser);
  // The time stamp gives each run a new address, so an account left in the backend by an earlier
  // run does not make the sign-up fail as a duplicate.
  const email = `grace${Date.now()}@example.com`;
  try {
    await page.getByTestId('open-profile').click();
    await waitForRoute(page, 'PROFILE');
    await saveScreenshot(page, 'profile-signed-out-light');
    await page.getByText('LOGIN REQUIRED').click();
    await waitForRoute(page, 'LOGIN');
    // Submitting the untouched form must show both field messages together and not stop at the
    // first.
    await page.getByTestId('login-submit').click();
    await page.getByText('Email is required field').waitFor();
    await page.getByText('Password is required field').waitFor();
    await saveScreenshot(page, 'login-errors-light');

    await page.getByTestId('switch-Register').click();
    await waitForRoute(page, 'SIGNUP');
    await page.getByTestId('signup-submit').click();
    await page.getByText('Enter your gender').waitFor();
    await saveScreenshot(page, 'signup-errors-light');
    await page.getByTestId('signup-username').fill(`grace${Date.now()}`);
    await page.getByTestId('signup-fullname').fill('Grace Hopper');
    await page.getByTestId('signup-email').fill(email);
    await page.getByTestId('signup-phone').fill('3001234567');
    await page.getByTestId('signup-password').fill('secret1');
    await page.getByTestId('gender-female').click();
    await noToast(page);
    await saveScreenshot(page, 'signup-filled-light');
    await page.getByTestId('signup-submit').click();
    await toast(page, 'Account created successfully');
    await waitForRoute(page, 'LOGIN');
    // Signing up does not sign in: the app goes to LOGIN and the token stays null until a login
    // succeeds.
    assert.equal((await getState(page)).user.token, null);

    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill('wrong-password');
    await page.getByTestId('login-submit').click();
    await toast(page, 'Invalid email or password');
    // The refused login leaves the typed address in place. The next attempt depends on this, as it
    // fills in the password alone.
    assert.equal(await page.getByTestId('login-email').inputValue(), email);

    await page.getByTestId('login-password').fill('secret1');
    await page.getByTestId('login-submit').click();
    await toast(page, 'Login successfully');
    await waitForRoute(page, 'HOME');
    const { user } = await getState(page);
    assert.equal(typeof user.token, 'string');
    assert.equal(user.userDetails.full_name, 'Grace Hopper');

    // These records go straight into the store without any transfer or file behind them. They give
    // the profile a known total of 2, and later show what a logout keeps.
    await dispatch(page, 'setDownloadedVideo', { path: '/Tovamix/a.mp4', name: 'Instagram', progress: 100 });
    await dispatch(page, 'setDownloadedVideo', { path: '/Tovamix/b.mp3', name: 'Song_MP3', progress: 100 });
    await page.getByTestId('open-profile').click();
    await waitForRoute(page, 'PROFILE');
    await page.getByText('Grace Hopper').waitFor();
    await page.getByTestId('stat-total').getByText('2').waitFor();
    await noToast(page);
    await saveScreenshot(page, 'profile-light');
    // Dispatched without a payload, this action flips the theme. It is not flipped back, so the
    // remaining pictures of this test are dark.
    await dispatch(page, 'setAppTheme');
    await saveScreenshot(page, 'profile-dark');

    await page.getByTestId('profile-logout').click();
    // Waiting for the signed-out view first ensures that the logout has reached the screen before
    // the store is read.
    await page.getByText('LOGIN REQUIRED').waitFor();
    assert.equal((await getState(page)).user.token, null);
    // Logging out drops the token but not the download list, so both records dispatched above must
    // still be there.
    assert.equal((await getState(page)).user.downloadedVideos.length, 2);
    await saveScreenshot(page, 'profile-signed-out-dark');
    await page.getByText('LOGIN REQUIRED').click();
    await waitForRoute(page, 'LOGIN');
    await saveScreenshot(page, 'login-dark');
    await page.getByTestId('switch-Register').click();
    await waitForRoute(page, 'SIGNUP');
    await saveScreenshot(page, 'signup-dark');
    await page.getByTestId('switch-Login').click();
    await waitForRoute(page, 'LOGIN');
    // SKIP closes the account screens and returns to where they were opened from.
    await page.getByTestId('login-skip').click();
    // The account screens went from LOGIN to SIGNUP and back to LOGIN, yet one SKIP has to reach
    // PROFILE without stepping through them.
    await waitForRoute(page, 'PROFILE');
    await page.getByText('LOGIN REQUIRED').waitFor();

    // A login started from the profile lands on Home, like every other login.
    await page.getByText('LOGIN REQUIRED').click();
    await waitForRoute(page, 'LOGIN');
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill('secret1');
    await page.getByTestId('login-submit').click();
    await toast(page, 'Login successfully');
    await waitForRoute(page, 'HOME');

    // The browser reports the refused login's 401 on its console; nothing else may appear there.
    assert.deepEqual(
      errors.filter((e) => !e.includes('status of 401')),
      [],
      'no page errors',
    );
  } finally {
    // Runs after a failed step too, so the page does not stay open in the shared browser.
    await context.close();
  }
});
