/** Watch-page lookup: three sources with retries, merged until sufficient, then the full format list. */
import sax from 'sax';

import { ExpiringCache } from './cache';
import { decipherFormats } from './decipher';
import {
  cleanVideoDetails,
  getAuthor,
  getChapters,
  getDislikes,
  getLikes,
  getMedia,
  getRelatedVideos,
  getStoryboards,
} from './details';
import { HttpStatusError, NonRetryableError } from './errors';
import { fetchResource } from './fetch';
import { addFormatMeta, sortFormats } from './formats';
import { getVideoID } from './ids';
import type { Json, LookupOptions, StreamFormat, WatchInfo } from './types';
import { PUBLIC_ORIGIN, between, cutAfterJSON, layOver, loggerOf, playError } from './util';

/** Small enough that a failing source costs a couple of seconds: waits of 500 ms then 1,000 ms. */
export const RETRY_DEFAULTS = { maxRetries: 2, backoff: { inc: 500, max: 2000 } };

export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0.4280.101 Safari/537.36';

const AGE_RESTRICTED_URLS = [
  'support.google.com/youtube/?p=age_restrictions',
  'youtube.com/t/community_guidelines',
];

const INITIAL_CLIENT_VERSION = '2.20210622.10.00';

/** Module state shared by every lookup, as long as the app lives. */
export const state = { clientVersion: INITIAL_CLIENT_VERSION };

export const cache = new ExpiringCache<Promise<WatchInfo>>(1000);
export const watchPageCache = new ExpiringCache<Promise<string>>(1000);
export const cookieCache = new ExpiringCache<Promise<string | undefined>>(24 * 60 * 60 * 1000);

/** Called at the start of every cached lookup; nothing depends on it. */
export function checkForUpdates(): null {
  return null;
}

// ---------------------------------------------------------------------------------------------
// Addresses

const originOf = (options: LookupOptions) => (options.origin ?? PUBLIC_ORIGIN).replace(/\/+$/, '');
export const watchBase = (options: LookupOptions) => `${originOf(options)}/watch?v=`;
const langOf = (options: LookupOptions) => options.lang || 'en';
const watchUrl = (id: string, options: LookupOptions) => `${watchBase(options)}${id}&hl=${langOf(options)}`;
const embedUrl = (id: string, options: LookupOptions) =>
  `${originOf(options)}/embed/${id}?hl=${langOf(options)}`;

function videoInfoUrl(id: string, options: LookupOptions): string {
  const url = new URL(`${originOf(options)}/get_video_info`);
  url.searchParams.set('video_id', id);
  url.searchParams.set('c', 'TVHTML5');
  url.searchParams.set('cver', `7${state.clientVersion.slice(1)}`);
  url.searchParams.set('eurl', `https://youtube.googleapis.com/v/${id}`);
  url.searchParams.set('ps', 'default');
  url.searchParams.set('gl', 'US');
  url.searchParams.set('hl', langOf(options));
  url.searchParams.set('html5', '1');
  return url.toString();
}

// ---------------------------------------------------------------------------------------------
// Reading pages

function parseJSON(source: string, varName: string, json: unknown): Json {
  if (!json || typeof json === 'object') return json;
  try {
    return JSON.parse(String(json).replace(/^[)\]}'\s]+/, ''));
  } catch (error) {
    throw new Error(`Error parsing ${varName} in ${source}: ${(error as Error).message}`);
  }
}

function findJSON(source: string, varName: string, body: string, left: RegExp): Json {
  const match = left.exec(body);
  // The object runs from the pattern's closing "{" to at most the next "</script>".
  const open = match ? match.index + match[0].length - 1 : -1;
  const close = open >= 0 ? body.indexOf('</script>', open) : -1;
  if (close <= open + 1) throw new Error(`Could not find ${varName} in ${source}`);
  // Pages end the object with "};" and a little script. Parsing up to the last "}" is one pass
  // over one slice; when it succeeds it is exactly the first complete object, as JSON allows
  // nothing after it.
  const last = body.lastIndexOf('}', close);
  if (last > open) {
    try {
      return JSON.parse(body.slice(open, last + 1));
    } catch {
      // Something after the object has braces too: cut it out properly.
    }
  }
  return parseJSON(source, varName, cutAfterJSON(body.slice(open, close)));
}

function findPlayerResponse(source: string, record: Json): Json {
  const response =
    record &&
    ((record.args && record.args.player_response) ||
      record.player_response ||
      record.playerResponse ||
      record.embedded_player_response);
  return parseJSON(source, 'player_response', response);
}

const PLAYER_SCRIPT =
  /<script\s+src="([^"]+)"(?:\s+type="text\/javascript")?\s+name="player_ias\/base"\s*>|"jsUrl":"([^"]+)"/;

export function findPlayerScript(page: string): string | undefined {
  const match = PLAYER_SCRIPT.exec(page);
  return match ? match[1] || match[2] : undefined;
}

function getWatchPage(id: string, options: LookupOptions): Promise<string> {
  const url = watchUrl(id, options);
  return watchPageCache.getOrSet(url, async () => (await fetchResource(url, options)).text());
}

// ---------------------------------------------------------------------------------------------
// The three sources

type Source = (id: string, options: LookupOptions) => Promise<Json>;

const htmlSource: Source = async (id, options) => {
  const body = await getWatchPage(id, options);
  const info: Json = { page: 'watch' };
  try {
    state.clientVersion = between(body, '{"key":"cver","value":"', '"}');
    info.player_response = findJSON(
      'watch.html',
      'player_response',
      body,
      /\bytInitialPlayerResponse\s*=\s*\{/i,
    );
  } catch {
    const args = findJSON('watch.html', 'player_response', body, /\bytplayer\.config\s*=\s*\{/);
    info.player_response = findPlayerResponse('watch.html', args);
  }
  info.response = findJSON('watch.html', 'response', body, /\bytInitialData("\])?\s*=\s*\{/i);
  info.html5player = findPlayerScript(body);
  return info;
};

/** The identity token, searched once per key a day and shared; a token not found is not kept. */
function getIdentityToken(
  id: string,
  options: LookupOptions,
  key: string,
  required: boolean,
): Promise<string | undefined> {
  const pending = cookieCache.getOrSet(key, async () => {
    const page = await getWatchPage(id, options);
    const match = page.match(/(["'])ID_TOKEN\1[:,]\s?"([^"]+)"/);
    if (!match && required) {
      throw new NonRetryableError('Cookie header used in request, but unable to find YouTube identity token');
    }
    return match ? match[2] : undefined;
  });
  return pending.then((token) => {
    // A later page may well carry it; do not remember its absence for a day.
    if (token === undefined && cookieCache.get(key) === pending) cookieCache.delete(key);
    return token;
  });
}

const jsonSource: Source = async (id, options) => {
  const callerHeaders = { ...options.requestOptions?.headers };
  const cookie = callerHeaders.Cookie || callerHeaders.cookie;
  const known = cookieCache.get(cookie || 'browser');
  const headers: Record<string, string> = {
    'x-youtube-client-name': '1',
    'x-youtube-client-version': state.clientVersion,
    'x-youtube-identity-token': (known && (await known.catch(() => undefined))) || '',
    ...callerHeaders,
  };
  const requestOptions = { ...options.requestOptions, headers };
  const ensureToken = async (key: string, required: boolean) => {
    if (headers['x-youtube-identity-token']) return;
    headers['x-youtube-identity-token'] = (await getIdentityToken(id, options, key, required)) || '';
  };
  if (cookie) await ensureToken(cookie, true);

  const body = await (await fetchResource(`${watchUrl(id, options)}&pbj=1`, options, requestOptions)).text();
  const parsed = parseJSON('watch.json', 'body', body);
  if (parsed?.reload === 'now') await ensureToken('browser', false);
  if (parsed?.reload === 'now' || !Array.isArray(parsed)) {
    throw new Error('Unable to retrieve video metadata in watch.json');
  }
  // Earlier parts win over later ones.
  const info: Json = parsed.reduceRight((merged: Json, part: Json) => ({ ...merged, ...part }), {});
  info.player_response = findPlayerResponse('watch.json', info);
  info.html5player = info.player?.assets?.js;
  return info;
};

const videoInfoSource: Source = async (id, options) => {
  const body = await (await fetchResource(videoInfoUrl(id, options), options)).text();
  const info: Json = Object.fromEntries(new URLSearchParams(body));
  info.player_response = findPlayerResponse('get_video_info', info);
  return info;
};

const SOURCES: Source[] = [htmlSource, jsonSource, videoInfoSource];

// ---------------------------------------------------------------------------------------------
// The chain

interface RetrySettings {
  maxRetries: number;
  inc: number;
  max: number;
}

function retrySettings(options: LookupOptions): RetrySettings {
  const given = options.requestOptions ?? {};
  return {
    maxRetries: given.maxRetries ?? RETRY_DEFAULTS.maxRetries,
    inc: given.backoff?.inc ?? RETRY_DEFAULTS.backoff.inc,
    max: given.backoff?.max ?? RETRY_DEFAULTS.backoff.max,
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function withRetries<T>(call: () => Promise<T>, settings: RetrySettings): Promise<T> {
  for (let failures = 0; ;) {
    try {
      return await call();
    } catch (error) {
      const clientSide = error instanceof HttpStatusError && error.statusCode < 500;
      if (error instanceof NonRetryableError || clientSide || failures >= settings.maxRetries) throw error;
      failures++;
      await sleep(Math.min(failures * settings.inc, settings.max));
    }
  }
}

/** Raises when the info proves the video cannot be had; true when it is enough. */
function isSufficient(info: Json): boolean {
  const response = info?.player_response;
  const error = playError(response, ['ERROR'], NonRetryableError);
  if (error) throw error;
  const playability = response?.playabilityStatus;
  if (
    playability?.status === 'LOGIN_REQUIRED' &&
    Array.isArray(playability.messages) &&
    playability.messages.some((m: unknown) => typeof m === 'string' && m.includes('This is a private video'))
  ) {
    throw new NonRetryableError(playability.reason || playability.messages[0]);
  }
  if (!response) return false;
  return (
    !!response.streamingData ||
    (playability?.status === 'UNPLAYABLE' &&
      !!playability.errorScreen?.playerLegacyDesktopYpcOfferRenderer) ||
    playability?.status === 'LIVE_STREAM_OFFLINE'
  );
}

/**
 * A record whose only formats are separate picture and sound streams (the mobile clients' shape)
 * cannot give a video save a file with sound; another source may list a combined format.
 */
function lacksCombinedFormat(info: Json): boolean {
  const response = info?.player_response;
  const streaming = response?.streamingData;
  if (!streaming || response?.videoDetails?.isLive) return false;
  return !(Array.isArray(streaming.formats) && streaming.formats.length > 0);
}

async function runSourceChain(id: string, options: LookupOptions): Promise<Json> {
  const settings = retrySettings(options);
  let info: Json;
  for (let i = 0; i < SOURCES.length; i++) {
    const source = SOURCES[i];
    let result: Json;
    let failure: unknown;
    try {
      result = await withRetries(() => source(id, options), settings);
    } catch (error) {
      failure = error;
    }
    if (result) {
      if (result.player_response) {
        result.player_response.videoDetails = layOver(
          info?.player_response?.videoDetails,
          result.player_response.videoDetails,
        );
        result.player_response = layOver(info?.player_response, result.player_response);
      }
      info = layOver(info, result);
    }
    const last = i === SOURCES.length - 1;
    const enough = isSufficient(info);
    if (enough && (last || !lacksCombinedFormat(info))) return info;
    // Enough to answer with, though without a combined format: a later failure does not undo it.
    if (enough) continue;
    if (failure !== undefined && (failure instanceof NonRetryableError || last)) throw failure;
  }
  return info;
}

/** The lookup's options with the default User-Agent under the caller's headers. */
function withDefaultHeaders(options: LookupOptions): LookupOptions {
  return {
    ...options,
    requestOptions: {
      ...options.requestOptions,
      headers: { 'User-Agent': DEFAULT_USER_AGENT, ...options.requestOptions?.headers },
    },
  };
}

async function getBasicInfoUncached(id: string, given: LookupOptions): Promise<WatchInfo> {
  const options = withDefaultHeaders(given);
  const log = loggerOf(options);
  const info: Json = (await runSourceChain(id, options)) ?? {};
  const streaming = info.player_response?.streamingData;
  info.formats = [...(streaming?.formats ?? []), ...(streaming?.adaptiveFormats ?? [])];
  info.related_videos = getRelatedVideos(info, log);

  const media = getMedia(info);
  const noticeUrl = typeof media.notice_url === 'string' ? media.notice_url : '';
  const details = layOver(layOver({}, info.player_response?.microformat?.playerMicroformatRenderer), {
    ...info.player_response?.videoDetails,
  });
  layOver(details, {
    author: getAuthor(info, log),
    media,
    likes: getLikes(info),
    dislikes: getDislikes(info),
    age_restricted: AGE_RESTRICTED_URLS.some((fragment) => noticeUrl.includes(fragment)),
    video_url: `${PUBLIC_ORIGIN}/watch?v=${id}`,
    storyboards: getStoryboards(info),
    chapters: getChapters(info),
  });
  info.videoDetails = cleanVideoDetails(details, info, log);
  return info as WatchInfo;
}

async function dashFormats(address: string, options: LookupOptions): Promise<Map<string, StreamFormat>> {
  const url = new URL(address, watchBase(options)).toString();
  const formats = new Map<string, StreamFormat>();
  const parser = sax.parser(false);
  let failure: Error | undefined;
  let adaptationSet: Record<string, string> = {};
  parser.onerror = (error) => {
    failure ??= error;
  };
  parser.onopentag = (node) => {
    const attrs = node.attributes as Record<string, string>;
    if (node.name === 'ADAPTATIONSET') adaptationSet = attrs;
    else if (node.name === 'REPRESENTATION') {
      const itag = parseInt(attrs.ID, 10);
      if (Number.isNaN(itag)) return;
      const format: StreamFormat = {
        itag,
        url,
        bitrate: parseInt(attrs.BANDWIDTH, 10),
        mimeType: `${adaptationSet.MIMETYPE}; codecs="${attrs.CODECS}"`,
      };
      if (attrs.HEIGHT) {
        format.width = parseInt(attrs.WIDTH, 10);
        format.height = parseInt(attrs.HEIGHT, 10);
        format.fps = parseInt(attrs.FRAMERATE, 10);
      } else format.audioSampleRate = attrs.AUDIOSAMPLINGRATE;
      formats.set(url, format);
    }
  };
  const resource = await fetchResource(url, options);
  await resource.eachChunk((chunk) => {
    if (failure) return;
    parser.write(chunk);
  });
  if (!failure) parser.close();
  if (failure) throw failure;
  return formats;
}

async function hlsFormats(address: string, options: LookupOptions): Promise<Map<string, StreamFormat>> {
  const url = new URL(address, watchBase(options)).toString();
  const body = await (await fetchResource(url, options)).text();
  const formats = new Map<string, StreamFormat>();
  for (const raw of body.split('\n')) {
    const line = raw.replace(/\r$/, '');
    if (!/^https?:\/\//.test(line)) continue;
    const itag = /\/itag\/(\d+)(?:\/|$)/.exec(new URL(line).pathname);
    if (!itag) throw new Error(`Unable to find itag in HLS playlist line: ${line}`);
    formats.set(line, { url: line, itag: parseInt(itag[1], 10) });
  }
  return formats;
}

/** The player script's address from the info, the watch page or the embed page, in that order. */
async function locatePlayer(
  info: WatchInfo,
  id: string,
  options: LookupOptions,
): Promise<string | undefined> {
  if (info.html5player) return info.html5player;
  // A page that cannot be had names no player; the next one is tried.
  const fromPage = async (read: () => Promise<string>) => {
    try {
      return findPlayerScript(await read());
    } catch {
      return undefined;
    }
  };
  return (
    (await fromPage(() => getWatchPage(id, options))) ??
    (await fromPage(async () => (await fetchResource(embedUrl(id, options), options)).text()))
  );
}

async function getInfoUncached(id: string, given: LookupOptions): Promise<WatchInfo> {
  const basic = await getBasicInfo(id, given);
  const options = withDefaultHeaders(given);
  // The basic record may be shared through its cache; complete a copy of it.
  const info: WatchInfo = { ...basic, formats: [...basic.formats] };
  const jobs: Promise<Map<string, StreamFormat>>[] = [];
  if (info.formats.length) {
    const decipher = async () => {
      const player = await locatePlayer(info, id, options);
      if (!player) throw new Error('Unable to find html5player file');
      info.html5player = player;
      return decipherFormats(info.formats, new URL(player, watchBase(options)).toString(), options);
    };
    jobs.push(decipher());
  }
  const streaming = info.player_response?.streamingData;
  // With direct addresses listed, a manifest is extra: one that fails to load costs only its own formats.
  const direct = info.formats.length > 0;
  const manifest = (job: Promise<Map<string, StreamFormat>>, kind: string) =>
    direct
      ? job.catch((error: Error) => {
          loggerOf(options)('warn', `${kind} manifest left out: ${error.message}`);
          return new Map<string, StreamFormat>();
        })
      : job;
  if (streaming?.dashManifestUrl)
    jobs.push(manifest(dashFormats(streaming.dashManifestUrl, options), 'DASH'));
  if (streaming?.hlsManifestUrl) jobs.push(manifest(hlsFormats(streaming.hlsManifestUrl, options), 'HLS'));
  const maps = await Promise.all(jobs);
  const united = new Map<string, StreamFormat>();
  for (const map of maps) for (const [address, format] of map) united.set(address, format);
  info.formats = [...united.values()].map(addFormatMeta).sort(sortFormats);
  info.full = true;
  return info;
}

function cached(name: string, run: (id: string, options: LookupOptions) => Promise<WatchInfo>) {
  return async (link: string, options: LookupOptions = {}): Promise<WatchInfo> => {
    checkForUpdates();
    const id = getVideoID(link);
    const key = [name, id, options.lang ?? ''].join('-');
    return cache.getOrSet(key, () => run(id, options));
  };
}

/** Information, details and the formats as YouTube lists them. */
export const getBasicInfo = cached('getBasicInfo', getBasicInfoUncached);
/** As getBasicInfo, with every format fetchable, completed and sorted. */
export const getInfo = cached('getInfo', getInfoUncached);
