/*
 * Runs the review screen inside the app against a test backend, with a fake platform recording
 * downloads, players and toasts. Two sessions are made once for the file, and the pending queue is
 * emptied before each test. A test then seeds posts, opens the review with one of the sessions,
 * and acts through scroll events and button presses. Results are checked from several sides: calls
 * to `Post`, the list's data, the store, the fake platform and what the backend still holds as
 * pending.
 */
import '../../../app/__tests__/adminEmail';
import '../../../components/__tests__/window400';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../../../app/navigationRef';
import type { FakePlatform } from '../../../platform/fake';
import { Post, type PostRecord } from '../../../services/Post';
import { setUserData, setUserLogout } from '../../../store';
import { PRIVATE_MEDIA } from '../postApprovalModel';
import {
  currentRoute,
  goTo,
  openApp,
  openEntry,
  settle,
  type Session,
} from '../../Admin/__tests__/openConsole';
import { ADMIN_EMAIL, realBackend, report } from '../../Admin/__tests__/realBackend';

/**
 * Must match the window height the screen reads, since the screen divides scroll offsets into
 * pages by that height.
 */
const HEIGHT = 800;
const backend = realBackend();
let admin: Session;
let stale: Session;

// `stale` pairs a plain account's real token with a user record that claims to be the
// administrator. The app opens the review for it, but the service goes by the token and refuses.
beforeAll(async () => {
  const a = await backend.login(ADMIN_EMAIL);
  admin = { token: a.token, user: a.user };
  const p = await backend.login('plain@tovamix.test');
  stale = { token: p.token, user: { ...p.user, isAdmin: true, email: ADMIN_EMAIL } };
}, 60_000);

const pending = async (): Promise<PostRecord[]> =>
  (await backend.call('GET', '/post/pending?limit=100&page=1', undefined, admin.token)).data as PostRecord[];

// Each test starts from an empty review queue.
beforeEach(async () => {
  // Rejected posts drop out of the pending list, so page 1 is read again until it comes back
  // empty; this also clears queues longer than the 100 read at a time.
  for (let left = await pending(); left.length; left = await pending()) {
    for (const p of left)
      await backend.call('POST', `/post/${p._id}`, { approval_status: 'rejected' }, admin.token);
  }
});
// Spies sit on the shared `Post` object, so without this their recorded calls would leak into the
// next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Counts on through the whole file, so seeded posts get different URLs even across tests, and its
 * current value names the newest one.
 */
let seeded = 0;
async function seed(n: number) {
  for (let i = 0; i < n; i++) {
    seeded += 1;
    const r = report({
      url: `https://www.tiktok.com/@a/video/${seeded}`,
      downloadUrl: `https://media.example/v${seeded}.mp4`,
    });
    // Awaited one by one, so posts are created in the order of their numbers.
    expect((await backend.call('POST', '/post/create', r)).status).toBe(201);
  }
}

const list = () => screen.getByTestId('post-approval-list');
const shown = () => list().props.data as PostRecord[];

/** Scrolls the list so that the card at `index` fills the screen. */
async function scrollTo(index: number, length = shown().length) {
  // The list's own measurements, as the phone reports them, so it renders the cards in view.
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: HEIGHT } } });
  fireEvent(list(), 'contentSizeChange', 400, length * HEIGHT);
  // For card 59 of 60 the offset is 47200, and with 800 visible it reaches 48000, exactly the
  // content's end, which triggers the next page.
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y: index * HEIGHT },
      contentSize: { width: 400, height: length * HEIGHT },
      layoutMeasurement: { width: 400, height: HEIGHT },
    },
  });
  await settle(300);
}

/** The administrator asks for every video drawn so far (each waits for that, its address in view). */
const allowAll = () => screen.queryAllByTestId('video-post-load').forEach((b) => fireEvent.press(b));
const playing = (platform: FakePlatform, post: PostRecord) => {
  // Players appear only after the load buttons are pressed. The result is undefined when no player
  // exists for the post, which differs from false, a player that is paused.
  allowAll();
  return platform.player.bySource.get(post.download_url!)?.shouldPlay;
};

async function openReview(session: Session) {
  const app = await openApp(session);
  await openEntry('POST_APPROVAL');
  await settle(200);
  return app;
}

test('60 posts a page: a scroll to the last asks for page 2 with limit 60 and appends it below, once per length of the list', async () => {
  await seed(61);
  const calls = jest.spyOn(Post, 'GetPendingPosts');
  const { platform } = await openReview(admin);
  // The first request carries no post id, as there is nothing yet to read after.
  expect(calls.mock.calls).toEqual([[admin.token, 1, 60]]);
  expect(shown()).toHaveLength(60);

  await scrollTo(59);
  // The page number goes along, but the list is read after the last post shown.
  expect(calls.mock.calls.slice(1)).toEqual([[admin.token, 2, 60, shown()[59]._id]]);
  expect(shown()).toHaveLength(61);
  // The list runs oldest first, so the 61st post is the last one seeded.
  expect(shown()[60].url).toBe(`https://www.tiktok.com/@a/video/${seeded}`);
  // The card filling the screen plays; the one scrolled away from does not.
  expect(playing(platform, shown()[59])).toBe(true);
  expect(playing(platform, shown()[0])).toBe(false);

  // Page 2 holds the 61st post, so it is asked for again, once; it adds nothing, and coming back to
  // the same end asks for nothing more.
  await scrollTo(60);
  // Moves off the end and back without changing the length, which stays at 61 × 800 = 48800, so
  // the second arrival sends no request.
  await scrollTo(58);
  await scrollTo(60);
  expect(calls.mock.calls.slice(2)).toEqual([[admin.token, 2, 60, shown()[60]._id]]);
  expect(shown()).toHaveLength(61);
});

test('posts decided on page 1 leave the pending list, and the next page skips none of the rest', async () => {
  await seed(70);
  const calls = jest.spyOn(Post, 'GetPendingPosts');
  await openReview(admin);
  // Decided posts stay in the list on screen, so index `i` still points to the next undecided
  // card.
  for (let i = 0; i < 10; i++) {
    await scrollTo(i);
    // The card filling the screen is the one playing.
    allowAll();
    // Several cards are mounted at once; the selected player tells which one fills the screen.
    const card = screen
      .getAllByTestId('video-post')
      .find((c) => within(c).getByTestId('video-post-player').props.accessibilityState?.selected);
    fireEvent.press(within(card!).getByTestId('video-post-reject'));
    await settle(50);
  }
  await settle(300);
  // 70 seeded less 10 rejected leaves 60 pending: 50 already shown and 10 not. They all fit in one
  // page of 60, so asking for page 2 by number would miss those ten.
  await scrollTo(59);
  // Ten decided: the ten posts not yet shown now stand at the end of server page 1.
  expect(calls.mock.calls.slice(1)).toEqual([[admin.token, 1, 60, shown()[59]._id]]);
  const ids = shown().map((p) => p._id);
  expect(ids).toHaveLength(70);
  // Together with the length of 70, this proves that no post is repeated and none is missing.
  expect(new Set(ids).size).toBe(70);
}, 20_000);

test('an empty first page shows an empty list, not the loading animation', async () => {
  await openReview(admin);
  expect(shown()).toEqual([]);
  expect(screen.queryByTestId('loading-videos-animation')).toBeNull();
});

test('only the current card of the focused screen plays: another screen on top pauses it', async () => {
  await seed(2);
  const { platform } = await openReview(admin);
  const [first, second] = shown();
  expect(playing(platform, first)).toBe(true);
  // The second card may not have a player yet, so undefined counts as not playing.
  expect(playing(platform, second) ?? false).toBe(false);
  await goTo('AUTH_STACK');
  // Strictly false: the card is still mounted beneath the other screen, with its player paused.
  expect(playing(platform, first)).toBe(false);
  act(() => navigationRef.goBack());
  await settle();
  expect(currentRoute()).toBe('POST_APPROVAL');
  expect(playing(platform, first)).toBe(true);
});

describe('approval', () => {
  // Each row gives the button, the caption to type and the exact decision the service must
  // receive. The typed caption in the reject row shows that it is dropped on the way, not merely
  // absent.
  test.each([
    [
      'Approve with an empty caption sends caption ""',
      'approve',
      '',
      { approval_status: 'approved', caption: '' },
    ],
    [
      'Approve sends the typed caption',
      'approve',
      'Funny cat',
      { approval_status: 'approved', caption: 'Funny cat' },
    ],
    [
      'Reject after typing a caption sends no caption',
      'reject',
      'typed anyway',
      { approval_status: 'rejected' },
    ],
  ])('%s', async (_case, action, caption, decision) => {
    await seed(2);
    const sent = jest.spyOn(Post, 'SetApprovalStatus');
    const { platform } = await openReview(admin);
    const [first] = shown();
    const card = within(screen.getAllByTestId('video-post')[0]);
    if (caption) fireEvent.changeText(card.getByPlaceholderText('Your post caption...'), caption);
    fireEvent.press(card.getByTestId(`video-post-${action}`));
    await settle(300);
    expect(sent.mock.calls).toEqual([[admin.token, first._id, decision]]);
    const status = decision.approval_status;
    expect(platform.toast.messages).toEqual([`Post ${status} successfully`]);
    // Decided on the service, still in the list here.
    expect((await pending()).map((p) => p._id)).not.toContain(first._id);
    expect(shown()[0]._id).toBe(first._id);
  });

  test("a new token refreshes the record, and the service's refusal of an action is shown", async () => {
    await seed(1);
    const { platform, store } = await openReview(admin);
    // Another account's session lands while the review is open.
    act(() => {
      // The list was loaded with the administrator's token, so its cards remain, but actions now
      // go out with the plain account's token.
      store.dispatch(setUserData({ ...stale.user, token: stale.token! }));
    });
    await settle(300);
    // The dispatched record claimed administrator rights; the values here come from the service,
    // which has replaced it.
    expect(store.getState().user.userDetails).toMatchObject({ email: 'plain@tovamix.test', isAdmin: false });
    fireEvent.press(within(screen.getAllByTestId('video-post')[0]).getByTestId('video-post-approve'));
    await settle(300);
    expect(platform.toast.messages).toEqual(['Administrator account required']);
    // The refused approval changed nothing on the service.
    expect(await pending()).toHaveLength(1);
  });
});

test('Download hands the post to the download engine, counts it and refreshes the user', async () => {
  await seed(1);
  const { platform, store } = await openReview(admin);
  const [post] = shown();
  fireEvent.press(within(screen.getAllByTestId('video-post')[0]).getByTestId('video-post-download'));
  await settle();
  // The file is fetched from `video_url`, whereas the players above are looked up by
  // `download_url`.
  expect(platform.files.jobs.map((j) => j.options.fromUrl)).toEqual([post.video_url]);
  expect(store.getState().user.downloadedVideos?.[0]).toMatchObject({
    url: post.url,
    name: 'Video',
    mime: 'video/mp4',
    ext: 'mp4',
  });
  expect(platform.toast.messages).toContain('Downloading will start in a sec');
  // Exactly 1 because no earlier test downloads with this account; a counted download placed
  // before this one would raise it.
  expect(store.getState().user.userDetails?.downloadCount).toBe(1);
  expect(store.getState().user.token).toBe(admin.token);
});

test('Download of a report whose video is on a private address asks nothing of it', async () => {
  seeded += 1;
  const r = report({ url: 'https://www.tiktok.com/@a/video/1', downloadUrl: 'http://127.0.0.1:9/x.mp4' });
  // The service accepts the report, so it is the app that declines the download, before any job
  // starts or the count is sent.
  expect((await backend.call('POST', '/post/create', r)).status).toBe(201);
  const counts = jest.spyOn(Post, 'PostDownload');
  const { platform } = await openReview(admin);
  fireEvent.press(within(screen.getAllByTestId('video-post')[0]).getByTestId('video-post-download'));
  await settle();
  expect(platform.files.jobs).toEqual([]);
  expect(platform.toast.messages).toEqual([PRIVATE_MEDIA]);
  expect(counts).not.toHaveBeenCalled();
});

test('signed out while reviewing: every action says "Login required" and sends nothing', async () => {
  await seed(1);
  const approvals = jest.spyOn(Post, 'SetApprovalStatus');
  const counts = jest.spyOn(Post, 'PostDownload');
  const { platform, store } = await openReview(admin);
  act(() => {
    // Signing out comes after the list has loaded, so the cards and their buttons are still there
    // to press.
    store.dispatch(setUserLogout());
  });
  const card = within(screen.getAllByTestId('video-post')[0]);
  for (const action of ['approve', 'reject', 'download'])
    fireEvent.press(card.getByTestId(`video-post-${action}`));
  await settle(300);
  expect(platform.toast.messages).toEqual(['Login required', 'Login required', 'Login required']);
  expect(approvals).not.toHaveBeenCalled();
  expect(counts).not.toHaveBeenCalled();
  expect(platform.files.jobs).toEqual([]);
});

test('a session the service refuses: its refusal in place of the loading animation, and the record refreshed', async () => {
  await seed(1);
  const { store } = await openReview(stale);
  // Here the very first page is refused, so there is no list and the message takes the body's
  // place; a refusal after loading shows as a toast instead.
  expect(
    within(screen.getByTestId('admin-refusal')).getByText('Administrator account required'),
  ).toBeTruthy();
  expect(screen.queryByTestId('loading-videos-animation')).toBeNull();
  expect(store.getState().user.userDetails).toMatchObject({ email: 'plain@tovamix.test', isAdmin: false });
});
