// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when written out in full, so each
// one is read by its whole name. Defaults suit a local run of `npm start`; none of them is a secret.

const webOrigin = (): string | undefined =>
  typeof window !== 'undefined' && window.location?.origin?.startsWith('http')
    ? window.location.origin
    : undefined;

/** Base address of the backend; every backend path is appended to it. Ends with "/api". */
export const API_URL: string =
  process.env.EXPO_PUBLIC_API_URL || (webOrigin() ? `${webOrigin()}/api` : 'http://127.0.0.1:8080/api');

/** Application id at the push-notification service; empty leaves push notifications off. */
export const PUSH_APP_ID: string = process.env.EXPO_PUBLIC_PUSH_APP_ID || '';

/** Support WhatsApp number in international form, opened as "whatsapp://send?phone=" + number. */
export const WHATSAPP_N0: string = process.env.EXPO_PUBLIC_WHATSAPP_N0 || '+15550100000';

export const PLAY_STORE_URL: string =
  process.env.EXPO_PUBLIC_PLAY_STORE_URL || 'https://play.google.com/store/apps/details?id=com.tovamix.app';

/** The administrator's e-mail; empty means no account passes the app's administrator test. */
export const ADMIN_EMAIL: string = process.env.EXPO_PUBLIC_ADMIN_EMAIL || '';

/** Instagram's web host for the direct reel request. */
export const INSTAGRAM_HOST: string = process.env.EXPO_PUBLIC_INSTAGRAM_HOST || 'https://www.instagram.com';

/** Instagram web session for the direct reel request; empty sends the request without one. */
export const INSTAGRAM_SESSION: string = process.env.EXPO_PUBLIC_INSTAGRAM_SESSION || '';

// Public download pages that the hidden web-view scrapers drive. Facebook, Instagram and YouTube
// are pages of one site sharing its "sf_url" form.
export const FACEBOOK_SCRAPE_URL: string =
  process.env.EXPO_PUBLIC_FACEBOOK_SCRAPE_URL || 'https://en.savefrom.net/';
export const INSTAGRAM_SCRAPE_URL: string =
  process.env.EXPO_PUBLIC_INSTAGRAM_SCRAPE_URL || 'https://en.savefrom.net/';
export const YOUTUBE_SCRAPE_URL: string =
  process.env.EXPO_PUBLIC_YOUTUBE_SCRAPE_URL || 'https://en.savefrom.net/';
export const TWITTER_SCRAPE_URL: string =
  process.env.EXPO_PUBLIC_TWITTER_SCRAPE_URL || 'https://ssstwitter.com/';
export const TIKTOK_SCRAPE_URL: string = process.env.EXPO_PUBLIC_TIKTOK_SCRAPE_URL || 'https://snaptik.app/';
export const PINTEREST_SCRAPE_URL: string =
  process.env.EXPO_PUBLIC_PINTEREST_SCRAPE_URL || 'https://www.pinterestvideodownloader.com/';
/** The Snapchat scraper opens the user's link itself; this is only used when set. */
export const SNAPCHAT_SCRAPE_URL: string = process.env.EXPO_PUBLIC_SNAPCHAT_SCRAPE_URL || '';

/** The app's social-media (Instagram) page, opened by "Follow Us". */
export const SOCIAL_PAGE_URL: string =
  process.env.EXPO_PUBLIC_SOCIAL_PAGE_URL || 'https://www.instagram.com/tovamix/';

// Storage-access document ids write ":" as "%3A" and "/" as "%2F".
const documentId = (path: string): string => `primary:${path}`.replace(/:/g, '%3A').replace(/\//g, '%2F');

/** WhatsApp's hidden statuses folder, as a document inside the granted Android/media tree. */
export const STATUSES_URI: string =
  'content://com.android.externalstorage.documents' +
  `/tree/${documentId('Android/media')}` +
  `/document/${documentId('Android/media/com.whatsapp/WhatsApp/Media/.Statuses')}`;
