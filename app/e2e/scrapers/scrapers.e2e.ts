// The page scripts in real Chromium, driven by the app's own scraper controller: the page's
// window.ReactNativeWebView.postMessage goes straight to the controller, as in the phone's web view.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';

import type { DownloadReport } from '../../src/services/Post';
import {
  scraperConfig,
  type ScrapePages,
  type ScraperInputs,
  type ScraperKind,
} from '../../src/scrapers/configs';
import type { FormatList } from '../../src/scrapers/messages';
import { createScraperSession, type ScraperDownloadRequest } from '../../src/scrapers/session';
import { launchBrowser } from '../harness/browser.mjs';
import { startPageServer, type PageServer } from './pageServer';

/**
 * Set once in before() and shared by tests that run at the same time; what belongs to one test
 * lives in drive().
 */
let browser: Browser;
let server: PageServer;
let pages: ScrapePages;

before(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startPageServer()]);
  // Built only now because the addresses contain the port, which is not known until the server has
  // started.
  pages = {
    facebook: `${server.url}/savefrom.html`,
    instagram: `${server.url}/savefrom.html`,
    youtube: `${server.url}/savefrom-youtube.html`,
    twitter: `${server.url}/twitter.html`,
    tiktok: `${server.url}/tiktok.html`,
    pinterest: `${server.url}/pinterest.html`,
  };
});

after(async () => {
  // The browser goes first: the server's close waits for open connections to end, and the browser
  // may still hold some. The optional calls cover a before() that failed and left these unset.
  await browser?.close();
  await server?.close();
});

/**
 * What one run produced, each list in the order the calls came. An empty list therefore proves
 * that the callback was not called.
 */
interface Outcome {
  downloads: ScraperDownloadRequest[];
  reports: DownloadReport[];
  toasts: string[];
  postData: FormatList[];
  messages: string[];
  /**
   * Counted, not just flagged, so that a session closing twice fails the tests that expect 1.
   */
  closed: number;
  /** What the page's form received, when it is still the page shown. */
  submitted: string | null;
}

/** Mounts one scraper on a fresh browser page and runs it until it closes. */
async function drive(
  kind: ScraperKind,
  inputs: ScraperInputs,
  options: { timeLimitMs?: number; pageUrl?: (p: ScrapePages) => Partial<ScrapePages> } = {},
): Promise<Outcome> {
  // A context of its own keeps cookies and storage apart from those of the tests running
  // alongside.
  const context = await browser.newContext();
  const page = await context.newPage();
  const outcome: Outcome = {
    downloads: [],
    reports: [],
    toasts: [],
    postData: [],
    messages: [],
    closed: 0,
    submitted: null,
  };
  // The promise executor runs at once and assigns this before the next line, which the compiler
  // cannot see; hence the "!".
  let closed!: () => void;
  const done = new Promise<void>((resolve) => (closed = resolve));
  // Overrides are laid over the shared addresses in a new object, so one test's changed page does
  // not reach the others.
  const config = scraperConfig(kind, inputs, { ...pages, ...options.pageUrl?.(pages) });
  const session = createScraperSession(config, {
    url: inputs.url,
    androidVersion: '13',
    canScriptOtherSites: true,
    // As on the phone, an injection is fire-and-forget; one cut short by a page change is simply lost.
    webView: () => ({ injectJavaScript: (script) => void page.evaluate(script).catch(() => undefined) }),
    // A second call would still raise the count, while resolving the promise again has no effect.
    close: () => {
      outcome.closed += 1;
      closed();
    },
    downloadVideoUrl: (request) => outcome.downloads.push(request),
    createPost: async (report) => void outcome.reports.push(report),
    showToast: (message) => void outcome.toasts.push(message),
    setPostData: (formats) => void outcome.postData.push(formats),
    timeLimitMs: options.timeLimitMs ?? 20_000,
  });
  // Bound before goto, so the function exists in the first document and, as Playwright keeps it
  // across navigations, in the result pages too. The message is recorded before the session sees
  // it, so even ignored ones show up in the outcome.
  await page.exposeFunction('__toApp', (message: string) => {
    outcome.messages.push(message);
    session.onMessage(message);
  });
  // Given as text: the test runner's compiler decorates functions with helpers that the page lacks.
  await page.addInitScript({
    content: 'window.ReactNativeWebView = { postMessage: function (m) { window.__toApp(String(m)); } };',
  });
  // Fires for each full page load, so a result page reached by a button is reported to the session
  // like the start page.
  page.on('load', () => session.onLoadEnd(page.url()));
  // This event also comes for embedded frames, whose addresses must not pass for the page's own.
  // Unlike load, it fires for address changes within the same document as well.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) session.onUrlChange(frame.url());
  });
  // Started before goto, so the first load and address events reach a session that is already
  // running.
  session.start();
  await page.goto(config.startUrl);
  // Nothing here bounds the wait: it ends only when the session calls close, be it after a result
  // or at its time limit.
  await done;
  // Later messages (Snapchat sends two) must change nothing; give them time to arrive.
  await new Promise((resolve) => setTimeout(resolve, 600));
  // Read before the context closes, since it needs the live page. A page without the attribute
  // gives null, and so does a failed evaluation.
  outcome.submitted = await page
    .evaluate<string | null>("document.body.getAttribute('data-submitted')")
    .catch(() => null);
  session.dispose();
  await context.close();
  return outcome;
}

/**
 * Holds both kinds of quote, a backslash, a closing script tag, a backtick and a template
 * placeholder. Each could break a link pasted unescaped into a script or into markup.
 */
const QUOTED = `https://www.example.com/watch?v=1&t="it's"\\</script>\`\${x}`;

/**
 * The Android version must equal the one drive() hands to the session, as strict deepEqual
 * compares every field.
 */
const report = (
  name: string,
  url: string,
  downloadUrl: string,
  status: 'success' | 'error',
): DownloadReport => ({
  name,
  url,
  downloadUrl,
  mime: 'video/mp4',
  androidVersion: '13',
  showFloatingWidget: false,
  status,
});

/**
 * Strict deepEqual also fails on extra keys, so a field added to the download request has to be
 * added here.
 */
const download = (fileUrl: string, url: string, title: string): ScraperDownloadRequest => ({
  fileUrl,
  url,
  title,
  mime: 'video/mp4',
  ext: 'mp4',
});

// The tests in this block overlap in time and share one browser and one server, so none may rely
// on the order of requests.
describe('the "sf_url" download pages', { concurrency: true }, () => {
  test('Facebook: a link with quotes reaches the field unchanged and its result is downloaded', async () => {
    const out = await drive('facebook', { url: QUOTED });
    // Anchors hand over their resolved address, as the browser normalises it.
    const address = new URL(`https://cdn.media.test/video.mp4?from=${encodeURIComponent(QUOTED)}`).href;
    // Compares the link as the form got it, unescaped; the next checks follow the result from
    // message to download to report.
    assert.equal(out.submitted, QUOTED);
    assert.deepEqual(out.messages, [address]);
    assert.deepEqual(out.downloads, [download(address, QUOTED, 'Facebook')]);
    assert.deepEqual(out.reports, [report('facebook-webview', QUOTED, address, 'success')]);
    assert.deepEqual(out.toasts, []);
    assert.equal(out.closed, 1);
  });

  test('Facebook: the not-found text is an invalid link', async () => {
    const url = 'https://www.facebook.com/missing/1';
    const out = await drive('facebook', { url });
    assert.deepEqual(out.messages, ['Invalid link']);
    assert.deepEqual(out.toasts, ['Private or Invalid link error.']);
    // A failed run is still reported, with the original link and an empty download address.
    assert.deepEqual(out.reports, [report('facebook-webview', url, '', 'error')]);
    assert.deepEqual(out.downloads, []);
  });

  test('Instagram story on the download page', async () => {
    const url = 'https://www.instagram.com/stories/someone/1/';
    // The submitted value shows that this choice goes through the download page's form, and the
    // story mode shows in the report name as "-story".
    const out = await drive('instagram', { url, mode: 'story', activeServer: 'server2' });
    // This link has no apostrophe, so its encoded form is already what the browser would hand over
    // and needs no pass through URL.
    const address = `https://cdn.media.test/video.mp4?from=${encodeURIComponent(url)}`;
    assert.equal(out.submitted, url);
    assert.deepEqual(out.downloads, [download(address, url, 'Instagram')]);
    assert.deepEqual(out.reports, [report('instagram-webview-story', url, address, 'success')]);
  });

  test('TikTok: field "url", result "download-file"', async () => {
    const out = await drive('tiktok', { url: QUOTED });
    // Both steps matter: encodeURIComponent leaves the apostrophe in QUOTED alone, while the URL
    // parser writes it as %27 in an https query, just as the anchor's resolved address has it.
    const address = new URL(`https://v16.media.test/tt.mp4?id=${encodeURIComponent(QUOTED)}`).href;
    assert.equal(out.submitted, QUOTED);
    assert.deepEqual(out.downloads, [download(address, QUOTED, 'TikTok')]);
    assert.deepEqual(out.reports, [report('tiktok-webview', QUOTED, address, 'success')]);
  });

  test('TikTok: not found', async () => {
    const url = 'https://www.tiktok.com/@a/video/missing';
    const out = await drive('tiktok', { url });
    assert.deepEqual(out.toasts, ['Invalid link error.']);
    assert.deepEqual(out.reports, [report('tiktok-webview', url, '', 'error')]);
  });

  test('YouTube: the quality menu is opened and its formats go to the screen', async () => {
    const url = 'https://www.youtube.com/watch?v=abc';
    const out = await drive('youtube', { url });
    // One list with both formats, 720p before 360p. Nothing is downloaded at this point, yet a
    // success report goes out with the address of the first format.
    assert.deepEqual(out.postData, [
      {
        title: 'A clip "quoted"',
        thumbnail_image: 'https://i.media.test/vi/clip/hq.jpg',
        formats: [
          { url: 'https://cdn.media.test/720.mp4', format: 'mp4', quality: '720p' },
          { url: 'https://cdn.media.test/360.mp4', format: 'mp4', quality: '360p' },
        ],
      },
    ]);
    assert.deepEqual(out.downloads, []);
    assert.deepEqual(out.reports, [
      report('youtube-webview', url, 'https://cdn.media.test/720.mp4', 'success'),
    ]);
  });

  test('YouTube: not found', async () => {
    const url = 'https://www.youtube.com/watch?v=missing';
    const out = await drive('youtube', { url });
    assert.deepEqual(out.toasts, ['Invalid link']);
    assert.deepEqual(out.reports, [report('youtube-webview', url, '', 'error')]);
    assert.deepEqual(out.postData, []);
  });

  test('a page whose structure changed ends at the time limit as an invalid link', async () => {
    const url = 'https://www.facebook.com/reel/2';
    // The replacement turns /savefrom.html into /service-empty.html for Facebook alone, and 4 s
    // instead of the default 20 s keeps the test short.
    const out = await drive(
      'facebook',
      { url },
      { timeLimitMs: 4000, pageUrl: (p) => ({ facebook: p.facebook.replace('savefrom', 'service-empty') }) },
    );
    // No message came from the page, so the toast and the error report below stem from the
    // session's own time limit.
    assert.deepEqual(out.messages, []);
    assert.deepEqual(out.toasts, ['Private or Invalid link error.']);
    assert.deepEqual(out.reports, [report('facebook-webview', url, '', 'error')]);
  });
});

describe('the result-page download sites', { concurrency: true }, () => {
  test('Twitter: the button loads the result page, whose first link is downloaded', async () => {
    const out = await drive('twitter', { url: QUOTED });
    const q = encodeURIComponent(QUOTED);
    const first = new URL(`https://video.media.test/tw/720.mp4?q=${q}`).href;
    // Checked with includes because tests running alongside add their links to the same array. The
    // server stores the decoded query value, so it compares equal to the raw link.
    assert.ok(server.received.includes(QUOTED));
    // The page sends its links as one JSON array in page order; the 720 address stands first and
    // is the one downloaded.
    assert.deepEqual(out.messages, [
      JSON.stringify([first, new URL(`https://video.media.test/tw/360.mp4?q=${q}`).href]),
    ]);
    assert.deepEqual(out.downloads, [download(first, QUOTED, 'Twitter')]);
    assert.deepEqual(out.reports, [report('twitter-webview', QUOTED, first, 'success')]);
  });

  test('Twitter: a result page without ".result_overlay a" links', async () => {
    const url = 'https://x.com/a/status/missing';
    const out = await drive('twitter', { url });
    assert.deepEqual(out.messages, ['Invalid link']);
    assert.deepEqual(out.toasts, ['Invalid link']);
    assert.deepEqual(out.reports, [report('twitter-webview', url, '', 'error')]);
  });

  test('Pinterest: the "download.php?url" page gives the video', async () => {
    // Both kinds of quote again, this time in a link that ends up in another page's query string.
    const url = `https://www.pinterest.com/pin/1/?q="x'y"`;
    const out = await drive('pinterest', { url });
    assert.ok(server.received.includes(url));
    // The image is listed first but the second entry is downloaded, so the choice goes by more
    // than position.
    assert.deepEqual(out.messages, [
      JSON.stringify(['https://i.media.test/originals/pin.jpg', 'https://v1.media.test/videos/pin.mp4']),
    ]);
    assert.deepEqual(out.downloads, [download('https://v1.media.test/videos/pin.mp4', url, 'Pinterest')]);
    assert.deepEqual(out.reports, [
      report('pinterest-webview', url, 'https://v1.media.test/videos/pin.mp4', 'success'),
    ]);
  });

  test('Pinterest: a picture pin closes with no toast and no report', async () => {
    const out = await drive('pinterest', { url: 'https://www.pinterest.com/pin/picture/' });
    // The message holds an image and no video. That counts as neither success nor error: the
    // session closes once and leaves the other lists empty.
    assert.deepEqual(out.messages, [JSON.stringify(['https://i.media.test/originals/pin.jpg'])]);
    assert.deepEqual([out.downloads, out.reports, out.toasts], [[], [], []]);
    assert.equal(out.closed, 1);
  });

  test('Pinterest: no download buttons at all is an invalid link', async () => {
    const url = 'https://www.pinterest.com/pin/missing/';
    const out = await drive('pinterest', { url });
    // Here the page sends an empty array, not the "Invalid link" text that Twitter's page sends,
    // and the session turns it into the same kind of error.
    assert.deepEqual(out.messages, ['[]']);
    assert.deepEqual(out.toasts, ['Private or Invalid link error.']);
    assert.deepEqual(out.reports, [report('pinterest-webview', url, '', 'error')]);
  });
});

describe("the services' own pages", { concurrency: true }, () => {
  test('Instagram server1: the video element drawn by the page is downloaded', async () => {
    // The link is itself a page on the local server, because with server1 the scraper opens the
    // post's own address and not a download site.
    const url = `${server.url}/service-reel.html`;
    const out = await drive('instagram', { url, activeServer: 'server1' });
    const address = 'https://scontent.media.test/reel.mp4?efg=1';
    assert.deepEqual(out.messages, [address]);
    assert.deepEqual(out.downloads, [download(address, url, 'Instagram')]);
    assert.deepEqual(out.reports, [report('instagram-webview', url, address, 'success')]);
  });

  test('Instagram server1: the real logged-out page of a picture post has no video to take', async () => {
    // Recorded in 2022: a photo carousel, only public tags, its scripts pointing off this machine.
    const url = `${server.url}/real/instagram/post-page-Chm_-tPJqpd.html`;
    const out = await drive('instagram', { url, activeServer: 'server1' });
    // The page itself reports the lack of a video, so this run does not have to wait for the time
    // limit.
    assert.deepEqual(out.messages, ['Invalid link']);
    assert.deepEqual(out.downloads, []);
    assert.deepEqual(out.reports, [report('instagram-webview', url, '', 'error')]);
  });

  test('Instagram server1: a private account', async () => {
    const url = `${server.url}/service-private.html`;
    const out = await drive('instagram', { url, activeServer: 'server1' });
    // The page's message and the toast differ: the session maps this text to a wording of its own,
    // and the report is a plain error.
    assert.deepEqual(out.messages, ['This account is private']);
    assert.deepEqual(out.toasts, ['Private account or Invalid link']);
    assert.deepEqual(out.reports, [report('instagram-webview', url, '', 'error')]);
  });

  test('Instagram server1: a local stream address closes without download or message', async () => {
    const out = await drive('instagram', {
      url: `${server.url}/service-stream.html`,
      activeServer: 'server1',
    });
    // The browser makes up a new identifier for each blob address, so only the count and the
    // scheme can be compared.
    assert.equal(out.messages.length, 1);
    assert.match(out.messages[0], /^blob:/);
    assert.deepEqual([out.downloads, out.reports, out.toasts], [[], [], []]);
    assert.equal(out.closed, 1);
  });

  test('Snapchat: with both `source` and `video` set, the `source` address is downloaded', async () => {
    const url = `${server.url}/service-snap.html`;
    const out = await drive('snapchat', { url });
    // Both messages arrive, the second while drive() waits its extra 600 ms. The single download,
    // single report and close count of 1 show that the session ignored it.
    assert.deepEqual(out.messages, [
      'https://cf-st.media.test/source.mp4',
      'https://cf-st.media.test/video.mp4',
    ]);
    assert.deepEqual(out.downloads, [download('https://cf-st.media.test/source.mp4', url, 'SnapX')]);
    assert.deepEqual(out.reports, [
      report('snapchat-webview', url, 'https://cf-st.media.test/source.mp4', 'success'),
    ]);
    assert.equal(out.closed, 1);
  });

  test('Snapchat: a page with no player is an invalid link after 7 s', async () => {
    const url = `${server.url}/service-empty.html`;
    const out = await drive('snapchat', { url });
    // The message tells this case from a session timeout: the page's script gives up by itself,
    // well before the default limit of 20 s.
    assert.deepEqual(out.messages, ['Invalid link']);
    assert.deepEqual(out.toasts, ['Invalid link']);
    assert.deepEqual(out.reports, [report('snapchat-webview', url, '', 'error')]);
  });
});
