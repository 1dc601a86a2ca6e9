/*
 * Renders the whole app and checks which screen a share leads to, what it fills in and how many
 * requests and saves follow. A share that starts the app is put into the fake platform before
 * rendering; one that arrives later is sent inside act once the app is up. Outcomes are read from
 * the navigation state, the inputs, the store and the backend's log. Saves are awaited with
 * waitFor, while a check that nothing more happened first lets the app settle, since it would
 * otherwise pass too early.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { navigate, navigationRef } from '../../../app/navigationRef';
import { makeFakePlatform } from '../../../platform/fake';
import { currentRoute, loopback, renderApp, settle } from '../../../screens/LinkDownload/__tests__/harness';
import { initialSettingState, selectDownloadedVideos, setAppTheme, type AppStore } from '../../../store';

// Shares from other apps through the whole app: the fake share facility, the real navigation, store and
// download engine, and a backend on the loopback.

const backend = loopback();

const TIKTOK = 'https://www.tiktok.com/@maker/video/7301234567890123456';
const LINKEDIN = 'https://www.linkedin.com/posts/maker_clip-activity-1';
const LINKEDIN_2 = 'https://www.linkedin.com/posts/maker_other-activity-2';
const MEDIA = 'https://cdn.example.test/v/clip.mp4';

/** The route names of the Home tab's stack, bottom first. */
function homeStack(): string[] {
  type S = { routes: { name: string; state?: S }[] };
  // Searches depth first by route name, so the test does not depend on how deeply the navigators
  // are nested. A stack that has no state yet gives undefined, which ends as an empty list.
  const find = (state: S | undefined): S | undefined => {
    for (const route of state?.routes ?? []) {
      if (route.name === 'HOME_STACK') return route.state;
      const inner = find(route.state);
      if (inner) return inner;
    }
    return undefined;
  };
  return (find(navigationRef.getRootState() as unknown as S)?.routes ?? []).map((r) => r.name);
}

const saved = (store: AppStore) => selectDownloadedVideos(store.getState()) ?? [];
const linkedInCalls = () => backend.to('/api/v2/downloader/linkedin');
/**
 * Hidden elements count too, so comparing with a one-element array also proves that no second copy
 * of the input is mounted under another screen.
 */
const inputValue = (testID = 'link-input') =>
  screen.getAllByTestId(testID, { includeHiddenElements: true }).map((el) => el.props.value as string);

function platformWith(
  launch?: Parameters<ReturnType<typeof makeFakePlatform>['shareIntent']['launchWith']>[0],
) {
  // The clipboard holds something else: a share must win over it.
  const platform = makeFakePlatform({ osRelease: '14', clipboard: 'https://www.facebook.com/reel/999' });
  // Must happen before the platform is rendered, because this share stands for the one that
  // launched the app.
  if (launch) platform.shareIntent.launchWith(launch);
  return platform;
}

/**
 * Spreads the initial settings because the preloaded slice needs all its fields; only the flag
 * differs between tests.
 */
const withSetting = (startDownloadOnShare: boolean) => ({
  preloaded: { setting: { ...initialSettingState, startDownloadOnShare } },
});

/** Every AppState listener the app registers, so a test can send it to the background and back. */
function captureAppState() {
  // Call it before renderApp: a listener registered before the spy is in place is not captured and
  // would miss the state changes.
  const handlers = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    const h = handler as (state: AppStateStatus) => void;
    handlers.add(h);
    return { remove: () => handlers.delete(h) } as ReturnType<typeof AppState.addEventListener>;
  });
  return (state: AppStateStatus) => act(() => handlers.forEach((h) => h(state)));
}

beforeEach(() => {
  backend.answer('/api/v2/downloader/linkedin', { status: 200, body: { downloadLink: MEDIA } });
});
// Puts the real AppState.addEventListener back, so the spy of one test does not swallow the
// listeners of the next.
afterEach(() => jest.restoreAllMocks());

describe('a share that starts the app', () => {
  test('with the setting off: the service screen opens with the link filled in, and nothing starts', async () => {
    const platform = platformWith({ kind: 'text', text: `So funny ${TIKTOK} #fyp`, title: 'TikTok' });
    const { store } = await renderApp({ platform, ...withSetting(false) });
    await settle();
    expect(currentRoute()).toMatchObject({ name: 'LINK_DOWNLOAD', params: { headerTitle: 'TikTok' } });
    // The link runs from "http" to the first white space, so "So funny " and " #fyp" are both left
    // out.
    expect(inputValue()).toEqual([TIKTOK]);
    expect(screen.getByTestId('server-Server1').props.accessibilityState.checked).toBe(true);
    // For TikTok the first server works through a web view, so an empty backend log alone would
    // not prove that nothing started.
    expect(platform.webview.instances).toHaveLength(0);
    expect(backend.under('/api/v2')).toHaveLength(0);
    expect(saved(store)).toEqual([]);
  });

  test('with the setting on: the first server starts at once (TikTok: the Server1 page)', async () => {
    const platform = platformWith({ kind: 'text', text: TIKTOK });
    await renderApp({ platform, ...withSetting(true) });
    await settle();
    expect(currentRoute()?.params).toMatchObject({ headerTitle: 'TikTok' });
    expect(platform.webview.instances).toHaveLength(1);
    expect(platform.webview.last().props.url).toMatch(/^https?:\/\//);
    expect(screen.getByTestId('server-Server1').props.accessibilityState.checked).toBe(true);
  });

  test('with the setting on: one download per share, through a re-render and a return to the app', async () => {
    const sendApp = captureAppState();
    const platform = platformWith({ kind: 'text', text: `Worth a look: ${LINKEDIN}` });
    const { store } = await renderApp({ platform, ...withSetting(true) });
    await waitFor(() => expect(saved(store)).toHaveLength(1));
    expect(saved(store)[0]).toMatchObject({ name: 'LinkedIn', url: LINKEDIN, downloadUrl: MEDIA });
    // Comparing the whole list proves there was exactly one request. The "14" is the osRelease set
    // in platformWith.
    expect(linkedInCalls().map((r) => r.body)).toEqual([
      { url: LINKEDIN, androidVersion: '14', showFloatingWidget: false },
    ]);

    // Everything redraws, the app goes to the background and comes back: the share is not taken again.
    act(() => {
      store.dispatch(setAppTheme());
    });
    sendApp('background');
    sendApp('active');
    // A repeated download would show up only after some async work; counting at once would pass
    // even if the share had been taken again.
    await settle();
    expect(linkedInCalls()).toHaveLength(1);
    expect(saved(store)).toHaveLength(1);
    // A second listener left by the re-render would handle each later share twice.
    expect(platform.shareIntent.listenerCount()).toBe(1);
  });

  // The link is percent-encoded inside the address; appAddressFields cuts the pair at its first
  // "=" and decodes the rest, which gives LINKEDIN back.
  test('an app address with a link opens its service; the setting decides as for a share', async () => {
    const platform = platformWith({
      kind: 'address',
      url: `tovamix://save?url=${encodeURIComponent(LINKEDIN)}`,
    });
    const { store } = await renderApp({ platform, ...withSetting(true) });
    await waitFor(() => expect(saved(store)).toHaveLength(1));
    expect(currentRoute()?.name).toBe('DOWNLOADED_VIDEOS');
    expect(linkedInCalls()).toHaveLength(1);
  });
});

describe('a share while the app runs', () => {
  test('from the Downloads tab: the screen opens; a second share re-targets it and saves once more', async () => {
    const platform = platformWith();
    const { store } = await renderApp({ platform, ...withSetting(true) });
    // Starts outside the Home tab, so the share has to switch tabs as well as open the screen.
    fireEvent.press(screen.getByTestId('tab-downloads'));
    await settle();

    act(() => platform.shareIntent.share({ kind: 'text', text: LINKEDIN }));
    await settle();
    // The first save is finished before the second share is sent, which keeps the order of
    // requests and saves below predictable.
    await waitFor(() => expect(saved(store)).toHaveLength(1));
    act(() => platform.shareIntent.share({ kind: 'text', text: `and this one ${LINKEDIN_2}` }));
    await waitFor(() => expect(saved(store)).toHaveLength(2));
    await settle();
    expect(linkedInCalls().map((r) => (r.body as { url: string }).url)).toEqual([LINKEDIN, LINKEDIN_2]);
    // The list holds the newest save first, the reverse of the request order.
    expect(saved(store).map((v) => v.url)).toEqual([LINKEDIN_2, LINKEDIN]);
    // LINK_DOWNLOAD appears once after two shares: the second reuses the open screen instead of
    // pushing another.
    expect(homeStack()).toEqual(['HOME', 'LINK_DOWNLOAD']);
  });

  test('over the sign-up screen: the share still reaches its downloader', async () => {
    const platform = platformWith();
    await renderApp({ platform, ...withSetting(false) });
    act(() => navigate('AUTH_STACK', { screen: 'SIGNUP' }));
    await settle();
    act(() => platform.shareIntent.share({ kind: 'text', text: TIKTOK }));
    await settle();
    expect(currentRoute()).toMatchObject({ name: 'LINK_DOWNLOAD', params: { headerTitle: 'TikTok' } });
  });

  test('with the setting off a share only fills the screen in; the user saves it', async () => {
    const platform = platformWith();
    const { store } = await renderApp({ platform, ...withSetting(false) });
    act(() => platform.shareIntent.share({ kind: 'text', text: LINKEDIN }));
    await settle();
    expect(currentRoute()?.params).toMatchObject({ headerTitle: 'LinkedIn' });
    expect(inputValue()).toEqual([LINKEDIN]);
    // Checked before the press, so the save that follows can only come from the button.
    expect(linkedInCalls()).toHaveLength(0);
    fireEvent.press(screen.getByTestId('save-button'));
    await waitFor(() => expect(saved(store)).toHaveLength(1));
  });

  test('a YouTube link opens YT MP4, as the floating widget does', async () => {
    const platform = platformWith();
    await renderApp({ platform, ...withSetting(false) });
    // When the widget rules give several targets for a link, shareTarget takes the last one, here
    // the MP4 screen.
    act(() => platform.shareIntent.share({ kind: 'text', text: 'https://youtu.be/dQw4w9WgXcQ' }));
    await settle();
    expect(currentRoute()?.params).toMatchObject({ headerTitle: 'YT MP4' });
  });
});

describe('nothing recognisable', () => {
  // Each row reaches the fallback another way. The first has no link in any field. The second
  // decodes well, but the result is not a web address, so the decoded url becomes the text. The
  // third ends in the incomplete escape "%A", decodeURIComponent throws, and the raw value is kept
  // as text.
  test.each([
    ['a text without a link', { kind: 'text', text: 'Dinner at eight?' } as const, 'Dinner at eight?'],
    [
      'a javascript: app address',
      { kind: 'address', url: 'tovamix://save?url=javascript%3Aalert(1)' } as const,
      'javascript:alert(1)',
    ],
    ['a malformed app address', { kind: 'address', url: 'tovamix://save?url=%E0%A4%A' } as const, '%E0%A4%A'],
  ])(
    '%s opens the all-in-one box with the text and the toast, and asks nobody',
    async (_case, share, text) => {
      const platform = platformWith(share);
      // The setting is on, so it is the missing link, not the setting, that keeps a download from
      // starting.
      const { store } = await renderApp({ platform, ...withSetting(true) });
      await settle();
      expect(currentRoute()?.name).toBe('ALL_IN_ONE');
      expect(inputValue('all-in-one-input')).toEqual([text]);
      // The exact list also proves that the toast is shown only once.
      expect(platform.toast.messages).toEqual(['Please enter a valid link']);
      expect(backend.under('/api/v2')).toHaveLength(0);
      expect(saved(store)).toEqual([]);
    },
  );
});
