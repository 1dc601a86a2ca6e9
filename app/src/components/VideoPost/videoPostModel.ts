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

/** Address literals of this machine and private networks (IPv4 and IPv6), and `localhost` names. */
function isPrivateHost(host: string): boolean {
  const h = host
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  if (h === 'localhost' || h.endsWith('.localhost') || h === '0.0.0.0') return true;
  // An IPv4 address mapped into IPv6, as URL writes it (::ffff:7f00:1 is 127.0.0.1).
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(h);
  const dotted = mapped
    ? [parseInt(mapped[1], 16) >> 8, parseInt(mapped[1], 16) & 255, parseInt(mapped[2], 16) >> 8, 0].join('.')
    : h.replace(/^::ffff:/, '');
  const v4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(dotted);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 100 && b >= 64 && b < 128) ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b < 32) ||
      (a === 192 && b === 168)
    );
  }
  return h.includes(':') && (h === '::' || h === '::1' || /^f[cd]|^fe[89ab]/.test(h));
}

/**
 * Where the review page's video would be fetched from. A reporter chooses that address: playing it at
 * once would have the administrator's browser call it (giving away their address, reaching into their
 * network), so the page asks first, naming the host, and never loads a private or loopback one.
 */
export function reviewMediaHost(address: string): { host: string; allowed: boolean } {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { host: address, allowed: false };
  }
  return { host: url.host, allowed: !isPrivateHost(url.hostname) };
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
