import type { ScraperKind, InstagramMode } from '../../scrapers';
import type { FormatEntry } from '../../services/Downloader';
import { ApiError } from '../../services/http';
import type { ServerRecord } from '../../store/types';
import { isAudioService, serversFor } from '../Home/catalogue';

// The downloader screen's decisions, as plain functions: what the screen shows for a service and which
// road a SAVE takes for the service and server.

export const PROBLEM_WITH_LINK = 'There is a problem with the link you have provided';
export const INVALID_LINK = 'Please enter a valid link';
export const SPOTIFY_ALBUM = 'Note: albums & playlist urls do not work, add track url';
export const SERVER_DOWN_SUFFIX = ' Server is Down!';

/** The header's text: the service title with its first "YT" taken out (" MP4", " MP3"). */
export const headerLabel = (title: string): string => title.replace('YT', '');

/** The grey notes under the link input. */
export function notesFor(title: string): string[] {
  const notes: string[] = [];
  if (!isAudioService(title)) notes.push("Note: If one server isn't working, change to another server.");
  if (title === 'SpotX') notes.push('e.g, https://xxxx.xxxxxxx.xxx/track/xxxxxxxxxxxxxxxxxxxxxx');
  if (title === 'SnapX') notes.push('Note: Only public profiles urls are supported');
  if (title === 'YT MP3') notes.push('Note: You might experience slow downloading speed with MP3 files');
  return notes;
}

/** The entry that puts this screen under maintenance, if the first record for the service says so. */
export function maintenanceEntry(configurations: readonly ServerRecord[] | undefined, title: string) {
  const first = (configurations ?? []).find((c) => c?.name === title);
  return first?.status === 'maintenance' ? first : undefined;
}

export type BackendVideoOperation =
  | 'InstagramDownloader'
  | 'FacebookDownloader'
  | 'TwitterDownloader'
  | 'PinterestDownloader'
  | 'TikTokDownloader'
  | 'SnapchatDownloader'
  | 'LinkedInDownloader';

export type AudioOperation = 'YTAudioDownloader' | 'SoundCloudDownloader' | 'SpotifyDownloader';

/** One road of a SAVE that passed the screen rules. */
export type Resolution =
  | { road: 'scraper'; webview: ScraperKind; mode?: InstagramMode; server?: string }
  | { road: 'youtubeFormats' }
  | {
      road: 'onDevice';
      options: { quality: 'highest' } | { filter: 'audio' };
      tag: string;
      mime: string;
      ext: string;
    }
  | { road: 'instagramDirect' }
  | { road: 'backendVideo'; operation: BackendVideoOperation }
  | { road: 'backendAudio'; operation: AudioOperation; suffix: string }
  | { road: 'spotifyAlbum' }
  | { road: 'none' };

const SERVER1_SCRAPERS: Readonly<Record<string, ScraperKind>> = {
  Facebook: 'facebook',
  TikTok: 'tiktok',
  Pinterest: 'pinterest',
  SnapX: 'snapchat',
  Twitter: 'twitter',
  'YT MP4': 'youtube',
};

const SERVER2_BACKEND: Readonly<Record<string, BackendVideoOperation>> = {
  Facebook: 'FacebookDownloader',
  Twitter: 'TwitterDownloader',
  Pinterest: 'PinterestDownloader',
  TikTok: 'TikTokDownloader',
  SnapX: 'SnapchatDownloader',
};

/** Which road a SAVE takes for this service, server and (accepted) link. */
export function resolutionFor(title: string, activeServer: string, link: string): Resolution {
  if (title === 'Instagram') {
    return activeServer === 'server3'
      ? { road: 'instagramDirect' }
      : { road: 'scraper', webview: 'instagram', mode: 'reel', server: activeServer };
  }
  if (title === 'Stories') return { road: 'scraper', webview: 'instagram', mode: 'story', server: 'server2' };
  if (activeServer === 'server1' && SERVER1_SCRAPERS[title]) {
    return { road: 'scraper', webview: SERVER1_SCRAPERS[title] };
  }
  switch (title) {
    case 'YT MP4':
      if (activeServer === 'server2') return { road: 'youtubeFormats' };
      if (activeServer === 'server3') {
        return {
          road: 'onDevice',
          options: { quality: 'highest' },
          tag: 'Youtube-Direct',
          mime: 'video/mp4',
          ext: 'mp4',
        };
      }
      return { road: 'none' };
    case 'YT MP3':
      if (activeServer === 'server2') {
        return {
          road: 'onDevice',
          options: { filter: 'audio' },
          tag: 'Youtube-Direct-Audio',
          mime: 'audio/mp3',
          ext: 'mp3',
        };
      }
      return { road: 'backendAudio', operation: 'YTAudioDownloader', suffix: '_MP3' };
    case 'LinkedIn':
      return { road: 'backendVideo', operation: 'LinkedInDownloader' };
    case 'SoundX':
      return { road: 'backendAudio', operation: 'SoundCloudDownloader', suffix: '_SoundX' };
    case 'SpotX':
      return link.includes('album')
        ? { road: 'spotifyAlbum' }
        : { road: 'backendAudio', operation: 'SpotifyDownloader', suffix: '_SpotX' };
    default:
      return SERVER2_BACKEND[title]
        ? { road: 'backendVideo', operation: SERVER2_BACKEND[title] }
        : { road: 'none' };
  }
}

/** Why an on-device save stopped before it began. */
export type OnDeviceFailure = 'locked' | 'refused';

/** A stream's first byte answered with an error: the service (or our tunnel to it) will not serve it. */
export const isRefused = (status: number): boolean => status >= 400;

/** The lookup failed because the player's protections could not be undone (no success is possible). */
export const isLockedOut = (error: unknown): boolean =>
  !!error && typeof error === 'object' && (error as { name?: unknown }).name === 'TransformError';

/** The toast when an on-device save cannot work, naming the server to try instead. */
export function onDeviceFailureMessage(reason: OnDeviceFailure, next: string | undefined): string {
  const first =
    reason === 'locked'
      ? 'YouTube is blocking downloads on this server right now.'
      : 'YouTube refused to send this video to this server.';
  return next ? `${first} Please try ${next}.` : `${first} Please try again later.`;
}

/** The server after this one on the screen (wrapping round), to offer when this one cannot work. */
export function nextServer(title: string, activeServer: string): { id: string; label: string } | undefined {
  const names = serversFor(title) ?? [];
  const at = names.findIndex((name) => name.toLowerCase() === activeServer);
  if (names.length < 2 || at < 0) return undefined;
  const label = names[(at + 1) % names.length];
  return { id: label.toLowerCase(), label };
}

/**
 * The server a shared link starts on: the screen's first server that this platform can run (a browser
 * page cannot script other sites, so it skips the scrapers); a screen without server buttons uses "server1".
 */
export function shareServer(title: string, link: string, canScriptOtherSites: boolean): string {
  const servers = (serversFor(title) ?? ['Server1']).map((name) => name.toLowerCase());
  const usable = servers.find(
    (server) => canScriptOtherSites || resolutionFor(title, server, link).road !== 'scraper',
  );
  return usable ?? servers[0];
}

/**
 * Why YouTube would not give this video, in the words to show: the on-device lookup's refusal
 * (private, made for kids, a bot check…) or the backend's `error` text. Undefined when the failure
 * says nothing a person can act on.
 */
export function refusalWords(error: unknown): string | undefined {
  if (error instanceof Error && error.name === 'PlayabilityError') return error.message;
  const text = failureMessage(error);
  return text === PROBLEM_WITH_LINK ? undefined : text;
}

/** The toast for a failed backend downloader: the server's own `error` text when it sent one. */
export function failureMessage(error: unknown): string {
  const text = failureField(error, 'error');
  return text !== undefined && text.trim() !== '' ? text : PROBLEM_WITH_LINK;
}

function failureField(error: unknown, field: 'error' | 'code'): string | undefined {
  const data = error instanceof ApiError ? error.response?.data : undefined;
  const value = data && typeof data === 'object' ? (data as Record<string, unknown>)[field] : undefined;
  return typeof value === 'string' ? value : undefined;
}

// The backend was turned away where a real browser engine gets through: a script challenge, or a post the
// service shows only to signed-in visitors.
const BROWSER_ONLY = new Set(['fetch.challenge', 'fetch.signed_in']);

/**
 * When the backend failed in a way that only a page in a browser engine gets past, and this platform can
 * run one, the screen's hidden-page server to offer instead (the first whose road is a scraper).
 */
export function hiddenPageServer(
  title: string,
  link: string,
  error: unknown,
  canScriptOtherSites: boolean,
): { id: string; label: string } | undefined {
  const code = failureField(error, 'code');
  if (!canScriptOtherSites || code === undefined || !BROWSER_ONLY.has(code)) return undefined;
  const label = (serversFor(title) ?? []).find(
    (name) => resolutionFor(title, name.toLowerCase(), link).road === 'scraper',
  );
  return label ? { id: label.toLowerCase(), label } : undefined;
}

/** The toast for a backend failure that the hidden-page server may get past. */
export const hiddenPageMessage = (error: unknown, label: string): string =>
  `${failureMessage(error).replace(/\.$/, '')}. Please try ${label}, which opens the page in a browser engine.`;

/** The first part of an audio file's name: the track title and the suffix, or the service title. */
export function audioTitle(
  post: { title?: unknown } | undefined,
  suffix: string,
  serviceTitle: string,
): string {
  const title = post?.title;
  return typeof title === 'string' && title !== '' ? `${title}${suffix}` : serviceTitle;
}

/** The media kind a chosen format is saved as. */
export function formatMedia(format: Pick<FormatEntry, 'format'>): { mime: string; ext: string } {
  return format.format === 'mp3' ? { mime: 'audio/mp3', ext: 'mp3' } : { mime: 'video/mp4', ext: 'mp4' };
}
