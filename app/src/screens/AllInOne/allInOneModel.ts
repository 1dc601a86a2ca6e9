import { resolvedLink, type AllInOneKind } from '../../download/links';
import { INVALID_LINK, SPOTIFY_ALBUM } from '../LinkDownload/linkDownloadModel';

// How the all-in-one screen resolves each kind of link, all through the backend (Instagram tries
// Instagram's own endpoint first).

export const ALL_IN_ONE_FAILURE = 'There is a problem with the link you have provided';
export const UNSUPPORTED_SERVICE =
  'Tovamix saves links from Instagram, Facebook, Twitter (X), TikTok, Snapchat, Pinterest, LinkedIn, Spotify, SoundCloud and YouTube, and this link is from none of them';

/** Longer than any address a browser or a share sheet hands over. */
const LONGEST_LINK = 2048;

/** An http(s) address with a host name, as a person would paste one. */
function isWebAddress(link: string): boolean {
  if (link.length > LONGEST_LINK) return false;
  try {
    const url = new URL(link);
    return (url.protocol === 'https:' || url.protocol === 'http:') && /\.[a-z]{2,}$/i.test(url.hostname);
  } catch {
    return false;
  }
}

/**
 * What SAVE says when the text matches no service: a Spotify address that is not a track gets the
 * track note, another web address the list of the services served, anything else asks for a link.
 */
export function unrecognisedMessage(text: string): string {
  const link = resolvedLink(text);
  if (!isWebAddress(link)) return INVALID_LINK;
  return link.includes('spotify') ? SPOTIFY_ALBUM : UNSUPPORTED_SERVICE;
}

export type VideoKindOperation =
  | 'FacebookDownloader'
  | 'TwitterDownloader'
  | 'PinterestDownloader'
  | 'LinkedInDownloader'
  | 'TikTokDownloader'
  | 'SnapchatDownloader';

export type KindRoad =
  | { road: 'audio'; operation: 'SoundCloudDownloader' | 'SpotifyDownloader' }
  | { road: 'youtube' }
  | { road: 'instagram' }
  | { road: 'video'; operation: VideoKindOperation };

const roads: Readonly<Record<AllInOneKind, KindRoad>> = {
  XCloud: { road: 'audio', operation: 'SoundCloudDownloader' },
  Xpotifee: { road: 'audio', operation: 'SpotifyDownloader' },
  YT: { road: 'youtube' },
  Instagram: { road: 'instagram' },
  Facebook: { road: 'video', operation: 'FacebookDownloader' },
  Twitter: { road: 'video', operation: 'TwitterDownloader' },
  Pinterest: { road: 'video', operation: 'PinterestDownloader' },
  LinkedIn: { road: 'video', operation: 'LinkedInDownloader' },
  TikTok: { road: 'video', operation: 'TikTokDownloader' },
  SC: { road: 'video', operation: 'SnapchatDownloader' },
};

export const roadFor = (kind: AllInOneKind): KindRoad => roads[kind];

/** An audio file's first name part: the track's title, or the kind when the answer has none. */
export function audioFileTitle(post: { title?: unknown } | undefined, kind: AllInOneKind): string {
  const title = post?.title;
  return typeof title === 'string' && title !== '' ? title : kind;
}
