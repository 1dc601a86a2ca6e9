import type { AllInOneKind } from '../../download/links';

// How the all-in-one screen resolves each kind of link, all through the backend (Instagram tries
// Instagram's own endpoint first).

export const ALL_IN_ONE_FAILURE = 'There is a problem with the link you have provided';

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
