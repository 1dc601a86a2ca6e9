import { INSTAGRAM_HOST, INSTAGRAM_SESSION } from '../config/settings';
import { apiPost, request, type ApiResponse } from './http';

// The backend's link resolvers, plus the one request that goes straight to Instagram's web host.
// Operations only send and hand back the whole response; choosing and falling back is the screens' job.

export interface FormatEntry {
  url: string;
  format: string;
  quality: string;
}

export interface FormatList {
  title: string;
  thumbnail_image: string;
  formats: FormatEntry[];
}

/** What the plain services, the audio services and the failures carry. */
export interface LinkAnswer {
  downloadLink?: string;
  post?: { title?: string };
  error?: string;
}

export interface YouTubeAnswer {
  post?: FormatList;
  /** The audio route's answer: one stream. */
  downloadLink?: string;
  error?: string;
}

export interface InstagramReelAnswer {
  graphql?: { shortcode_media?: { video_url?: string } };
}

type Answer<T> = Promise<ApiResponse<T>>;

// Where each backend operation lives.
const PATHS = {
  InstagramDownloader: '/v2/downloader/instagram',
  FacebookDownloader: '/v2/downloader/facebook',
  TwitterDownloader: '/v2/downloader/twitter',
  PinterestDownloader: '/v2/downloader/pinterest',
  LinkedInDownloader: '/v2/downloader/linkedin',
  TikTokDownloader: '/v2/downloader/tiktok',
  SnapchatDownloader: '/v2/downloader/snapchat',
  SpotifyDownloader: '/v2/downloader/spotify',
  SoundCloudDownloader: '/v2/downloader/soundclouddl',
  YTDownloader: '/v2/downloader/youtube',
  VIDMETADownloader: '/v2/downloader/youtubedl',
  YTCoreDownloader: '/v2/downloader/youtubecore',
  YTAudioDownloader: '/v2/downloader/youtubedlaudio',
} as const;

export type BackendOperation = keyof typeof PATHS;

const plain =
  (operation: BackendOperation) =>
  (url: string, androidVersion = '', showFloatingWidget = false): Answer<LinkAnswer> =>
    apiPost<LinkAnswer>(PATHS[operation], { url, androidVersion, showFloatingWidget });

const audio =
  (operation: BackendOperation) =>
  (url: string, androidVersion = ''): Answer<LinkAnswer> =>
    apiPost<LinkAnswer>(PATHS[operation], { url, androidVersion });

// JSON.stringify leaves out members whose value is undefined, which is how an ungiven version is sent.
const youtube = (
  operation: BackendOperation,
  body: { url: string; androidVersion?: string },
): Answer<YouTubeAnswer> =>
  apiPost<YouTubeAnswer>(PATHS[operation], undefined, { jsonText: JSON.stringify(body) });

/**
 * The same operation asked again because the address it handed out has expired: `fresh` tells the
 * backend to look the link up anew instead of answering from its cache.
 */
export function askAgain<T extends LinkAnswer | YouTubeAnswer>(
  operation: BackendOperation,
  url: string,
  androidVersion = '',
): Answer<T> {
  return apiPost<T>(PATHS[operation], { url, androidVersion, fresh: true });
}

export const INSTAGRAM_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 6.0; Nexus 5 Build/MRA58N) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/110.0.0.0 Mobile Safari/537.36';

/** The reel code: the second-to-last piece of the link split at every "/". */
export function reelCode(link: string): string {
  const pieces = link.split('/');
  return pieces.length >= 2 ? pieces[pieces.length - 2] : '';
}

export interface InstagramOptions {
  /** Instagram's web host, for example "https://www.instagram.com". */
  host?: string;
  /** A signed-in web session sent as the Cookie; left out when empty. */
  session?: string;
}

function InstagramDirectDownload(link: string, opts: InstagramOptions = {}): Answer<InstagramReelAnswer> {
  const host = (opts.host ?? INSTAGRAM_HOST).replace(/\/+$/, '');
  const session = opts.session ?? INSTAGRAM_SESSION;
  const headers: Record<string, string> = { 'User-Agent': INSTAGRAM_USER_AGENT };
  if (session) headers.Cookie = session;
  // The code is escaped so that a crafted link cannot steer the request to another path.
  const url = `${host}/reel/${encodeURIComponent(reelCode(link))}/?__a=1&__d=dis`;
  return request<InstagramReelAnswer>(url, { method: 'GET', headers });
}

export const Downloader = {
  InstagramDownloader: plain('InstagramDownloader'),
  FacebookDownloader: plain('FacebookDownloader'),
  TwitterDownloader: plain('TwitterDownloader'),
  PinterestDownloader: plain('PinterestDownloader'),
  LinkedInDownloader: plain('LinkedInDownloader'),
  TikTokDownloader: plain('TikTokDownloader'),
  SnapchatDownloader: plain('SnapchatDownloader'),
  SpotifyDownloader: audio('SpotifyDownloader'),
  SoundCloudDownloader: audio('SoundCloudDownloader'),
  YTDownloader: (url: string, androidVersion?: string) => youtube('YTDownloader', { url, androidVersion }),
  VIDMETADownloader: (url: string, androidVersion?: string) =>
    youtube('VIDMETADownloader', { url, androidVersion }),
  YTCoreDownloader: (url: string) => youtube('YTCoreDownloader', { url }),
  YTAudioDownloader: (url: string, androidVersion?: string) =>
    youtube('YTAudioDownloader', { url, androidVersion }),
  InstagramDirectDownload,
};

export default Downloader;
