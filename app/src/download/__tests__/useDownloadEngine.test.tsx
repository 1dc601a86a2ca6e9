/*
 * Renders the hook twice under the same store and platform providers, as two screens would, and
 * starts a download through the first engine. The job, the record and the toast are then looked up
 * in the shared store and fake platform, which shows that the engine works on what the providers
 * hand it.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { makeFakePlatform } from '../../platform/fake';
import { PlatformProvider } from '../../platform/PlatformProvider';
import { makeStore } from '../../store/makeStore';
import { useDownloadEngine } from '../useDownloadEngine';

const emptyStorage = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
};

test('one engine per screen, on the store and the facilities of its providers', async () => {
  const platform = makeFakePlatform();
  const { store, persistor } = makeStore(undefined, { storage: emptyStorage, throttle: 0 });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <PlatformProvider value={platform}>{children}</PlatformProvider>
    </Provider>
  );
  const first = renderHook(() => useDownloadEngine(), { wrapper });
  const second = renderHook(() => useDownloadEngine(), { wrapper });
  const engine = first.result.current;
  // A new engine per render would lose the progress its limiter still holds.
  first.rerender({});
  expect(first.result.current).toBe(engine);
  expect(second.result.current).not.toBe(engine);

  await act(() =>
    engine.downloadVideoUrl({
      fileUrl: 'https://cdn.example/a.mp3',
      url: 'u',
      title: 'Song',
      mime: 'audio/mp3',
      ext: 'mp3',
    }),
  );
  // The transfer goes on in the background, so only its start is checked here, not its end.
  expect(platform.files.jobs).toHaveLength(1);
  expect(store.getState().user.downloadedVideos?.[0]).toMatchObject({ name: 'Song', isDownloading: true });
  expect(platform.toast.messages).toEqual(['Downloading will start in a sec']);
  // Lets pending writes of the store finish before the test ends.
  await persistor.flush();
});
