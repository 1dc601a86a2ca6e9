import { expectOk, type ResolveContext, type Resolver } from '../core/context.ts';
import { failures, ResolveError } from '../core/errors.ts';
import { mediaUrl, requireHost } from '../core/link.ts';
import { isObject, jsonAfter, readPage, str, type Json } from '../core/page.ts';

const NAME = 'SoundCloud';
const WEB = 'https://soundcloud.com';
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
const CLIENT_ID = /client_id\s*[:=]\s*"?([0-9a-zA-Z]{32})\b/;
const CLIENT_ID_TTL_MS = 60 * 60_000;

// The public web client id, found once on the site's scripts and kept for an hour (per stand-in origin).
const clientIds = new Map<string, { id: string; until: number }>();

async function clientId(ctx: ResolveContext, scriptUrls: string[]): Promise<string> {
  if (ctx.settings.soundcloudClientId) return ctx.settings.soundcloudClientId;
  const key = ctx.settings.upstreams.soundcloud ?? WEB;
  const known = clientIds.get(key);
  if (known && known.until > Date.now()) return known.id;
  const web = ctx.upstream('soundcloud');
  // The id sits in one of the last application bundles; look at a few, newest first.
  for (const src of scriptUrls.slice(-5).reverse()) {
    const answer = await web.request(src, { headers: { accept: '*/*' } });
    if (answer.status !== 200) continue;
    const id = CLIENT_ID.exec(answer.text())?.[1];
    if (id) {
      clientIds.set(key, { id, until: Date.now() + CLIENT_ID_TTL_MS });
      return id;
    }
  }
  throw failures.changed(NAME);
}

/** The first progressive MP3 (a single file), then any progressive rendition. */
function pickTranscoding(sound: Json): Json | undefined {
  const list =
    isObject(sound.media) && Array.isArray(sound.media.transcodings) ? sound.media.transcodings : [];
  const progressive = list
    .filter(isObject)
    .filter((t) => isObject(t.format) && t.format.protocol === 'progressive');
  return progressive.find((t) => /mpeg/.test(String((t.format as Json).mime_type))) ?? progressive[0];
}

export const resolveSoundCloud: Resolver = async (link, ctx) => {
  requireHost(link, ['soundcloud.com', 'snd.sc'], 'a SoundCloud link');
  const web = ctx.upstream('soundcloud');
  let address = link;
  if (/^(on\.soundcloud\.com|snd\.sc)$/i.test(link.hostname)) {
    address = await web.expand(link, (u) => /^(www\.|m\.)?soundcloud\.com$/i.test(u.hostname));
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
  const path = parts.slice(0, parts[2] && /^s-\w+$/.test(parts[2]) ? 3 : 2).join('/');

  const answer = expectOk(await web.request(`${WEB}/${path}`), NAME, 'track');
  const page = readPage(answer.text());
  let hydration: unknown;
  for (const s of page.scripts) {
    hydration ??= jsonAfter(s.text, /window\.__sc_hydration\s*=/);
  }
  const sound = Array.isArray(hydration)
    ? hydration.filter(isObject).find((h) => h.hydratable === 'sound' && isObject(h.data))?.data
    : undefined;
  if (!isObject(sound)) throw failures.changed(NAME);
  const title = str(sound.title) ?? 'SoundCloud track';
  if (sound.policy === 'BLOCK') {
    throw new ResolveError('content.private', 'This SoundCloud track is not available to play here');
  }
  if (sound.policy === 'SNIP') {
    throw new ResolveError(
      'content.private',
      'SoundCloud offers only a short preview of this track without a subscription',
    );
  }
  const transcoding = pickTranscoding(sound);
  if (!transcoding || !mediaUrl(transcoding.url)) {
    throw new ResolveError('content.unavailable', 'This SoundCloud track cannot be saved as a single file');
  }

  const scripts = page.scripts
    .map((s) => mediaUrl(s.attrs.src, answer.url))
    .filter((u): u is string => Boolean(u));
  const id = await clientId(
    ctx,
    scripts.filter((u) => /sndcdn\.com\//.test(u) || u.includes('/a-v2.sndcdn.com/')),
  );
  const stream = new URL(String(transcoding.url));
  stream.searchParams.set('client_id', id);
  const auth = str(sound.track_authorization);
  if (auth) stream.searchParams.set('track_authorization', auth);
  const media = await web.request(stream, { headers: { accept: 'application/json' } });
  if (media.status === 401 || media.status === 403) {
    clientIds.clear();
    throw new ResolveError('fetch.fail', 'SoundCloud refused the request; please try again');
  }
  expectOk(media, NAME, 'track');
  const downloadLink = mediaUrl((media.json() as Json | undefined)?.url);
  if (!downloadLink) throw failures.changed(NAME);
  return { downloadLink, post: { title } };
};
