import { timeAgo } from '../../config/timeAgo';
import type { PostRecord } from '../../services/Post';
import { isSaved, itemPath, type DownloadedItem } from '../../store/types';

// What a full-screen video page plays and lays over the video, apart from drawing it.

export type VideoPostItem = PostRecord | DownloadedItem;

export const BUFFER = {
  minBufferMs: 3000,
  maxBufferMs: 5000,
  bufferForPlaybackMs: 1500,
  bufferForPlaybackAfterRebufferMs: 3000,
} as const;

export const FIRST_PAGE_LOADING = 'Loading...';
export const LATER_PAGE_LOADING = 'if loading taking time you can slide down to next video...';

/**
 * The address itself when it is a web address (http or https), else undefined. Reports keep any link
 * text the phone sent; the console opens, plays and downloads only web addresses.
 */
export function webAddress(text: unknown): string | undefined {
  return typeof text === 'string' && /^https?:\/\/\S+$/i.test(text) ? text : undefined;
}

/** A saved file in downloaded-video mode; a post's `download_url` only when it is a web address. */
export function videoSource(item: VideoPostItem, isDownloadedVideos: boolean): string | null {
  if (isDownloadedVideos) {
    const path = itemPath(item as DownloadedItem);
    // A file still arriving (or left unfinished) is no video yet.
    return path && isSaved(item as DownloadedItem) ? path : null;
  }
  return webAddress((item as PostRecord).download_url) ?? null;
}

/** The detail chips of a pending post, in their order. */
export function detailChips(post: PostRecord): string[] {
  const chips: string[] = [];
  if (post.name) chips.push(post.name);
  if (post.downloaded_with) chips.push(post.downloaded_with);
  if (post.android_version) chips.push(`version: ${post.android_version}`);
  if (post.is_floating_widget_active === true) chips.push('floating widget');
  if (post.createdAt) chips.push(timeAgo(post.createdAt));
  return chips;
}

export const loadingText = (index: number) => (index === 0 ? FIRST_PAGE_LOADING : LATER_PAGE_LOADING);
