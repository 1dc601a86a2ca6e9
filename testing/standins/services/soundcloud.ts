/**
 * SoundCloud as its web client meets it (shapes from the recordings in testing/recordings/soundcloud):
 * the home page's hydration hands out the client id (`apiClient`), `api-v2 /resolve?url=&client_id=` answers
 * the track object, and each transcoding address, asked with the client id and the track's own
 * `track_authorization`, answers the signed media address.
 */
import { createHmac } from 'node:crypto';

import { htmlPage, metaTags, scriptJson } from '../html.ts';
import type { ServiceStandin, StandinContext } from '../types.ts';

const FIRST_CLIENT_ID = 'Stand1nCl1entIdAbCdEfGhIjKlMnOpQ';
/**
 * Module state that the pages, the script bundle and the API check each read while answering, so a
 * rotation takes effect in all of them with the next request and lasts until the next rotation.
 */
let clientId = FIRST_CLIENT_ID;

/** The id the site hands out now. */
export const currentClientId = (): string => clientId;

/** The site moves to a new client id; the old one is refused from now on (as after a release). */
export function rotateClientId(): string {
  // Toggles between two ids, so a second rotation brings the first back: an id refused after one
  // call is accepted again after two.
  clientId = clientId === FIRST_CLIENT_ID ? 'Rotat3dCl1entIdQrStUvWxYzAbCdEfG' : FIRST_CLIENT_ID;
  return clientId;
}

/**
 * SNIP also switches the media path to `preview` and the duration to 30000. BLOCK has no branch of
 * its own: the blocked track offers nothing to play because its entry lists no renditions.
 */
type Policy = 'ALLOW' | 'MONETIZE' | 'SNIP' | 'BLOCK';
type Rendition = 'progressive' | 'hls' | 'opus' | 'abr' | 'encrypted';

interface Sound {
  id: number;
  slug: string;
  title: string;
  policy: Policy;
  monetization: string;
  renditions: Rendition[];
}

/**
 * Derives the monetization from the policy so that the two can't disagree. The map needs a key for
 * each Policy value, or the look-up yields undefined.
 */
const sound = (id: number, slug: string, title: string, policy: Policy, renditions: Rendition[]): Sound => ({
  id,
  slug,
  title,
  policy,
  monetization: {
    ALLOW: 'NOT_APPLICABLE',
    MONETIZE: 'AD_SUPPORTED',
    SNIP: 'SUB_HIGH_TIER',
    BLOCK: 'NOT_APPLICABLE',
  }[policy],
  renditions,
});

/**
 * Keyed by slug for the page and resolve routes, while the media route searches the values by id,
 * so both must be unique. The order of the renditions carries over to the transcodings of the
 * track object.
 */
const SOUNDS: Record<string, Sound> = Object.fromEntries(
  [
    // As the recorded open track: an ABR HLS entry, MP3 over HLS and as one file, Opus over HLS.
    sound(1234567890, 'morning-tone', 'Morning Tone', 'ALLOW', ['abr', 'hls', 'progressive', 'opus']),
    // As the recorded monetised track: four encrypted HLS entries first.
    sound(1234567893, 'monetized-tone', 'Monetized Tone', 'MONETIZE', [
      'encrypted',
      'hls',
      'progressive',
      'opus',
    ]),
    // A Go+ track: only 30-second previews.
    sound(1234567891, 'go-plus-tone', 'Go+ Tone', 'SNIP', ['hls', 'progressive']),
    sound(1234567892, 'stream-only-tone', 'Stream Only', 'ALLOW', ['encrypted', 'hls']),
    sound(1234567894, 'blocked-tone', 'Blocked Tone', 'BLOCK', []),
    // The API is down for this one; the track page still carries it.
    sound(1234567895, 'page-only-tone', 'Page Only Tone', 'ALLOW', ['hls', 'progressive']),
  ].map((s) => [s.slug, s]),
);

const b64url = (v: string | Buffer) => Buffer.from(v).toString('base64url');

/** A JWT of the real form (geo, sub, rid, iat), signed with the stand-in's own key, one per track. */
function trackAuthorization(s: Sound): string {
  const head = b64url(JSON.stringify({ typ: 'JWT', alg: 'HS256' }));
  // Pads the id to the twelve digits of a UUID's last group: 1234567890 becomes 001234567890. This
  // makes each track's token different.
  const rid = `bc889c1c-316a-4454-8f55-${String(s.id).padStart(12, '0')}`;
  // The issue time is fixed, so a track gives the same token on each call. The media route relies
  // on that: it computes the token anew and compares strings.
  const body = b64url(JSON.stringify({ geo: 'DE', sub: '', rid, iat: 1771636102 }));
  const sig = createHmac('sha256', 'standin-soundcloud').update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/**
 * Expands each rendition in order; a track without renditions gets an empty list. The addresses
 * must keep to the pattern that the media route in `handle` parses: track id, uuid, kind,
 * protocol.
 */
function transcodings(s: Sound) {
  const kind = s.policy === 'SNIP' ? 'preview' : 'stream';
  const entry = (uuid: string, protocol: string, mime: string, preset: string, legacy: boolean) => ({
    url: `https://api-v2.soundcloud.com/media/soundcloud:tracks:${s.id}/${uuid}/${kind}/${protocol}`,
    preset,
    duration: s.policy === 'SNIP' ? 30000 : 3000,
    snipped: s.policy === 'SNIP',
    format: { protocol, mime_type: mime },
    quality: 'sq',
    is_legacy_transcoding: legacy,
  });
  // The head tells the encodings apart and the tail is the padded track id: 9f1e2d3c with track
  // 1234567890 gives 9f1e2d3c-0000-4000-8000-001234567890.
  const uuid = (head: string) => `${head}-0000-4000-8000-${String(s.id).padStart(12, '0')}`;
  const mp3 = uuid('9f1e2d3c');
  return s.renditions.flatMap((r) => {
    switch (r) {
      case 'abr':
        return [entry(uuid('1abf07a8'), 'hls', 'audio/mpegurl', 'abr_sq', false)];
      case 'hls':
        return [entry(mp3, 'hls', 'audio/mpeg', 'mp3_1_0', true)];
      case 'progressive':
        return [entry(mp3, 'progressive', 'audio/mpeg', 'mp3_1_0', true)];
      case 'opus':
        return [entry(uuid('85861ce1'), 'hls', 'audio/ogg; codecs="opus"', 'opus_0_0', true)];
      // Two encodings, each under the ctr and the cbc protocol, with one uuid per encoding.
      // `['encrypted', 'hls']` therefore yields five entries, the plain MP3 one last.
      case 'encrypted': {
        const aac = uuid('7687ae7f');
        const abr = uuid('9b7f4942');
        return [
          entry(aac, 'ctr-encrypted-hls', 'audio/mp4; codecs="mp4a.40.2"', 'aac_160k', false),
          entry(aac, 'cbc-encrypted-hls', 'audio/mp4; codecs="mp4a.40.2"', 'aac_160k', false),
          entry(abr, 'ctr-encrypted-hls', 'audio/mpegurl', 'abr_sq', false),
          entry(abr, 'cbc-encrypted-hls', 'audio/mpegurl', 'abr_sq', false),
        ];
      }
    }
  });
}

function trackObject(s: Sound) {
  return {
    artwork_url: 'https://i1.sndcdn.com/artworks-000071246919-standin-large.jpg',
    caption: null,
    commentable: true,
    comment_count: 3,
    created_at: '2024-04-13T09:12:44Z',
    description: '',
    downloadable: false,
    duration: s.policy === 'SNIP' ? 30000 : 3000,
    full_duration: 3000,
    embeddable_by: 'all',
    genre: 'Electronic',
    id: s.id,
    kind: 'track',
    license: 'all-rights-reserved',
    permalink: s.slug,
    permalink_url: `https://soundcloud.com/standin-artist/${s.slug}`,
    public: true,
    secret_token: null,
    sharing: 'public',
    state: 'finished',
    streamable: true,
    title: s.title,
    uri: `https://api.soundcloud.com/tracks/soundcloud%3Atracks%3A${s.id}`,
    urn: `soundcloud:tracks:${s.id}`,
    user_id: 987654,
    user: { id: 987654, kind: 'user', username: 'Standin Artist', permalink: 'standin-artist' },
    media: { transcodings: transcodings(s) },
    station_urn: `soundcloud:system-playlists:track-stations:${s.id}`,
    track_authorization: trackAuthorization(s),
    monetization_model: s.monetization,
    policy: s.policy,
  };
}

/**
 * The last address must match the path that `handle` compares for a-v2.sndcdn.com, since only that
 * script's body holds the client id; the other two get an empty chunk.
 */
const SCRIPTS = `<script crossorigin src="https://a-v2.sndcdn.com/assets/0-7f3a11b2.js"></script>
<script crossorigin src="https://a-v2.sndcdn.com/assets/1-3c9d0e4f.js"></script>
<script crossorigin src="https://a-v2.sndcdn.com/assets/49-4e2b7a6c.js"></script>`;

/**
 * Puts two entries ahead of the caller's, so `apiClient` sits at index 2 and a reader has to
 * search by `hydratable`, not by position.
 */
function hydrated(title: string, entries: { hydratable: string; data: unknown }[]): string {
  const hydration = [
    { hydratable: 'anonymousId', data: '867098-399530-400194-799578' },
    { hydratable: 'features', data: { features: ['v2_use_onetrust_tcfv2_us_ca'] } },
    ...entries,
  ];
  return htmlPage({
    title,
    head: metaTags({ 'og:site_name': 'SoundCloud' }),
    body: `<div id="app"></div>
<script>window.__sc_version="1771407416"</script>
<script>window.__sc_hydration = ${scriptJson(hydration)};</script>
${SCRIPTS}`,
  });
}

/**
 * A function rather than a constant, so that the id is read per request and a page served after a
 * rotation holds the new one.
 */
const homePage = () =>
  hydrated('SoundCloud - Hear the world’s sounds', [
    { hydratable: 'apiClient', data: { id: clientId, isExpiring: false } },
  ]);

// Track pages are what a browser gets; the recordings hold none, so their `sound` entry is our guess.
const trackPage = (s: Sound) =>
  hydrated(`Stream ${s.title} by Standin Artist | Listen online for free on SoundCloud`, [
    { hydratable: 'apiClient', data: { id: clientId, isExpiring: false } },
    { hydratable: 'sound', data: trackObject(s) },
  ]);

/**
 * Reads the `url` parameter of a resolve call. Besides a track it can return a marker for the
 * artist or for the reshaped slug; undefined becomes a 404 in the caller.
 */
function trackOf(address: string | null): Sound | undefined | 'reshaped' | 'user' {
  if (!address) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  // Only the plain address on the main or www host resolves. The m. host, a query or a fragment
  // fail, so the short link's target must lose its `?ref=clipboard` part before it is asked for.
  if (!/^(www\.)?soundcloud\.com$/.test(url.hostname) || url.search || url.hash) return undefined;
  // Dropping empty parts tolerates a trailing slash: `/standin-artist/morning-tone/` still gives
  // two parts, while `/standin-artist/sets/loopback` gives three and is refused below.
  const parts = url.pathname.split('/').filter(Boolean);
  if (parts[0] !== 'standin-artist') return undefined;
  if (parts.length === 1) return 'user';
  if (parts.length !== 2) return undefined;
  if (parts[1] === 'reshaped-tone') return 'reshaped';
  return SOUNDS[parts[1]];
}

export const soundcloud: ServiceStandin = {
  hosts: [
    'soundcloud.com',
    'www.soundcloud.com',
    'm.soundcloud.com',
    'on.soundcloud.com',
    'api-v2.soundcloud.com',
    'a-v2.sndcdn.com',
  ],
  // Sorts requests by host first. Short links, script bundles and the API each return within their
  // own block, so the code after them serves the page hosts alone, m. included. An address that no
  // branch knows gives undefined.
  handle(req, ctx: StandinContext) {
    const { hostname, pathname, searchParams } = req.url;
    if (hostname === 'on.soundcloud.com') {
      const to: Record<string, string> = {
        '/StandIn1':
          'https://soundcloud.com/standin-artist/morning-tone?ref=clipboard&p=i&c=0&utm_source=clipboard',
        '/StandInUser': 'https://soundcloud.com/standin-artist?utm_source=clipboard',
      };
      return to[pathname] ? { status: 302, redirect: to[pathname] } : undefined;
    }
    if (hostname === 'a-v2.sndcdn.com') {
      // Any path under /assets/ gets a script, but the id is in just one of them. The body is
      // built per request, so the same address shows the new id after a rotation.
      if (!pathname.startsWith('/assets/')) return undefined;
      // Like the real bundles: the id sits among the client's settings in one of them.
      const body =
        pathname === '/assets/49-4e2b7a6c.js'
          ? `(self.webpackChunk=self.webpackChunk||[]).push([[49],{5041:function(e,t,n){"use strict";e.exports={apiHost:"https://api-v2.soundcloud.com",client_id:"${clientId}",client_is_expiring:!1,env:"production"}}}]);`
          : '(self.webpackChunk=self.webpackChunk||[]).push([[0],{}]);';
      return { headers: { 'content-type': 'application/javascript' }, body };
    }
    if (hostname === 'api-v2.soundcloud.com') {
      // Comes before the routes, so a missing or outdated id is a 401 on every API path, even an
      // unknown one. A client still holding the old id after `rotateClientId` lands here.
      if (searchParams.get('client_id') !== clientId) {
        return {
          status: 401,
          json: {
            code: 401,
            message: 'HTTP 401 Unauthorized',
            link: '',
            status: '401 - Unauthorized',
            errors: [],
            error: null,
          },
        };
      }
      if (pathname === '/resolve') {
        const found = trackOf(searchParams.get('url'));
        if (!found) return { status: 404, json: {} };
        if (found === 'reshaped') return { json: { collection: [], next_href: null } };
        if (found === 'user')
          return {
            json: { id: 987654, kind: 'user', username: 'Standin Artist', permalink: 'standin-artist' },
          };
        // Fails for this slug only, after the id check. The page branch below has no such test and
        // serves the same track object in its hydration.
        if (found.slug === 'page-only-tone') return { status: 503, body: 'Service Unavailable' };
        return { json: trackObject(found) };
      }
      const m = /^\/media\/soundcloud:tracks:(\d+)\/[\w-]+\/(stream|preview)\/([\w-]+)$/.exec(pathname);
      if (!m) return undefined;
      const s = Object.values(SOUNDS).find((x) => String(x.id) === m[1]);
      // An unknown id and a wrong token get the same 403. A token taken from another track fails
      // too, because its `rid` holds that track's id.
      if (!s || searchParams.get('track_authorization') !== trackAuthorization(s)) {
        return { status: 403, json: { error: 'forbidden' } };
      }
      const signed =
        'Policy=eyJTdGF0ZW1lbnQiOlt7fV19&Signature=standin~sig__&Key-Pair-Id=APKAI6TU7MMXM5DG6EPQ';
      // The protocol in the path decides the form: track 1234567890 gets `1234567890.128.mp3` for
      // progressive and `playlist/1234567890.128.mp3/playlist.m3u8` for anything else, the
      // encrypted protocols included.
      if (m[3] === 'progressive') {
        return { json: { url: ctx.media('tone.mp3', `${m[1]}.128.mp3?${signed}`) } };
      }
      return { json: { url: ctx.media('tone.mp3', `playlist/${m[1]}.128.mp3/playlist.m3u8?${signed}`) } };
    }
    if (pathname === '/') return { body: homePage() };
    const parts = pathname.split('/').filter(Boolean);
    if (parts[0] === 'standin-artist' && parts.length === 2) {
      const found = SOUNDS[parts[1]];
      if (found) return { body: trackPage(found) };
      // The page loads, but its hydration has neither the client id nor a sound, as resolve
      // answers this slug with a list instead of a track.
      if (parts[1] === 'reshaped-tone') return { body: hydrated('SoundCloud', []) };
      // Private and removed tracks alike are a 404 to anyone without the secret link.
      return {
        status: 404,
        body: htmlPage({
          title: 'SoundCloud - Hear the world’s sounds',
          body: '<h1>We can’t find that track.</h1>',
        }),
      };
    }
    return undefined;
  },
  links: {
    ok: 'https://soundcloud.com/standin-artist/morning-tone',
    mobile: 'https://m.soundcloud.com/standin-artist/morning-tone',
    short: 'https://on.soundcloud.com/StandIn1',
    monetized: 'https://soundcloud.com/standin-artist/monetized-tone',
    pageOnly: 'https://soundcloud.com/standin-artist/page-only-tone',
    private: 'https://soundcloud.com/standin-artist/private-tone',
    snippet: 'https://soundcloud.com/standin-artist/go-plus-tone',
    blocked: 'https://soundcloud.com/standin-artist/blocked-tone',
    streamOnly: 'https://soundcloud.com/standin-artist/stream-only-tone',
    changed: 'https://soundcloud.com/standin-artist/reshaped-tone',
    unsupported: 'https://soundcloud.com/standin-artist/sets/loopback',
    shortToUser: 'https://on.soundcloud.com/StandInUser',
    slow: 'https://soundcloud.com/standin-artist/slow-upstream-tone',
    huge: 'https://soundcloud.com/standin-artist/huge-page-tone',
    redirectPrivate: 'https://soundcloud.com/standin-artist/redirect-private-tone',
  },
  special: { slow: 'slow-upstream-tone', huge: 'huge-page-tone', redirectPrivate: 'redirect-private-tone' },
};
