/*
 * Checks the badge against a real store rather than a mocked count: download records are
 * dispatched, then the drawn text is read. The cases cover the limits of the text, a count falling
 * while the badge is on screen, and a stored state that has no list.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { restoredStore } from '../../components/__tests__/testStore';
import { initialUserState, setDownloadedVideo } from '../../store';
import { RunningDownloadsBadge } from '../RunningDownloadsBadge';

/**
 * Each record gets its own path from its index, so `running(2)` gives run-0 and run-1. A later
 * dispatch with one of those paths updates that record.
 */
const running = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ path: `/dl/run-${i}.mp4`, isDownloading: true, progress: 10 }));

/**
 * Dispatches before rendering, so the first draw already has the final count. The store is
 * returned for tests that change it afterwards.
 */
async function renderBadge(items: Parameters<typeof setDownloadedVideo>[0][]) {
  const { store } = await restoredStore();
  for (const item of items) store.dispatch(setDownloadedVideo(item));
  render(
    <Provider store={store}>
      <RunningDownloadsBadge />
    </Provider>,
  );
  return store;
}

test.each([
  [0, null],
  [1, '1'],
  [3, '3'],
  [9, '9'],
  [10, '9+'],
  [12, '9+'],
])('%i running downloads: badge %p', async (count, text) => {
  // Finished downloads around the running ones do not count.
  await renderBadge([{ path: '/dl/done.mp4', isDownloading: false, progress: 100 }, ...running(count)]);
  if (text === null) expect(screen.queryByTestId('running-downloads-badge')).toBeNull();
  else expect(screen.getByTestId('running-downloads-badge')).toHaveTextContent(text);
});

test('the badge follows the downloads record as a download finishes', async () => {
  const store = await renderBadge(running(2));
  expect(screen.getByTestId('running-downloads-badge')).toHaveTextContent('2');
  // Same path as a running record, now finished: the count goes from 2 to 1. `act` flushes the
  // redraw before the next check.
  act(() => {
    store.dispatch(setDownloadedVideo({ path: '/dl/run-0.mp4', isDownloading: false, progress: 100 }));
  });
  expect(screen.getByTestId('running-downloads-badge')).toHaveTextContent('1');
  act(() => {
    store.dispatch(setDownloadedVideo({ path: '/dl/run-1.mp4', isDownloading: false, progress: 100 }));
  });
  expect(screen.queryByTestId('running-downloads-badge')).toBeNull();
});

// Unlike the zero case above, where a finished record still gives a list, here the list itself is
// undefined.
test('a restored record without a downloads list draws no badge', async () => {
  const { store } = await restoredStore({ user: { ...initialUserState, downloadedVideos: undefined } });
  render(
    <Provider store={store}>
      <RunningDownloadsBadge />
    </Provider>,
  );
  expect(screen.queryByTestId('running-downloads-badge')).toBeNull();
});
