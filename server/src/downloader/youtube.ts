/**
 * The one place the backend meets the app's YouTube extractor. The extractor does the reading of
 * YouTube; this file hands it our guarded fetch and turns its results and failures into answers.
 */
// The named export: under tsx the app's CommonJS build makes the default the whole module record.
import { PlayabilityError, vidmeta, videoSaves, type StreamFormat, type WatchInfo } from '@tovamix/extractor';

import type { ResolveContext, ServerBound } from './core/context.ts';
import { failures, isResolveError, ResolveError } from './core/errors.ts';
import { mediaUrl } from './core/link.ts';
import { dig, isObject, jsonAfter, objects, str } from './core/page.ts';
import { clientCounts, createPacer } from './youtube-guest.ts';

const NAME = 'YouTube';

export interface FormatEntry {
  url: string;
  format: string;
  quality: string;
  /** A picture-only `url`'s sound: the two are handed out as one joined tunnel address. */
  audioUrl?: string;
}

export interface FormatList {
  title: string;
  thumbnail_image: string;
  formats: FormatEntry[];
}

// Stream addresses carry the `ip` of the machine that asked for them, so only this server can fetch them.
const STREAMS: ServerBound = { service: 'youtube' };

// One guest session per process (one outgoing address): its player requests are paced together.
let pacer: (() => Promise<void>) | undefined;
const paceFor = (perHour: number) => () => {
  pacer ??= createPacer({ perHour, burst: 30, maxWaitMs: 8000 });
  return pacer();
};

function lookupOptions(ctx: ResolveContext, wantCombined: boolean) {
  const web = ctx.upstream('youtube');
  return {
    fetch: web.fetch,
    // A server answers a person waiting on the phone: one try per source, then the next source.
    requestOptions: { maxRetries: 0, timeout: ctx.settings.fetchTimeoutMs },
    // The visitor id belongs to the address YouTube sees.
    visitorKey: ctx.settings.localAddress || 'default',
    pace: paceFor(ctx.settings.youtubeLookupsPerHour),
    wantCombined,
    // Title and thumbnail come with the player answer; the watch data is not needed here.
    details: false,
  };
}

/** YouTube's refusals, in the words the routes have always used where they had some. */
function fromRefusal(e: PlayabilityError): ResolveError {
  switch (e.kind) {
    case 'private':
      return new ResolveError('content.private', 'This YouTube video is private');
    case 'removed':
      return new ResolveError(
        'content.not_found',
        'This YouTube video is unavailable; it may have been removed',
      );
    case 'age':
    case 'members':
      return new ResolveError('content.private', e.message);
    case 'bot':
      return new ResolveError('fetch.rate', e.message);
    default:
      return new ResolveError('content.unavailable', e.message);
  }
}

/** The extractor's failures, as a person reads them. */
function explain(e: unknown): ResolveError {
  for (let cause: unknown = e; cause; cause = (cause as { cause?: unknown }).cause) {
    if (isResolveError(cause)) return cause;
    if (cause instanceof PlayabilityError) return fromRefusal(cause);
  }
  // The extractor's status failures carry the HTTP status as `statusCode`.
  const status = (e as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number') {
    if (status === 404) return failures.notFound(NAME, 'video');
    if (status === 429) {
      return new ResolveError(
        'fetch.rate',
        'YouTube is limiting requests right now; please try again in a few minutes',
      );
    }
    return new ResolveError('fetch.fail', 'YouTube is not answering right now; please try again later', {
      cause: e,
    });
  }
  // The player's transforms could not be run: the addresses would be throttled or refused.
  if ((e as { name?: unknown } | null)?.name === 'TransformError') {
    return new ResolveError(
      'parse.fail',
      "YouTube's player could not be run to unlock this video right now",
      {
        cause: e,
      },
    );
  }
  const message = e instanceof Error ? e.message : String(e);
  if (/private/i.test(message)) return new ResolveError('content.private', 'This YouTube video is private');
  if (/sign in|age|confirm|members/i.test(message)) {
    return new ResolveError(
      'content.private',
      'This YouTube video needs a login (age or membership), so it cannot be saved',
    );
  }
  if (/unavailable|removed|not available|does not exist|no longer/i.test(message)) {
    return new ResolveError(
      'content.not_found',
      'This YouTube video is unavailable; it may have been removed',
    );
  }
  if (/live/i.test(message))
    return new ResolveError('content.unavailable', 'This live stream cannot be saved');
  return new ResolveError('parse.fail', 'YouTube changed its page and this video cannot be read right now', {
    cause: e,
  });
}

/** Refuses links the extractor cannot read, before any request. */
export function requireYouTubeLink(link: URL): void {
  if (!vidmeta.validateURL(link.toString())) {
    throw new ResolveError('link.unsupported', 'This is not a link to a YouTube video');
  }
}

/** The failure a playability status stands for, if it stands for one. */
function fromPlayability(playerResponse: unknown): ResolveError | undefined {
  const status = str(dig(playerResponse, 'playabilityStatus', 'status'));
  if (!status || status === 'OK' || status === 'LIVE_STREAM') return undefined;
  const reason = str(dig(playerResponse, 'playabilityStatus', 'reason')) ?? '';
  if (status === 'LOGIN_REQUIRED') {
    if (/private/i.test(reason)) return new ResolveError('content.private', 'This YouTube video is private');
    return new ResolveError(
      'content.private',
      'This YouTube video needs a login (age or membership), so it cannot be saved',
    );
  }
  if (status === 'LIVE_STREAM_OFFLINE') {
    return new ResolveError('content.unavailable', 'This live stream has not started yet');
  }
  return explain(new Error(reason || 'This video is unavailable'));
}

/**
 * When the extractor gives up without a reason a person can use (its last source answers 404 for
 * age-limited videos, for one), the watch page's own playability status says why.
 */
async function explainFailure(e: unknown, id: string, ctx: ResolveContext): Promise<ResolveError> {
  const first = explain(e);
  if (!['parse.fail', 'content.not_found', 'fetch.fail'].includes(first.code)) return first;
  try {
    const page = await ctx.upstream('youtube').request(`https://www.youtube.com/watch?v=${id}&hl=en`);
    if (page.status !== 200) return first;
    const response = jsonAfter(page.text(), /\bytInitialPlayerResponse\s*=/);
    if (response === undefined) return failures.changed(NAME);
    return fromPlayability(response) ?? first;
  } catch (again) {
    return isResolveError(again) ? again : first;
  }
}

async function lookUp(link: URL, ctx: ResolveContext, wantCombined: boolean): Promise<WatchInfo> {
  requireYouTubeLink(link);
  let info: WatchInfo;
  try {
    info = await vidmeta.getInfo(link.toString(), lookupOptions(ctx, wantCombined));
  } catch (e) {
    if (e instanceof PlayabilityError || isResolveError(e)) throw explain(e);
    throw await explainFailure(e, vidmeta.getURLVideoID(link.toString()), ctx);
  }
  const blocked = fromPlayability(info.player_response);
  if (blocked) throw blocked;
  if (typeof info.client === 'string') clientCounts.record(info.client);
  return info;
}

const isFile = (f: StreamFormat) => Boolean(mediaUrl(f.url)) && !f.isHLS && !f.isDashMPD;

/**
 * Formats a person can save and play: each picture height once, tallest first, as a format with picture
 * and sound or as a picture-only stream with the original-language sound (`audioUrl`; the tunnel joins
 * them into one fragmented MP4), then sound alone ("mp3"), richest first. A picture stream is never
 * offered without its sound: a saved file without sound is a fault.
 */
export function listFormats(formats: StreamFormat[]): FormatEntry[] {
  const files = formats.filter((f) => isFile(f) && Boolean(mediaUrl(f.url)));
  const audios = files
    .filter((f) => f.hasAudio && !f.hasVideo)
    .sort((a, b) => (b.audioBitrate ?? 0) - (a.audioBitrate ?? 0) || (b.bitrate ?? 0) - (a.bitrate ?? 0));
  const out: FormatEntry[] = [];
  const seen = new Set<string>();
  for (const save of videoSaves(files)) {
    out.push(
      save.audio
        ? { url: save.video.url, format: 'mp4', quality: save.label, audioUrl: save.audio.url }
        : { url: save.video.url, format: save.video.container ?? 'mp4', quality: save.label },
    );
  }
  for (const f of audios) {
    const kbps = f.audioBitrate ?? (f.bitrate ? Math.round(f.bitrate / 1000) : undefined);
    const quality = kbps ? `${kbps}kbps` : 'audio';
    if (seen.has(`mp3|${quality}`)) continue;
    seen.add(`mp3|${quality}`);
    out.push({ url: f.url, format: 'mp3', quality });
  }
  return out;
}

function thumbnailOf(info: WatchInfo): string {
  const thumbs =
    dig(info.videoDetails, 'thumbnails') ??
    dig(info.player_response, 'videoDetails', 'thumbnail', 'thumbnails');
  if (Array.isArray(thumbs)) {
    const best = [...thumbs]
      .filter(isObject)
      .sort((a, b) => Number(b.width ?? 0) - Number(a.width ?? 0))
      .map((t) => mediaUrl(t.url))
      .find(Boolean);
    if (best) return best;
  }
  const id =
    str(dig(info.videoDetails, 'videoId')) ?? str(dig(info.player_response, 'videoDetails', 'videoId'));
  return id ? `https://i.ytimg.com/vi/${id}/hqdefault.jpg` : '';
}

const titleOf = (info: WatchInfo) =>
  str(dig(info.videoDetails, 'title')) ??
  str(dig(info.player_response, 'videoDetails', 'title')) ??
  'YouTube video';

/** The format list of the three YouTube video routes. */
export async function videoFormats(
  link: URL,
  ctx: ResolveContext,
): Promise<{ post: FormatList; tunnel: ServerBound }> {
  const info = await lookUp(link, ctx, true);
  const formats = listFormats(info.formats);
  if (formats.length === 0)
    throw new ResolveError('content.unavailable', 'This YouTube video has no format that can be saved');
  return { post: { title: titleOf(info), thumbnail_image: thumbnailOf(info), formats }, tunnel: STREAMS };
}

/** The richest sound-only stream of a video, with the video's title. */
export async function bestAudio(
  link: URL,
  ctx: ResolveContext,
): Promise<{ downloadLink: string; post: { title: string }; tunnel: ServerBound }> {
  const info = await lookUp(link, ctx, false);
  let format: StreamFormat;
  try {
    format = vidmeta.chooseFormat(info.formats.filter(isFile), {
      quality: 'highestaudio',
      filter: 'audioonly',
    });
  } catch {
    throw new ResolveError('content.unavailable', 'This YouTube video has no sound-only stream to save');
  }
  return { downloadLink: format.url, post: { title: titleOf(info) }, tunnel: STREAMS };
}

export interface SearchHit {
  videoId: string;
  title: string;
  channel: string;
  seconds?: number;
}

const seconds = (text: string | undefined) =>
  text && /^\d+(:\d{1,2}){0,2}$/.test(text)
    ? text.split(':').reduce((acc, part) => acc * 60 + Number(part), 0)
    : undefined;

/** Videos found by YouTube's own search page for a query, in its order. */
export async function searchVideos(query: string, ctx: ResolveContext): Promise<SearchHit[]> {
  const web = ctx.upstream('youtube');
  // sp=EgIQAQ%3D%3D limits the results to videos.
  const url = `https://www.youtube.com/results?${new URLSearchParams({ search_query: query, sp: 'EgIQAQ==' })}`;
  const answer = await web.request(url, { headers: { cookie: 'CONSENT=YES+1' } });
  if (answer.status !== 200)
    throw new ResolveError('fetch.fail', 'YouTube search is not answering right now');
  const text = answer.text();
  const data = jsonAfter(text, /(?:var\s+ytInitialData|window\["ytInitialData"\])\s*=/);
  if (data === undefined) throw failures.changed('YouTube search');
  const hits: SearchHit[] = [];
  for (const o of objects(data)) {
    const r = o.videoRenderer;
    if (!isObject(r) || typeof r.videoId !== 'string') continue;
    hits.push({
      videoId: r.videoId,
      title: str(dig(r, 'title', 'runs', 0, 'text')) ?? str(dig(r, 'title', 'simpleText')) ?? '',
      channel:
        str(dig(r, 'ownerText', 'runs', 0, 'text')) ?? str(dig(r, 'longBylineText', 'runs', 0, 'text')) ?? '',
      seconds: seconds(str(dig(r, 'lengthText', 'simpleText'))),
    });
  }
  return hits;
}
