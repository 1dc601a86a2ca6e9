/*
 * Tests a scraper session without React or a real web view: mount builds a config and a session
 * over recording fakes, and the tests then play the page by calling onLoadEnd, onUrlChange and
 * onMessage. The rule behind most cases is that an attempt ends once, with the first message that
 * decides it, and that whatever comes later changes nothing. Tests about delays and the time limit
 * use fake timers, which must be installed before mount so that the session's timers run on them.
 */
import { scraperConfig, type ScrapePages, type ScraperInputs, type ScraperKind } from '../configs';
import type { DownloadReport } from '../../services/Post';
import type { FormatList } from '../messages';
import {
  createScraperSession,
  SCRAPER_TIME_LIMIT_MS,
  type ScraperDeps,
  type ScraperDownloadRequest,
} from '../session';

/**
 * Made-up addresses passed to scraperConfig in place of the settings, so the tests do not depend
 * on the configured pages.
 */
const pages: ScrapePages = {
  facebook: 'https://pages.test/facebook',
  instagram: 'https://pages.test/instagram',
  twitter: 'https://pages.test/twitter',
  youtube: 'https://pages.test/youtube',
  tiktok: 'https://pages.test/tiktok',
  pinterest: 'https://pages.test/pinterest',
};

/**
 * The double quotes are there on purpose: pasted unescaped into a script, this link would end its
 * string early.
 */
const LINK = 'https://www.example.test/post/1?x="q"';

/** A scraper with a fake web view that records what is injected into it. */
function mount(kind: ScraperKind, inputs: Partial<ScraperInputs> = {}, overrides: Partial<ScraperDeps> = {}) {
  const injected: string[] = [];
  const fakes = {
    close: jest.fn<void, []>(),
    downloadVideoUrl: jest.fn<unknown, [ScraperDownloadRequest]>(),
    createPost: jest.fn<Promise<unknown>, [DownloadReport]>(() => Promise.resolve()),
    showToast: jest.fn<void, [string]>(),
    setPostData: jest.fn<void, [FormatList]>(),
  };
  // Overrides are spread last and so replace a fake. The returned deps still hold the fakes, so an
  // overridden function records nothing there.
  const deps: ScraperDeps = {
    url: LINK,
    androidVersion: '13',
    canScriptOtherSites: true,
    // The void operator drops the new length that push returns, as the handle's method has no
    // result.
    webView: () => ({ injectJavaScript: (script: string) => void injected.push(script) }),
    ...fakes,
    ...overrides,
  };
  // Takes deps.url rather than LINK, so a test that overrides the link changes the config and the
  // session alike.
  const config = scraperConfig(kind, { url: deps.url, ...inputs }, pages);
  const session = createScraperSession(config, deps);
  // Started before mount returns, so a test of a refused link finds the toast and the close call
  // already recorded.
  session.start();
  return { config, session, deps: fakes, injected };
}

/**
 * The version and the link must equal those in mount, because whole reports are compared.
 */
const report = (name: string, downloadUrl: string, status: 'success' | 'error') => ({
  name,
  url: LINK,
  downloadUrl,
  mime: 'video/mp4',
  androidVersion: '13',
  showFloatingWidget: false,
  status,
});

/**
 * fileUrl is the media address the page gave; url stays the link the user entered.
 */
const download = (fileUrl: string, title: string) => ({
  fileUrl,
  url: LINK,
  title,
  mime: 'video/mp4',
  ext: 'mp4',
});

const VIDEO = 'https://cdn.example.test/v/1.mp4?sig=a';
/**
 * Builds the message as the page would post it. Only the first format's address varies, since that
 * is the one the report carries; the 360p entry is constant.
 */
const formats = (first: string) =>
  JSON.stringify({
    title: 'Clip',
    thumbnail_image: 'https://i.example.test/t.jpg',
    formats: [
      { url: first, format: 'mp4', quality: '720p' },
      { url: 'https://cdn.example.test/360.mp4', format: 'mp4', quality: '360p' },
    ],
  });

/**
 * What one attempt should lead to. A part left out means that it must not happen at all. The pair
 * under download is file address and title; report holds tag, address and status.
 */
type Outcome = {
  download?: [string, string];
  toast?: string;
  report?: [string, string, 'success' | 'error'];
};

// Each row gives a name, a scraper, its inputs, the messages in order and the outcome. Rows with
// an empty outcome, such as a plain http address or a picture pin, end the attempt silently: the
// scraper closes without download, toast or report.
describe('reading the messages', () => {
  test.each<[string, ScraperKind, Partial<ScraperInputs>, string[], Outcome]>([
    [
      'facebook address',
      'facebook',
      {},
      [VIDEO],
      { download: [VIDEO, 'Facebook'], report: ['facebook-webview', VIDEO, 'success'] },
    ],
    [
      'facebook failure',
      'facebook',
      {},
      ['Invalid link'],
      { toast: 'Private or Invalid link error.', report: ['facebook-webview', '', 'error'] },
    ],
    ['facebook plain http address', 'facebook', {}, ['http://cdn.example.test/v.mp4'], {}],
    [
      'facebook failure after an address was taken',
      'facebook',
      {},
      [VIDEO, 'Invalid link'],
      { download: [VIDEO, 'Facebook'], report: ['facebook-webview', VIDEO, 'success'] },
    ],
    [
      'instagram own page, private account',
      'instagram',
      { activeServer: 'server1' },
      ['This account is private'],
      { toast: 'Private account or Invalid link', report: ['instagram-webview', '', 'error'] },
    ],
    [
      'instagram private notice then a video address',
      'instagram',
      {},
      ['This account is private', VIDEO],
      { toast: 'Private account or Invalid link', report: ['instagram-webview', '', 'error'] },
    ],
    [
      'instagram local stream address',
      'instagram',
      { activeServer: 'server1' },
      ['blob:https://www.instagram.com/3f2a'],
      {},
    ],
    [
      'instagram download page, reel',
      'instagram',
      { activeServer: 'server2' },
      [VIDEO],
      { download: [VIDEO, 'Instagram'], report: ['instagram-webview', VIDEO, 'success'] },
    ],
    [
      'instagram story',
      'instagram',
      { mode: 'story', activeServer: 'server2' },
      [VIDEO],
      { download: [VIDEO, 'Instagram'], report: ['instagram-webview-story', VIDEO, 'success'] },
    ],
    [
      'instagram story failure',
      'instagram',
      { mode: 'story' },
      ['Invalid link'],
      { toast: 'Private account or Invalid link', report: ['instagram-webview-story', '', 'error'] },
    ],
    [
      'snapchat source then video',
      'snapchat',
      {},
      [VIDEO, 'https://cdn.example.test/other.mp4'],
      { download: [VIDEO, 'SnapX'], report: ['snapchat-webview', VIDEO, 'success'] },
    ],
    [
      'snapchat nothing found',
      'snapchat',
      {},
      ['Invalid link'],
      { toast: 'Invalid link', report: ['snapchat-webview', '', 'error'] },
    ],
    [
      'twitter list',
      'twitter',
      {},
      [JSON.stringify(['', '#top', VIDEO, 'https://x.test/b.mp4'])],
      { download: [VIDEO, 'Twitter'], report: ['twitter-webview', VIDEO, 'success'] },
    ],
    [
      'twitter no results',
      'twitter',
      {},
      ['Invalid link'],
      { toast: 'Invalid link', report: ['twitter-webview', '', 'error'] },
    ],
    [
      'twitter list without an address',
      'twitter',
      {},
      [JSON.stringify(['', '#top'])],
      { toast: 'Invalid link', report: ['twitter-webview', '', 'error'] },
    ],
    [
      'twitter first address over plain http',
      'twitter',
      {},
      [JSON.stringify(['http://x.test/a.mp4', VIDEO])],
      {},
    ],
    [
      'pinterest video',
      'pinterest',
      {},
      [JSON.stringify(['https://i.example.test/a.jpg', VIDEO])],
      { download: [VIDEO, 'Pinterest'], report: ['pinterest-webview', VIDEO, 'success'] },
    ],
    [
      'pinterest empty list',
      'pinterest',
      {},
      ['[]'],
      { toast: 'Private or Invalid link error.', report: ['pinterest-webview', '', 'error'] },
    ],
    ['pinterest picture pin', 'pinterest', {}, [JSON.stringify(['https://i.example.test/a.jpg'])], {}],
    [
      'tiktok address',
      'tiktok',
      {},
      [VIDEO],
      { download: [VIDEO, 'TikTok'], report: ['tiktok-webview', VIDEO, 'success'] },
    ],
    [
      'tiktok failure',
      'tiktok',
      {},
      ['Invalid link'],
      { toast: 'Invalid link error.', report: ['tiktok-webview', '', 'error'] },
    ],
    ['youtube without a first format address', 'youtube', {}, [formats('')], {}],
    [
      'youtube not found',
      'youtube',
      {},
      ['Invalid link'],
      { toast: 'Invalid link', report: ['youtube-webview', '', 'error'] },
    ],
    ['youtube garbage', 'youtube', {}, ['{"formats": 3}'], {}],
  ])('%s', (_name, kind, inputs, messages, outcome) => {
    const { session, deps } = mount(kind, inputs);
    session.onLoadEnd('https://pages.test/');
    // All messages are sent even when the first one settles the attempt. With an address followed
    // by 'Invalid link', the download and the success report stand and no toast appears; in the
    // opposite order the failure stands.
    messages.forEach((message) => session.onMessage(message));

    // Holds for every row, the silent ones included, because the screen relies on this call to
    // unmount the scraper.
    expect(deps.close).toHaveBeenCalledTimes(1);
    // Comparing the full list of calls also catches a second download, which a check of the
    // arguments alone would miss.
    expect(deps.downloadVideoUrl.mock.calls).toEqual(
      outcome.download ? [[download(...outcome.download)]] : [],
    );
    expect(deps.showToast.mock.calls).toEqual(outcome.toast ? [[outcome.toast]] : []);
    expect(deps.createPost.mock.calls).toEqual(outcome.report ? [[report(...outcome.report)]] : []);
    // No row here holds a usable YouTube result; that case has its own test below.
    expect(deps.setPostData).not.toHaveBeenCalled();
  });

  test('a YouTube result goes to the screen as a format list, not to the engine', () => {
    const { session, deps } = mount('youtube');
    session.onMessage(formats(VIDEO));

    expect(deps.setPostData).toHaveBeenCalledWith(JSON.parse(formats(VIDEO)));
    expect(deps.downloadVideoUrl).not.toHaveBeenCalled();
    // The report names the address of the first format, although the user has not picked one yet.
    expect(deps.createPost.mock.calls).toEqual([[report('youtube-webview', VIDEO, 'success')]]);
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  // The engine can fail in two ways, with a rejected promise or with a direct throw, and neither
  // may keep the report from going out.
  test.each([
    ['rejects', () => Promise.reject(new Error('no'))],
    [
      'throws',
      () => {
        throw new Error('no');
      },
    ],
  ])('the report still goes out when the engine %s', async (_how, refuse) => {
    // The override replaces the recording fake, so only the report is checked here.
    const { session, deps } = mount('facebook', {}, { downloadVideoUrl: refuse });
    session.onMessage(VIDEO);
    // Gives a rejected promise one turn of the microtask queue before the check.
    await Promise.resolve();
    expect(deps.createPost.mock.calls).toEqual([[report('facebook-webview', VIDEO, 'success')]]);
  });
});

describe('injection', () => {
  // The fake clock has to be in place before mount sets any timer; the real one is restored so
  // that later tests are not left with a stopped clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the first script goes in once, after the first load and the start delay', () => {
    const facebook = mount('facebook');
    expect(facebook.injected).toEqual([]);
    facebook.session.onLoadEnd(pages.facebook);
    // Even a delay of 0 ms goes through a timer, so the fake clock must be advanced once for the
    // script to go in.
    jest.advanceTimersByTime(0);
    // A second load of the form page must not inject the form script again, which is why the long
    // wait below still ends with one entry.
    facebook.session.onLoadEnd(pages.facebook);
    jest.advanceTimersByTime(5000);
    expect(facebook.injected).toEqual([facebook.config.injectedCode]);

    const instagram = mount('instagram', { activeServer: 'server1' });
    instagram.session.onLoadEnd(LINK);
    // Probes the edge of the 3000 ms start delay: nothing after 2999 ms, the script 1 ms later.
    jest.advanceTimersByTime(2999);
    expect(instagram.injected).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(instagram.injected).toEqual([instagram.config.injectedCode]);
  });

  test('Twitter reads every later page, 2000 ms after it loaded', () => {
    const { session, injected, config } = mount('twitter');
    session.onLoadEnd(pages.twitter);
    jest.advanceTimersByTime(0);
    session.onLoadEnd('https://pages.test/twitter/result');
    // Stops 1 ms short of the delay, so only the form script is in. The next millisecond adds the
    // first reading, and the load after that adds another, which makes three entries in all.
    jest.advanceTimersByTime(1999);
    expect(injected).toEqual([config.injectedCode]);
    jest.advanceTimersByTime(1);
    session.onLoadEnd('https://pages.test/twitter/result?again');
    jest.advanceTimersByTime(2000);
    expect(injected).toEqual([config.injectedCode, config.injectedCode2, config.injectedCode2]);
  });

  test('Pinterest reads the result page once, 2000 ms after the view moved to it', () => {
    const { session, injected, config } = mount('pinterest');
    session.onLoadEnd(pages.pinterest);
    jest.advanceTimersByTime(0);
    // This address lacks the text that marks the result page, so it must not set off the second
    // script.
    session.onUrlChange('https://pages.test/pinterest/other');
    session.onUrlChange('https://pages.test/download.php?url=abc');
    // The view reports both the address change and the finished load of the same page; the page
    // must still be read once only.
    session.onLoadEnd('https://pages.test/download.php?url=abc');
    jest.advanceTimersByTime(2000);
    expect(injected).toEqual([config.injectedCode, config.injectedCode2]);
  });

  test('the link enters the scripts only as a quoted literal', () => {
    // Instagram and Snapchat are left out: by default they open the link itself, and their scripts
    // are built without it.
    const kinds: ScraperKind[] = ['facebook', 'twitter', 'youtube', 'tiktok', 'pinterest'];
    for (const kind of kinds) {
      // The outer quotes are sliced off, so just the escaped text is compared: x="q" has to appear
      // with a backslash before each quote.
      expect(mount(kind).config.injectedCode).toContain(JSON.stringify(LINK).slice(1, -1));
    }
  });
});

describe('time limit and lifetime', () => {
  // Fake timers let the whole time limit pass at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test(`an attempt with no answer after ${SCRAPER_TIME_LIMIT_MS} ms counts as an invalid link`, () => {
    const { session, deps } = mount('twitter');
    session.onLoadEnd(pages.twitter);
    // One millisecond before the limit the attempt is still open; the next one ends it.
    jest.advanceTimersByTime(SCRAPER_TIME_LIMIT_MS - 1);
    expect(deps.close).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // A good answer after the limit is ignored: the failure has been reported, and no download may
    // follow it.
    session.onMessage(JSON.stringify([VIDEO]));

    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(deps.showToast.mock.calls).toEqual([['Invalid link']]);
    expect(deps.createPost.mock.calls).toEqual([[report('twitter-webview', '', 'error')]]);
    expect(deps.downloadVideoUrl).not.toHaveBeenCalled();
  });

  test('an answer stops the clock', () => {
    const { session, deps } = mount('facebook');
    session.onMessage(VIDEO);
    // Twice the limit passes to show that the timer no longer acts. If it did, there would be a
    // second close and a failure toast after a success.
    jest.advanceTimersByTime(SCRAPER_TIME_LIMIT_MS * 2);
    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(deps.showToast).not.toHaveBeenCalled();
  });

  test('leaving the screen abandons the attempt without a report', () => {
    const { session, deps, injected } = mount('instagram');
    session.onLoadEnd(LINK);
    // Comes while the 3000 ms start delay is still running, so disposing has to stop the pending
    // injection as well as the time limit, and also make the session deaf to the message sent
    // below.
    session.dispose();
    jest.advanceTimersByTime(SCRAPER_TIME_LIMIT_MS);
    session.onMessage(VIDEO);

    expect(injected).toEqual([]);
    expect(deps.close).not.toHaveBeenCalled();
    expect(deps.createPost).not.toHaveBeenCalled();
    expect(deps.downloadVideoUrl).not.toHaveBeenCalled();
  });

  test('a link that is not a web address is never opened', () => {
    // Snapchat starts at the link itself, so the scheme matters more than the site name that the
    // text also contains.
    const { session, deps } = mount('snapchat', {}, { url: 'javascript:alert(1)//snapchat.com' });
    expect(session.loads).toBe(false);
    expect(deps.showToast.mock.calls).toEqual([['Invalid link']]);
    expect(deps.close).toHaveBeenCalledTimes(1);
  });
});

describe('the browser edition', () => {
  // Each row expects its own wording: most name another server, while the story row names none.
  test.each<[ScraperKind, Partial<ScraperInputs>, string]>([
    ['facebook', {}, 'This server works in the Android app only. Please choose Server2.'],
    ['youtube', {}, 'This server works in the Android app only. Please choose Server2.'],
    [
      'instagram',
      { activeServer: 'server2' },
      'This server works in the Android app only. Please choose Server3.',
    ],
    ['instagram', { mode: 'story' }, 'Stories can be saved in the Android app only.'],
  ])('%s %j refuses at once and reports nothing', (kind, inputs, toast) => {
    const { session, deps } = mount(kind, inputs, { canScriptOtherSites: false });
    // Load and message are sent after the refusal to show that a refused session stays inert.
    session.onLoadEnd(pages.facebook);
    session.onMessage(VIDEO);

    // The frame renders no web view when this is false.
    expect(session.loads).toBe(false);
    expect(deps.showToast.mock.calls).toEqual([[toast]]);
    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(deps.createPost).not.toHaveBeenCalled();
    expect(deps.downloadVideoUrl).not.toHaveBeenCalled();
  });
});
