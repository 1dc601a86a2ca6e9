/*
 * Checks values derived from the state: the number of running downloads, the administrator test
 * and the theme. The state comes from dispatched actions or a preloaded slice, while isAdminUser
 * is called directly with a plain object. Each store has its own memory storage, so nothing
 * carries over between cases.
 */
import { Colors } from '../../config/colors';
import { makeStore } from '../makeStore';
import type { UserDetails } from '../types';
import { isAdminUser, selectRunningDownloadsCount, selectTheme } from '../selectors';
import { initialUserState, setAppTheme, setDownloadedVideo } from '../slices/user';
import { memoryStorage } from './helpers';

/**
 * With `running` = 3 the list holds six items: three running, two finished and one saved status.
 * Only the first three may count. Paths must differ, because a repeated path updates the existing
 * item.
 */
const withDownloads = (running: number, finished = 2) => {
  const { store } = makeStore(undefined, { storage: memoryStorage().storage, throttle: 0 });
  const add = (path: string, isDownloading: boolean) =>
    store.dispatch(
      setDownloadedVideo({ path, name: 'x', mime: 'video/mp4', ext: 'mp4', progress: '0', isDownloading }),
    );
  for (let i = 0; i < running; i += 1) add(`/run/${i}`, true);
  for (let i = 0; i < finished; i += 1) add(`/done/${i}`, false);
  // A saved status carries no isDownloading at all.
  store.dispatch(setDownloadedVideo({ path: '/status/1', name: 'Whatsapp', mime: 'video/mp4', ext: 'mp4' }));
  return store;
};

test.each([
  [0, 0],
  [3, 3],
  [12, 12],
])('with %i downloads running the badge counts %i', (running, count) => {
  expect(selectRunningDownloadsCount(withDownloads(running).getState())).toBe(count);
});

test('a restored record without a downloads list counts no running downloads', () => {
  // The selector must treat a missing list like an empty one.
  const { downloadedVideos: _gone, ...user } = initialUserState;
  const { store } = makeStore({ user }, { storage: memoryStorage().storage, throttle: 0 });
  expect(selectRunningDownloadsCount(store.getState())).toBe(0);
});

describe('the administrator test', () => {
  const admin = 'boss@tovamix.app';
  // The flag has to be the boolean true; the text 'true' is refused although it is truthy.
  test.each([
    ['token, flag and e-mail', 't', { isAdmin: true, email: admin }, admin, true],
    ['another e-mail', 't', { isAdmin: true, email: 'other@tovamix.app' }, admin, false],
    ['no token', null, { isAdmin: true, email: admin }, admin, false],
    ['flag as text', 't', { isAdmin: 'true', email: admin }, admin, false],
    ['flag off', 't', { isAdmin: false, email: admin }, admin, false],
    ['no details', 't', null, admin, false],
    ['no administrator e-mail configured', 't', { isAdmin: true, email: '' }, '', false],
  ])('%s', (_label, token, userDetails, adminEmail, expected) => {
    expect(isAdminUser({ token, userDetails: userDetails as UserDetails | null }, adminEmail)).toBe(expected);
  });
});

test('the theme follows isDarkMode', () => {
  const { store } = makeStore(undefined, { storage: memoryStorage().storage, throttle: 0 });
  // toBe compares identity, so the selector must return the shared Colors object, not a copy.
  expect(selectTheme(store.getState())).toBe(Colors.light);
  store.dispatch(setAppTheme());
  expect(selectTheme(store.getState())).toBe(Colors.dark);
});
