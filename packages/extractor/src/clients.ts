/**
 * The player API's clients, as data. YouTube changes which client works for logged-out viewers
 * every few months; a newer table can arrive from the backend's configuration answer and replace
 * this one without an app update (`setClientTable`), after `readClientTable` has checked it.
 */

export interface InnertubeClient {
  /** Our own short name, used in logs and the backend's per-client counts. */
  key: string;
  /** `context.client.clientName` and the `X-YouTube-Client-Name` id. */
  clientName: string;
  clientId: number;
  clientVersion: string;
  userAgent: string;
  /** Further `context.client` fields (device, platform, screen). */
  fields: Record<string, string>;
  /** The formats' addresses need the player's transforms (and the request a signature timestamp). */
  needsPlayer: boolean;
  /** The client is answered only with a visitor id. */
  needsVisitor: boolean;
  /** Asked as a player embedded on another site (`thirdParty.embedUrl`). */
  embedded: boolean;
  /** Host of the player API; www.youtube.com by default. */
  host?: string;
}

const VISIONOS_UA =
  'com.google.visionos.youtube/1.02(RealityDevice14,1; U; CPU visionOS 25_6_0 like Mac OS X; GB)';
export const BROWSER_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/143.0.0.0 Safari/537.36';

/**
 * In order of use. visionOS: whole-file direct addresses, no token and no player, but only with a
 * visitor id, and not for videos made for kids (June 2026). The embedded web player: addresses
 * that need the player's transforms, for videos that allow embedding.
 */
const BUILT_IN: InnertubeClient[] = [
  {
    key: 'visionos',
    clientName: 'VISIONOS',
    clientId: 101,
    clientVersion: '1.02',
    userAgent: VISIONOS_UA,
    fields: {
      clientScreen: 'WATCH',
      platform: 'MOBILE',
      deviceMake: 'Apple',
      deviceModel: 'RealityDevice14,1',
      osName: 'visionOS',
      osVersion: '25.6.0.23O471',
    },
    needsPlayer: false,
    needsVisitor: true,
    embedded: false,
  },
  {
    key: 'web_embedded',
    clientName: 'WEB_EMBEDDED_PLAYER',
    clientId: 56,
    clientVersion: '1.20260603.01.00',
    userAgent: BROWSER_UA,
    fields: { clientScreen: 'EMBED', platform: 'DESKTOP' },
    needsPlayer: true,
    needsVisitor: false,
    embedded: true,
  },
];
export const DEFAULT_CLIENTS: readonly InnertubeClient[] = Object.freeze(BUILT_IN);

let table: readonly InnertubeClient[] = DEFAULT_CLIENTS;

export const clientTable = (): readonly InnertubeClient[] => table;

/** Puts a checked table in place; `null` goes back to the built-in one; `[]` leaves only the watch page. */
export function setClientTable(next: readonly InnertubeClient[] | null): void {
  table = next ?? DEFAULT_CLIENTS;
}

const YOUTUBE_HOSTS = ['www.youtube.com', 'youtubei.googleapis.com', 'm.youtube.com', 'music.youtube.com'];
const FIELD_NAMES = new Set([
  'clientScreen',
  'platform',
  'deviceMake',
  'deviceModel',
  'osName',
  'osVersion',
  'androidSdkVersion',
  'clientFormFactor',
]);
const TEXT = /^[\w .,:;()/+-]{1,200}$/;

const text = (v: unknown): v is string => typeof v === 'string' && TEXT.test(v);

/**
 * A table from outside (the backend's configuration answer), or `null` when any entry is not one
 * we can use: only the known fields, plain text values, and a host of YouTube's own.
 */
export function readClientTable(raw: unknown): InnertubeClient[] | null {
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > 8) return null;
  const out: InnertubeClient[] = [];
  for (const entry of raw) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return null;
    const e = entry as Record<string, unknown>;
    const known = new Set([
      'key',
      'clientName',
      'clientId',
      'clientVersion',
      'userAgent',
      'fields',
      'needsPlayer',
      'needsVisitor',
      'embedded',
      'host',
    ]);
    if (Object.keys(e).some((k) => !known.has(k))) return null;
    if (!text(e.key) || !/^[A-Z_]{2,40}$/.test(String(e.clientName)) || !text(e.clientVersion)) return null;
    if (!Number.isInteger(e.clientId) || (e.clientId as number) < 1 || (e.clientId as number) > 999)
      return null;
    if (!text(e.userAgent)) return null;
    const fields: Record<string, string> = {};
    if (e.fields !== undefined) {
      if (!e.fields || typeof e.fields !== 'object' || Array.isArray(e.fields)) return null;
      for (const [k, v] of Object.entries(e.fields)) {
        if (!FIELD_NAMES.has(k) || !text(v)) return null;
        fields[k] = v;
      }
    }
    for (const flag of ['needsPlayer', 'needsVisitor', 'embedded'] as const) {
      if (e[flag] !== undefined && typeof e[flag] !== 'boolean') return null;
    }
    if (e.host !== undefined && !(typeof e.host === 'string' && YOUTUBE_HOSTS.includes(e.host))) return null;
    out.push({
      key: e.key,
      clientName: e.clientName as string,
      clientId: e.clientId as number,
      clientVersion: e.clientVersion,
      userAgent: e.userAgent,
      fields,
      needsPlayer: e.needsPlayer === true,
      needsVisitor: e.needsVisitor === true,
      embedded: e.embedded === true,
      ...(e.host ? { host: e.host as string } : {}),
    });
  }
  return out;
}
