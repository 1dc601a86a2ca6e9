/** The lookup: the player API's clients in order, then the watch page; details beside them. */
import sax from 'sax';

import { ExpiringCache } from './cache';
import { clientTable, type InnertubeClient } from './clients';
import { decipherFormats, transformManifestUrl } from './decipher';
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
import {
  fieldsRequest,
  forgetVisitor,
  nextRequest,
  playerRequest,
  rememberVisitorFromPage,
  visitorCache,
  visitorFromPage,
  visitorId,
} from './innertube';
import { isFinal, marksKids, mostTelling, PlayabilityError, refusalOf } from './playability';
import { playerScript, signatureTimestampOf } from './playerScript';
import type { Json, LookupOptions, StreamFormat, WatchInfo } from './types';
import { PUBLIC_ORIGIN, cutAfterJSON, layOver, loggerOf } from './util';

/** Small enough that a failing source costs a couple of seconds: waits of 500 ms then 1,000 ms. */
export const RETRY_DEFAULTS = { maxRetries: 2, backoff: { inc: 500, max: 2000 } };

export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/143.0.0.0 Safari/537.36';

const AGE_RESTRICTED_URLS = [
  'support.google.com/youtube/?p=age_restrictions',
  'youtube.com/t/community_guidelines',
];

export const cache = new ExpiringCache<Promise<WatchInfo>>(1000);
export const watchPageCache = new ExpiringCache<Promise<string>>(1000);
export { visitorCache };

// ---------------------------------------------------------------------------------------------
// Addresses

const originOf = (options: LookupOptions) => (options.origin ?? PUBLIC_ORIGIN).replace(/\/+$/, '');
export const watchBase = (options: LookupOptions) => `${originOf(options)}/watch?v=`;
/** An address a page names, on the lookup's origin when it is a path (the origin may carry a path prefix). */
const onOrigin = (address: string, options: LookupOptions) =>
  address.startsWith('/') && !address.startsWith('//')
    ? `${originOf(options)}${address}`
    : new URL(address, watchBase(options)).toString();
const langOf = (options: LookupOptions) => options.lang || 'en';
const watchUrl = (id: string, options: LookupOptions) => `${watchBase(options)}${id}&hl=${langOf(options)}`;
const embedUrl = (id: string, options: LookupOptions) =>
  `${originOf(options)}/embed/${id}?hl=${langOf(options)}`;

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
  return watchPageCache.getOrSet(url, async () => {
    const page = await (await fetchResource(url, options)).text();
    rememberVisitorFromPage(page, options);
    return page;
  });
}

// ---------------------------------------------------------------------------------------------
// The sources

/** What one source gave: a player answer, and whether its addresses need the player's transforms. */
interface Sourced {
  client: string;
  needsPlayer: boolean;
  player_response: Json;
  html5player?: string;
  /** The watch page's data, when the source was the watch page. */
  response?: Json;
}

type Source = (id: string, options: LookupOptions) => Promise<Sourced>;

/** The player script of a video's embed page (for clients that need its transforms). */
async function embedPlayer(id: string, options: LookupOptions): Promise<string> {
  const page = await (await fetchResource(embedUrl(id, options), options)).text();
  rememberVisitorFromPage(page, options);
  const player = findPlayerScript(page);
  if (!player) throw new Error('Unable to find the player script in the embed page');
  return onOrigin(player, options);
}

/** The visitor id: asked of the API, else read off the watch page (which hands one out too). */
async function visitorFor(client: InnertubeClient, id: string, options: LookupOptions): Promise<string> {
  try {
    return await visitorId(client, options);
  } catch (error) {
    const fromPage = visitorFromPage(await getWatchPage(id, options).catch(() => ''));
    if (fromPage) return fromPage;
    throw error;
  }
}

function apiSource(client: InnertubeClient): Source {
  return async (id, options) => {
    const visitorData = client.needsVisitor
      ? await visitorFor(client, id, options)
      : await visitorId(client, options).catch(() => undefined);
    let html5player: string | undefined;
    let signatureTimestamp: number | undefined;
    if (client.needsPlayer) {
      html5player = await embedPlayer(id, options);
      signatureTimestamp = signatureTimestampOf(await playerScript(html5player, options));
    }
    await options.pace?.();
    let answer: Json;
    try {
      answer = await playerRequest({ client, videoId: id, visitorData, signatureTimestamp }, options);
    } catch (error) {
      // A refused visitor id is not asked with again.
      if (error instanceof HttpStatusError && error.statusCode === 400 && client.needsVisitor) {
        forgetVisitor(options);
      }
      throw error;
    }
    return { client: client.key, needsPlayer: client.needsPlayer, player_response: answer, html5player };
  };
}

const watchSource: Source = async (id, options) => {
  const body = await getWatchPage(id, options);
  let playerResponse: Json;
  try {
    playerResponse = findJSON('watch.html', 'player_response', body, /\bytInitialPlayerResponse\s*=\s*\{/i);
  } catch (error) {
    let args: Json;
    try {
      args = findJSON('watch.html', 'player_response', body, /\bytplayer\.config\s*=\s*\{/);
    } catch {
      // Not an older page either: the first failure says what is wrong (a record that does not parse).
      throw error;
    }
    playerResponse = findPlayerResponse('watch.html', args);
  }
  let response: Json;
  try {
    response = findJSON('watch.html', 'response', body, /\bytInitialData("\])?\s*=\s*\{/i);
  } catch {
    response = undefined;
  }
  const player = findPlayerScript(body);
  return {
    client: 'web',
    needsPlayer: true,
    player_response: playerResponse,
    html5player: player ? onOrigin(player, options) : undefined,
    response,
  };
};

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

/** A format YouTube gave an address for; SABR-only ones (neither `url` nor a cipher) are not. */
const hasAddress = (f: Json): boolean =>
  !!f &&
  typeof f === 'object' &&
  (typeof f.url === 'string' || typeof f.signatureCipher === 'string' || typeof f.cipher === 'string');

function addressedFormats(response: Json): { formats: StreamFormat[]; adaptive: StreamFormat[] } {
  const streaming = response?.streamingData;
  const list = (v: unknown) => (Array.isArray(v) ? (v as StreamFormat[]).filter(hasAddress) : []);
  return { formats: list(streaming?.formats), adaptive: list(streaming?.adaptiveFormats) };
}

/** True when the answer gives something that can be fetched: an addressed format or a manifest. */
function isPlayable(response: Json): boolean {
  const streaming = response?.streamingData;
  if (!streaming) return false;
  const { formats, adaptive } = addressedFormats(response);
  return (
    formats.length + adaptive.length > 0 || (!!response?.videoDetails?.isLive && !!streaming.hlsManifestUrl)
  );
}

const hasCombined = (response: Json) => addressedFormats(response).formats.length > 0;

/** The formats whose addresses need a source's player, with that player. */
const playerOf = new WeakMap<object, string>();

interface Chain {
  chosen: Sourced;
  /** A later source's combined formats, for a video save when the first listed none. */
  combined?: Sourced;
}

async function runSourceChain(id: string, options: LookupOptions, details: Promise<Json>): Promise<Chain> {
  const settings = retrySettings(options);
  const sources: Source[] = [...clientTable().map(apiSource), watchSource];
  const refusals: PlayabilityError[] = [];
  // Watch data the pages gave on the way, which may say why nothing played.
  const pageData: Json[] = [];
  let lastFailure: unknown;
  let chosen: Sourced | undefined;
  const log = loggerOf(options);
  for (const source of sources) {
    let result: Sourced;
    try {
      result = await withRetries(() => source(id, options), settings);
    } catch (error) {
      if (error instanceof PlayabilityError && isFinal(error)) throw error;
      lastFailure = error;
      log('info', `source failed: ${(error as Error).message}`);
      continue;
    }
    if (result.response) pageData.push(result.response);
    const refusal = refusalOf(result.player_response, result.client);
    if (refusal) {
      if (isFinal(refusal)) throw refusal;
      // Not asked again of the same client; the next one may be let in.
      refusals.push(refusal);
      continue;
    }
    if (!isPlayable(result.player_response)) {
      log('info', `${result.client}: no format with an address`);
      continue;
    }
    if (!chosen) {
      chosen = result;
      const live = !!result.player_response?.videoDetails?.isLive;
      if (!options.wantCombined || live || hasCombined(result.player_response)) return { chosen };
    } else if (hasCombined(result.player_response)) {
      return { chosen, combined: result };
    }
  }
  if (chosen) return { chosen };
  let refusal = mostTelling(refusals);
  const kids = async () => pageData.some(marksKids) || marksKids(await details.catch(() => undefined));
  if (refusal && refusal.kind === 'unavailable' && (await kids())) {
    refusal = new PlayabilityError('kids', refusal.reason, refusal.client);
  }
  if (refusal) throw refusal;
  if (lastFailure !== undefined) throw lastFailure;
  throw new NonRetryableError('YouTube gave no stream for this video');
}

/** The watch page's data and the web client's microformat, asked beside the streams. */
async function detailsOf(id: string, options: LookupOptions): Promise<{ next?: Json; fields?: Json }> {
  if (options.details === false) return {};
  const log = loggerOf(options);
  const quiet = (kind: string) => (error: Error) => {
    log('info', `${kind} left out: ${error.message}`);
    return undefined;
  };
  const [next, fields] = await Promise.all([
    nextRequest(id, options).catch(quiet('watch data')),
    fieldsRequest(id, options).catch(quiet('microformat')),
  ]);
  return { next, fields };
}

/** The watch page's own records for what the API did not give (read once, only when needed). */
async function detailsFromPage(id: string, options: LookupOptions): Promise<{ next?: Json; fields?: Json }> {
  const page = await getWatchPage(id, options).catch((error: Error) => {
    loggerOf(options)('info', `watch page left out: ${error.message}`);
    return undefined;
  });
  if (!page) return {};
  const read = (name: string, left: RegExp) => {
    try {
      return findJSON('watch.html', name, page, left);
    } catch {
      return undefined;
    }
  };
  const next = read('response', /\bytInitialData("\])?\s*=\s*\{/i);
  const answer = read('player_response', /\bytInitialPlayerResponse\s*=\s*\{/i);
  // Only the details of the page's player answer: its formats are not the chosen source's.
  const fields = answer ? { microformat: answer.microformat, videoDetails: answer.videoDetails } : undefined;
  return { next, fields };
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
  const detailsJob = detailsOf(id, options);
  const { chosen, combined } = await runSourceChain(
    id,
    options,
    detailsJob.then((d) => d.next),
  );
  let { next, fields } = await detailsJob;
  // What the API did not give, from the watch page; a source that was the watch page has it already.
  if (options.details !== false && (!next || !fields)) {
    const fromPage =
      chosen.client === 'web'
        ? { next: chosen.response, fields: { microformat: chosen.player_response?.microformat } }
        : await detailsFromPage(id, options);
    next ??= fromPage.next;
    fields ??= fromPage.fields;
  }
  // The streams' own answer wins; the web client's fields add the microformat and thumbnails.
  const playerResponse: Json = { ...fields, ...chosen.player_response };
  if (fields?.videoDetails || chosen.player_response?.videoDetails) {
    playerResponse.videoDetails = { ...fields?.videoDetails, ...chosen.player_response?.videoDetails };
  }
  const info: Json = {
    page: chosen.client === 'web' ? 'watch' : 'player',
    client: chosen.client,
    player_response: playerResponse,
    response: next ?? chosen.response,
    html5player: chosen.html5player,
  };
  const tag = (source: Sourced, list: StreamFormat[]) => {
    if (source.needsPlayer) for (const f of list) playerOf.set(f, source.html5player ?? '');
    return list;
  };
  const own = addressedFormats(chosen.player_response);
  info.formats = [...tag(chosen, own.formats), ...tag(chosen, own.adaptive)];
  if (combined) info.formats.push(...tag(combined, addressedFormats(combined.player_response).formats));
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
  const url = onOrigin(address, options);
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
  const url = onOrigin(address, options);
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

/** A player for formats whose source named none: the watch page's, else the embed page's. */
async function locatePlayer(id: string, options: LookupOptions): Promise<string | undefined> {
  const fromPage = async (read: () => Promise<string>) => {
    try {
      return findPlayerScript(await read());
    } catch {
      return undefined;
    }
  };
  const found =
    (await fromPage(() => getWatchPage(id, options))) ??
    (await fromPage(async () => (await fetchResource(embedUrl(id, options), options)).text()));
  return found ? onOrigin(found, options) : undefined;
}

async function getInfoUncached(id: string, given: LookupOptions): Promise<WatchInfo> {
  const basic = await getBasicInfo(id, given);
  const options = withDefaultHeaders(given);
  // The basic record may be shared through its cache; complete a copy of it.
  const info: WatchInfo = { ...basic, formats: [...basic.formats] };
  const jobs: Promise<Map<string, StreamFormat>>[] = [];
  // Direct addresses are used exactly as given; the others go through their source's player.
  const direct = new Map<string, StreamFormat>();
  const byPlayer = new Map<string, StreamFormat[]>();
  for (const format of info.formats) {
    const player = playerOf.get(format);
    if (player === undefined) {
      if (typeof format.url === 'string') direct.set(format.url, format);
      continue;
    }
    byPlayer.set(player, [...(byPlayer.get(player) ?? []), format]);
  }
  jobs.push(Promise.resolve(direct));
  for (const [player, formats] of byPlayer) {
    const decipher = async () => {
      const url = player || (await locatePlayer(id, options));
      if (!url) throw new Error('Unable to find html5player file');
      info.html5player ??= url;
      return decipherFormats(formats, url, options);
    };
    jobs.push(decipher());
  }
  const streaming = info.player_response?.streamingData;
  // With direct addresses listed, a manifest is extra: one that fails to load costs only its own formats.
  const listed = info.formats.length > 0;
  const manifest = (job: Promise<Map<string, StreamFormat>>, kind: string) =>
    listed
      ? job.catch((error: Error) => {
          loggerOf(options)('warn', `${kind} manifest left out: ${error.message}`);
          return new Map<string, StreamFormat>();
        })
      : job;
  // A manifest of a source whose addresses need the player carries an `n` (in its path or query) too.
  const sourceNeedsPlayer =
    basic.client === 'web' || clientTable().some((c) => c.key === basic.client && c.needsPlayer);
  const manifestPlayer = sourceNeedsPlayer ? info.html5player : undefined;
  const unlocked = async (address: string) =>
    manifestPlayer ? transformManifestUrl(onOrigin(address, options), manifestPlayer, options) : address;
  const live = !!info.player_response?.videoDetails?.isLive;
  const manifests = given.manifests !== false || live || !listed;
  if (manifests && streaming?.dashManifestUrl) {
    const address: string = streaming.dashManifestUrl;
    jobs.push(
      manifest(
        unlocked(address).then((a) => dashFormats(a, options)),
        'DASH',
      ),
    );
  }
  if (manifests && streaming?.hlsManifestUrl) {
    const address: string = streaming.hlsManifestUrl;
    jobs.push(
      manifest(
        unlocked(address).then((a) => hlsFormats(a, options)),
        'HLS',
      ),
    );
  }
  const maps = await Promise.all(jobs);
  const united = new Map<string, StreamFormat>();
  for (const map of maps) for (const [address, format] of map) united.set(address, format);
  info.formats = [...united.values()].map(addFormatMeta).sort(sortFormats);
  info.full = true;
  return info;
}

function cached(name: string, run: (id: string, options: LookupOptions) => Promise<WatchInfo>) {
  return async (link: string, options: LookupOptions = {}): Promise<WatchInfo> => {
    const id = getVideoID(link);
    const key = [
      name,
      id,
      options.lang ?? '',
      options.wantCombined ? 'combined' : '',
      options.details === false ? 'bare' : '',
      options.manifests === false ? 'direct' : '',
    ].join('-');
    return cache.getOrSet(key, () => run(id, options));
  };
}

/** Information, details and the formats as YouTube lists them. */
export const getBasicInfo = cached('getBasicInfo', getBasicInfoUncached);
/** As getBasicInfo, with every format fetchable, completed and sorted. */
export const getInfo = cached('getInfo', getInfoUncached);
