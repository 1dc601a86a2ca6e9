/*
 * Turns a scraper kind and the user's link into a plain record that a scraper session then works
 * through. The record holds the start address, the finished script texts with their delays, and a
 * reader that turns a page message into a Reading. Nothing is loaded or run here and no state is
 * kept, so equal inputs give equal settings. The tag, the toasts and the title travel along,
 * because the session itself is the same for all kinds.
 */
import {
  FACEBOOK_SCRAPE_URL,
  INSTAGRAM_SCRAPE_URL,
  PINTEREST_SCRAPE_URL,
  TIKTOK_SCRAPE_URL,
  TWITTER_SCRAPE_URL,
  YOUTUBE_SCRAPE_URL,
} from '../config/settings';
import { INVALID_LINK, PRIVATE_ACCOUNT, readers, type Reading } from './messages';
import { pageScript } from './script';

// The seven scrapers as data: where each starts, what it injects and when, and how it reads the answer.

export type ScraperKind =
  'facebook' | 'instagram' | 'snapchat' | 'twitter' | 'youtube' | 'tiktok' | 'pinterest';

export type InstagramMode = 'reel' | 'story';

export interface ScraperInputs {
  /** The link as the user entered it. */
  url: string;
  /** Instagram only. */
  mode?: InstagramMode;
  /** Instagram only: "server1" loads the link itself, anything else the download page. */
  activeServer?: string;
}

/** The download pages, one setting each. */
export interface ScrapePages {
  facebook: string;
  instagram: string;
  twitter: string;
  youtube: string;
  tiktok: string;
  pinterest: string;
}

/**
 * The default for scraperConfig. Snapchat has no entry because its scraper opens the user's link
 * directly.
 */
export const scrapePages: ScrapePages = {
  facebook: FACEBOOK_SCRAPE_URL,
  instagram: INSTAGRAM_SCRAPE_URL,
  twitter: TWITTER_SCRAPE_URL,
  youtube: YOUTUBE_SCRAPE_URL,
  tiktok: TIKTOK_SCRAPE_URL,
  pinterest: PINTEREST_SCRAPE_URL,
};

export interface ScraperConfig {
  kind: ScraperKind;
  /** Source tag of the download report. */
  tag: string;
  /** First part of the saved file's name; absent for YouTube, where the user picks a format instead. */
  title?: string;
  failureToast: string;
  /** What the browser edition says instead, naming a server that works there. */
  webRefusal: string;
  startUrl: string;
  /** Wait after the first page load before `injectedCode` goes in. */
  startDelayMs: number;
  injectedCode: string;
  /** Twitter: after every later page load. Pinterest: once the view reaches the result page. */
  injectedCode2?: string;
  /**
   * Set together with injectedCode2 or not at all. The text in contains may stand anywhere in the
   * address, so one with download.php?url=abc matches download.php?url.
   */
  secondScript?: { after: 'laterLoad' } | { after: 'address'; contains: string };
  secondDelayMs: number;
  /**
   * Called with the raw text of a page message; each kind brings the reader that fits what its
   * scripts post.
   */
  read(message: string): Reading;
}

const SF_NOT_FOUND = 'The download link not found.';
const YOUTUBE_NOT_FOUND = 'File not found. File has either been deleted, or you entered the wrong URL.';
const FORM_DELAY_MS = 3000;

const refusal = (server: string) => `This server works in the Android app only. Please choose ${server}.`;

/**
 * The defaults serve Facebook and Instagram; TikTok uses the same script with its own input id and
 * result class. The link is handed over as a parameter, so pageScript does the quoting.
 */
const sfForm = (link: string, inputId = 'sf_url', resultClass = 'link-download') =>
  pageScript('formAndWatch', {
    link,
    inputId,
    resultClass,
    notFoundText: SF_NOT_FOUND,
    submitDelayMs: FORM_DELAY_MS,
  });

/**
 * Spread first in a case, so that a delay written after it wins, as Instagram does with its 3000
 * ms.
 */
const plain = { startDelayMs: 0, secondDelayMs: 0 };

export function scraperConfig(
  kind: ScraperKind,
  inputs: ScraperInputs,
  pages: ScrapePages = scrapePages,
): ScraperConfig {
  const { url } = inputs;
  // There is no default branch: with strict null checks, a new ScraperKind without a case fails
  // the type check, because the function could then end without a result.
  switch (kind) {
    case 'facebook':
      return {
        ...plain,
        kind,
        tag: 'facebook-webview',
        title: 'Facebook',
        failureToast: 'Private or Invalid link error.',
        webRefusal: refusal('Server2'),
        startUrl: pages.facebook,
        injectedCode: sfForm(url),
        read: readers.bareAddress([INVALID_LINK]),
      };
    case 'instagram': {
      const story = inputs.mode === 'story';
      // A story goes to the download page whatever the server. For a reel a missing server counts
      // as "server1": reel with none gives true, reel with "server2" gives false, story with
      // "server1" gives false.
      const ownPage = !story && (inputs.activeServer ?? 'server1') === 'server1';
      // The start address and the script must follow the same ownPage choice, since each script is
      // written for one of the two pages. The reader accepts both failure texts, so it fits
      // either.
      return {
        ...plain,
        kind,
        tag: story ? 'instagram-webview-story' : 'instagram-webview',
        title: 'Instagram',
        failureToast: 'Private account or Invalid link',
        webRefusal: story ? 'Stories can be saved in the Android app only.' : refusal('Server3'),
        startUrl: ownPage ? url : pages.instagram,
        startDelayMs: 3000,
        injectedCode: ownPage
          ? pageScript('instagramPage', { privateText: PRIVATE_ACCOUNT, readDelayMs: 4000 })
          : sfForm(url),
        read: readers.bareAddress([INVALID_LINK, PRIVATE_ACCOUNT]),
      };
    }
    case 'snapchat':
      // The link is both the input and the start address, so the script needs only its timings.
      return {
        ...plain,
        kind,
        tag: 'snapchat-webview',
        title: 'SnapX',
        failureToast: 'Invalid link',
        webRefusal: refusal('Server2'),
        startUrl: url,
        injectedCode: pageScript('snapchatPage', { readDelayMs: 3000, giveUpMs: 7000 }),
        read: readers.bareAddress([INVALID_LINK]),
      };
    case 'twitter':
      // Works over two pages: the first script fills in the form, the second reads what loads
      // afterwards. As the second runs again on each later load, an early page without results
      // does not end the reading for good.
      return {
        kind,
        tag: 'twitter-webview',
        title: 'Twitter',
        failureToast: 'Invalid link',
        webRefusal: refusal('Server2'),
        startUrl: pages.twitter,
        startDelayMs: 0,
        injectedCode: pageScript('twitterForm', { link: url, submitDelayMs: 4000 }),
        injectedCode2: pageScript('twitterResults'),
        secondScript: { after: 'laterLoad' },
        secondDelayMs: 2000,
        read: readers.twitterList,
      };
    case 'youtube':
      // Leaves out title, because the result is a list of formats handed to the screen and no
      // download starts here.
      return {
        ...plain,
        kind,
        tag: 'youtube-webview',
        failureToast: 'Invalid link',
        webRefusal: refusal('Server2'),
        startUrl: pages.youtube,
        injectedCode: pageScript('youtubeFormAndWatch', {
          link: url,
          submitDelayMs: FORM_DELAY_MS,
          notFoundText: YOUTUBE_NOT_FOUND,
        }),
        read: readers.formatList,
      };
    case 'tiktok':
      return {
        ...plain,
        kind,
        tag: 'tiktok-webview',
        title: 'TikTok',
        failureToast: 'Invalid link error.',
        webRefusal: refusal('Server2'),
        startUrl: pages.tiktok,
        injectedCode: sfForm(url, 'url', 'download-file'),
        read: readers.bareAddress([INVALID_LINK]),
      };
    case 'pinterest':
      // Here the second script waits for an address instead of any later load, so pages passed on
      // the way to the result are not read.
      return {
        kind,
        tag: 'pinterest-webview',
        title: 'Pinterest',
        failureToast: 'Private or Invalid link error.',
        webRefusal: refusal('Server2'),
        startUrl: pages.pinterest,
        startDelayMs: 0,
        injectedCode: pageScript('pinterestForm', { link: url }),
        injectedCode2: pageScript('pinterestResults'),
        secondScript: { after: 'address', contains: 'download.php?url' },
        secondDelayMs: 2000,
        read: readers.pinterestList,
      };
  }
}
