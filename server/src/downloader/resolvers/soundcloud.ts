import { expectOk, type ResolveContext, type Resolver } from '../core/context.ts';
import { failures, ResolveError } from '../core/errors.ts';
import { mediaUrl, requireHost } from '../core/link.ts';
import type { Answer } from '../core/upstream.ts';
import { isObject, jsonAfter, readPage, str, type Json, type PageData } from '../core/page.ts';

const NAME = 'SoundCloud';
const WEB = 'https://soundcloud.com';
const API = 'https://api-v2.soundcloud.com';
// First path pieces that are the site's own pages, not artists.
const RESERVED = new Set([
  'discover',
  'search',
  'stream',
  'you',
  'upload',
  'charts',
  'pages',
  'settings',
  'messages',
  'notifications',
  'people',
  'tags',
  'terms-of-use',
  'mobile',
  'jobs',
  'imprint',
  'popular',
  'signin',
  'logout',
]);
const CLIENT_ID_PATTERN = /^[0-9a-zA-Z]{32}$/;
const CLIENT_ID_IN_SCRIPT = /client_id\s*[:=]\s*"?([0-9a-zA-Z]{32})\b/;
const CLIENT_ID_TTL_MS = 60 * 60_000;
const SITE = /^(www\.|m\.)?soundcloud\.com$/i;

// The public web client id, kept for an hour per upstream origin; one lookup at a time per origin.
const clientIds = new Map<string, { id: string; until: number }>();
const lookups = new Map<string, Promise<string>>();

const notAnswering = () =>
  new ResolveError('fetch.fail', `${NAME} is not answering right now; please try again later`);

function hydrationOf(page: PageData): Json[] {
  for (const s of page.scripts) {
    const found = jsonAfter(s.text, /window\.__sc_hydration\s*=/);
    if (Array.isArray(found)) return found.filter(isObject);
  }
  return [];
}

/** The id the site hands its own web client: the home page's `apiClient` entry, else a scan of its scripts. */
async function lookUpClientId(ctx: ResolveContext): Promise<string> {
  const web = ctx.upstream('soundcloud');
  const home = await web.request(`${WEB}/`);
  // The home page is no person's post: a refusal here is the site failing us, not private content.
  if (home.status !== 200 && home.status !== 429) {
    throw notAnswering();
  }
  expectOk(home, NAME, 'site');
  const page = readPage(home.text());
  const entry = hydrationOf(page).find((h) => h.hydratable === 'apiClient');
  const fromHydration = isObject(entry?.data) ? str(entry.data.id) : undefined;
  if (fromHydration && CLIENT_ID_PATTERN.test(fromHydration)) return fromHydration;
  // Older layouts kept it only in one of the application bundles (megabytes each): newest first, a few.
  const scripts = page.scripts
    .map((s) => mediaUrl(s.attrs.src, home.url))
    .filter((u): u is string => Boolean(u) && /sndcdn\.com\//.test(u!));
  for (const src of scripts.slice(-5).reverse()) {
    const answer = await web.request(src, { headers: { accept: '*/*' } });
    if (answer.status !== 200) continue;
    const id = CLIENT_ID_IN_SCRIPT.exec(answer.text())?.[1];
    if (id) return id;
  }
  throw failures.changed(NAME);
}

const idKey = (ctx: ResolveContext) => ctx.settings.upstreams.soundcloud ?? WEB;

async function clientId(ctx: ResolveContext): Promise<string> {
  if (ctx.settings.soundcloudClientId) return ctx.settings.soundcloudClientId;
  const key = idKey(ctx);
  const known = clientIds.get(key);
  if (known && known.until > Date.now()) return known.id;
  let lookup = lookups.get(key);
  if (!lookup) {
    lookup = lookUpClientId(ctx)
      .then((id) => {
        clientIds.set(key, { id, until: Date.now() + CLIENT_ID_TTL_MS });
        return id;
      })
      .finally(() => lookups.delete(key));
    lookups.set(key, lookup);
  }
  return lookup;
}

/**
 * Asks the API with the client id; an id the API no longer takes (401/403) is looked up afresh once,
 * unless it was set by hand.
 */
async function withClientId(ctx: ResolveContext, address: (id: string) => URL): Promise<Answer> {
  const api = ctx.upstream('soundcloud');
  const ask = async () =>
    api.request(address(await clientId(ctx)), { headers: { accept: 'application/json' } });
  let answer = await ask();
  if ((answer.status === 401 || answer.status === 403) && !ctx.settings.soundcloudClientId) {
    clientIds.delete(idKey(ctx));
    answer = await ask();
  }
  if (answer.status === 401 || answer.status === 403) {
    throw new ResolveError('fetch.fail', 'SoundCloud refused the request; please try again later');
  }
  return answer;
}

const isTrack = (v: unknown): v is Json =>
  isObject(v) && v.kind === 'track' && (isObject(v.media) || typeof v.policy === 'string');

/** The track as the site's own player reads it: the API's resolve of the canonical link. */
async function trackFromApi(ctx: ResolveContext, canonical: string): Promise<Json | ResolveError> {
  const answer = await withClientId(ctx, (id) => {
    const url = new URL(`${API}/resolve`);
    url.searchParams.set('url', canonical);
    url.searchParams.set('client_id', id);
    return url;
  });
  if (answer.status >= 500) {
    return notAnswering();
  }
  const found = expectOk(answer, NAME, 'track').json();
  if (isTrack(found)) return found;
  if (isObject(found) && typeof found.kind === 'string') {
    throw failures.unsupported('a link to a single SoundCloud track');
  }
  return failures.changed(NAME);
}

/** The track page's own hydration: the way in when the API's answer cannot be used. */
async function trackFromPage(ctx: ResolveContext, canonical: string): Promise<Json | undefined> {
  const answer = await ctx.upstream('soundcloud').request(canonical);
  if (answer.status !== 200) return undefined;
  const sound = hydrationOf(readPage(answer.text())).find((h) => h.hydratable === 'sound')?.data;
  return isTrack(sound) ? sound : undefined;
}

const isPreview = (t: Json): boolean => t.snipped === true || /\/preview\//.test(String(t.url));

const transcodingsOf = (track: Json): Json[] =>
  isObject(track.media) && Array.isArray(track.media.transcodings)
    ? track.media.transcodings.filter(isObject)
    : [];

/** The first whole progressive MP3 (a single file), then any whole progressive rendition; never HLS. */
function pickTranscoding(list: Json[]): Json | undefined {
  const progressive = list.filter(
    (t) => isObject(t.format) && t.format.protocol === 'progressive' && !isPreview(t),
  );
  return (
    progressive.find((t) => /^audio\/mpeg\b/.test(String((t.format as Json).mime_type))) ?? progressive[0]
  );
}

export const resolveSoundCloud: Resolver = async (link, ctx) => {
  requireHost(link, ['soundcloud.com', 'snd.sc'], 'a SoundCloud link');
  let address = link;
  if (!SITE.test(link.hostname)) {
    // Short links (on.soundcloud.com, snd.sc): follow them, then check where they led like any link.
    address = await ctx.upstream('soundcloud').expand(link, (u) => SITE.test(u.hostname));
    if (!SITE.test(address.hostname)) throw failures.notFound(NAME, 'link');
  }
  const parts = address.pathname.split('/').filter(Boolean);
  if (
    parts.length < 2 ||
    RESERVED.has(parts[0].toLowerCase()) ||
    parts[1] === 'sets' ||
    parts[1] === 'albums'
  ) {
    throw failures.unsupported('a link to a single SoundCloud track');
  }
  // A private track is shared with its secret piece as the third part of the path.
  const canonical = `${WEB}/${parts.slice(0, parts[2] && /^s-\w+$/.test(parts[2]) ? 3 : 2).join('/')}`;

  const fromApi = await trackFromApi(ctx, canonical);
  const track = fromApi instanceof ResolveError ? await trackFromPage(ctx, canonical) : fromApi;
  if (!track) throw fromApi as ResolveError;

  const title = str(track.title) ?? 'SoundCloud track';
  if (track.policy === 'BLOCK') {
    throw new ResolveError('content.unavailable', 'This SoundCloud track is not available in this country');
  }
  const list = transcodingsOf(track);
  const transcoding = pickTranscoding(list);
  if (track.policy === 'SNIP' || (!transcoding && list.some(isPreview))) {
    throw new ResolveError(
      'content.private',
      'SoundCloud offers only a 30-second preview of this track without a subscription, so it cannot be saved',
    );
  }
  if (!transcoding || !mediaUrl(transcoding.url)) {
    throw new ResolveError('content.unavailable', 'This SoundCloud track cannot be saved as a single file');
  }

  const auth = str(track.track_authorization);
  const media = await withClientId(ctx, (id) => {
    const stream = new URL(String(transcoding.url));
    stream.searchParams.set('client_id', id);
    if (auth) stream.searchParams.set('track_authorization', auth);
    return stream;
  });
  expectOk(media, NAME, 'track');
  const downloadLink = mediaUrl((media.json() as Json | undefined)?.url);
  if (!downloadLink) throw failures.changed(NAME);
  return { downloadLink, post: { title } };
};
