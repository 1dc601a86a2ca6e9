/*
 * Drives applyOnResume with an updater and an app state that are both plain objects in memory. The
 * updater's check, fetch and reload and the error callback all write to one array, so each test
 * compares what ran and in which order. The state moves only when a test calls go.
 */
import { applyOnResume, type AppStateName } from '../updates/applyOnResume';

function setup({
  available = true,
  fetched = true,
  failCheck = false,
  start = 'active' as AppStateName,
} = {}) {
  let listener: ((s: AppStateName) => void) | null = null;
  let state = start;
  const calls: string[] = [];
  const stop = applyOnResume(
    {
      check: async () => {
        calls.push('check');
        if (failCheck) throw new Error('offline');
        return available;
      },
      fetch: async () => {
        calls.push('fetch');
        return fetched;
      },
      reload: async () => {
        calls.push('reload');
      },
    },
    {
      current: () => state,
      subscribe: (l) => {
        listener = l;
        return () => {
          listener = null;
        };
      },
    },
    () => calls.push('error'),
  );
  const go = async (...states: AppStateName[]) => {
    for (const s of states) {
      // The state changes before the listener runs, so current() already agrees with the reported
      // value.
      state = s;
      listener?.(s);
    }
    // setImmediate fires after the pending promise callbacks, so the check and fetch chain has run
    // before the test looks at calls.
    await new Promise((r) => setImmediate(r));
  };
  return { calls, go, stop };
}

describe('over-the-air updates', () => {
  test('a downloaded update waits while the user works and applies on the return from background', async () => {
    const u = setup();
    // Passing through inactive is not a return from background, so nothing reloads yet.
    await u.go('active', 'inactive', 'active');
    expect(u.calls).toEqual(['check', 'fetch']);
    // Two returns from background still give a single reload.
    await u.go('background', 'active', 'background', 'active');
    expect(u.calls).toEqual(['check', 'fetch', 'reload']);
  });

  test.each([
    ['nothing is published', { available: false }, ['check']],
    ['the download brought nothing new', { fetched: false }, ['check', 'fetch']],
    ['the check fails', { failCheck: true }, ['check', 'error']],
  ])('when %s the app never reloads', async (_name, options, calls) => {
    const u = setup(options);
    await u.go('background', 'active');
    expect(u.calls).toEqual(calls);
  });

  test('stopping removes the listener', async () => {
    const u = setup();
    await u.go('active');
    u.stop();
    await u.go('background', 'active');
    expect(u.calls).toEqual(['check', 'fetch']);
  });
});
