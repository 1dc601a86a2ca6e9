import { storage as deviceStorage } from '../../platform/storage';

import { makeStore, type PreloadedState } from '../../store';

/**
 * A real store over an emptied (mocked) storage, resolved once its stored record has been read, so a
 * later restore cannot replace what the test dispatches. Writes go out at once so nothing lingers.
 */
export async function restoredStore(preloaded?: PreloadedState) {
  await deviceStorage.clear();
  const made = makeStore(preloaded, { throttle: 0 });
  await new Promise<void>((resolve) => {
    if (made.persistor.getState().bootstrapped) return resolve();
    const stop = made.persistor.subscribe(() => {
      if (made.persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });
  return made;
}
