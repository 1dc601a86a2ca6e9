/**
 * YouTube's player API (`/youtubei/v1/…`), as its own apps ask it: the visitor id, the player
 * answer of one client, and the watch page's data (`next`) for the details.
 */
import { ExpiringCache } from './cache';
import { BROWSER_UA, type InnertubeClient } from './clients';
import { fetchResource } from './fetch';
import type { Json, LookupOptions } from './types';
import { PUBLIC_ORIGIN } from './util';

/** A visitor id lives for months at YouTube; hours here, so a blocked one is not kept for long. */
export const visitorCache = new ExpiringCache<Promise<string>>(6 * 60 * 60 * 1000);

const WEB_VERSION = '2.20260603.05.00';

const originOf = (options: LookupOptions) => (options.origin ?? PUBLIC_ORIGIN).replace(/\/+$/, '');

/** The address of an API call on the client's host (or the lookup's origin when one is given). */
function apiUrl(path: string, client: InnertubeClient | undefined, options: LookupOptions): string {
  const base = options.origin || !client?.host ? originOf(options) : `https://${client.host}`;
  return `${base}/youtubei/v1/${path}?prettyPrint=false`;
}

const lang = (options: LookupOptions) => options.lang || 'en';

function clientContext(client: InnertubeClient, options: LookupOptions, visitorData?: string): Json {
  return {
    client: {
      clientName: client.clientName,
      clientVersion: client.clientVersion,
      ...client.fields,
      ...(visitorData ? { visitorData } : {}),
      hl: lang(options),
      gl: 'US',
      utcOffsetMinutes: 0,
    },
    request: { internalExperimentFlags: [], useSsl: true },
    user: { lockedSafetyMode: false },
  };
}

function headersFor(client: InnertubeClient, options: LookupOptions, visitorData?: string) {
  return {
    ...options.requestOptions?.headers,
    'User-Agent': client.userAgent,
    'Content-Type': 'application/json',
    'X-YouTube-Client-Name': String(client.clientId),
    'X-YouTube-Client-Version': client.clientVersion,
    ...(visitorData ? { 'X-Goog-Visitor-Id': visitorData } : {}),
    ...(client.embedded ? { Origin: PUBLIC_ORIGIN, Referer: `${PUBLIC_ORIGIN}/` } : {}),
  };
}

async function postJson(url: string, headers: Record<string, string>, body: Json, options: LookupOptions) {
  const resource = await fetchResource(
    url,
    options,
    { ...options.requestOptions, headers },
    { body: JSON.stringify(body) },
  );
  const text = await resource.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`YouTube's player API answered something that is not JSON (${url})`);
  }
}

/** One visitor id per origin and outgoing address. */
const visitorKeyOf = (options: LookupOptions) => `${originOf(options)}|${options.visitorKey ?? ''}`;

const VISITOR_IN_PAGE = /"VISITOR_DATA"\s*:\s*"([\w%=-]{10,})"/;

/**
 * The visitor id this connection shows YouTube: asked once and kept for hours, shared by lookups
 * running side by side. `options.visitorKey` separates the ids of different outgoing addresses.
 */
export function visitorId(client: InnertubeClient, options: LookupOptions): Promise<string> {
  // The cache forgets a failed request by itself.
  return visitorCache.getOrSet(visitorKeyOf(options), async () => {
    const answer = await postJson(
      apiUrl('visitor_id', client, options),
      headersFor(client, options),
      { context: clientContext(client, options) },
      options,
    );
    const id = answer?.responseContext?.visitorData;
    if (typeof id !== 'string' || !id) throw new Error('YouTube gave no visitor id');
    return id;
  });
}

/** The visitor id a page hands out (`"VISITOR_DATA"` of its config), if it names one. */
export function visitorFromPage(page: string): string | undefined {
  const found = VISITOR_IN_PAGE.exec(page)?.[1];
  if (!found) return undefined;
  try {
    return decodeURIComponent(found);
  } catch {
    return undefined;
  }
}

/** Keeps a visitor id read off a watch page, when none is known yet. */
export function rememberVisitorFromPage(page: string, options: LookupOptions): void {
  const key = visitorKeyOf(options);
  const found = visitorFromPage(page);
  if (found && !visitorCache.get(key)) visitorCache.set(key, Promise.resolve(found));
}

/** Forgets the visitor id, after YouTube refused it. */
export function forgetVisitor(options: LookupOptions): void {
  visitorCache.delete(visitorKeyOf(options));
}

export interface PlayerCall {
  client: InnertubeClient;
  videoId: string;
  visitorData?: string;
  /** The player's signature timestamp, for clients whose addresses need its transforms. */
  signatureTimestamp?: number;
}

/** `POST /youtubei/v1/player` as one client; the answer has the shape of `ytInitialPlayerResponse`. */
export function playerRequest(call: PlayerCall, options: LookupOptions): Promise<Json> {
  const { client, videoId, visitorData, signatureTimestamp } = call;
  const context = clientContext(client, options, visitorData);
  if (client.embedded) context.thirdParty = { embedUrl: `${PUBLIC_ORIGIN}/embed/${videoId}` };
  const body: Json = { context, videoId, contentCheckOk: true, racyCheckOk: true };
  if (signatureTimestamp) {
    body.playbackContext = {
      contentPlaybackContext: { signatureTimestamp, html5Preference: 'HTML5_PREF_WANTS' },
    };
  }
  return postJson(apiUrl('player', client, options), headersFor(client, options, visitorData), body, options);
}

const WEB_CLIENT: InnertubeClient = {
  key: 'web',
  clientName: 'WEB',
  clientId: 1,
  clientVersion: WEB_VERSION,
  userAgent: BROWSER_UA,
  fields: { platform: 'DESKTOP' },
  needsPlayer: true,
  needsVisitor: false,
  embedded: false,
};

/** The web client's microformat and thumbnails only (upload date, category, family safety). */
export function fieldsRequest(videoId: string, options: LookupOptions): Promise<Json> {
  const url = `${apiUrl('player', undefined, options)}&$fields=microformat,videoDetails.thumbnail.thumbnails,videoDetails.videoId`;
  return postJson(
    url,
    { ...headersFor(WEB_CLIENT, options), Cookie: 'SOCS=CAE=' },
    { context: clientContext(WEB_CLIENT, options), videoId, contentCheckOk: true, racyCheckOk: true },
    options,
  );
}

/** `POST /youtubei/v1/next` as the web client: the watch page's data (owner, likes, related, chapters). */
export function nextRequest(videoId: string, options: LookupOptions): Promise<Json> {
  return postJson(
    apiUrl('next', undefined, options),
    { ...headersFor(WEB_CLIENT, options), Cookie: 'SOCS=CAE=' },
    { context: clientContext(WEB_CLIENT, options), videoId, contentCheckOk: true, racyCheckOk: true },
    options,
  );
}
