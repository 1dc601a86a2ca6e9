import { htmlPage, metaTags, scriptJson } from '../html.ts';
import type { ServiceStandin, StandinContext } from '../types.ts';

export const CLIENT_ID = 'Stand1nCl1entIdAbCdEfGhIjKlMnOpQ';
const AUTH = 'eyJ0eXAiOiJKV1QiLCJhbGciOiJIUzI1NiJ9.standin.track-authorization';

interface Sound {
  id: number;
  slug: string;
  title: string;
  policy: 'ALLOW' | 'SNIP' | 'BLOCK' | 'MONETIZE';
  transcodings: ('progressive' | 'hls')[];
}

const SOUNDS: Record<string, Sound> = {
  'morning-tone': {
    id: 1234567890,
    slug: 'morning-tone',
    title: 'Morning Tone',
    policy: 'ALLOW',
    transcodings: ['hls', 'progressive'],
  },
  'go-plus-tone': {
    id: 1234567891,
    slug: 'go-plus-tone',
    title: 'Go+ Tone',
    policy: 'SNIP',
    transcodings: ['hls', 'progressive'],
  },
  'stream-only-tone': {
    id: 1234567892,
    slug: 'stream-only-tone',
    title: 'Stream Only',
    policy: 'ALLOW',
    transcodings: ['hls'],
  },
};

function soundData(s: Sound) {
  const media = (protocol: string, mime: string, preset: string) => ({
    url: `https://api-v2.soundcloud.com/media/soundcloud:tracks:${s.id}/9f1e2d3c-${s.slug}/stream/${protocol}`,
    preset,
    duration: 3000,
    snipped: s.policy === 'SNIP',
    format: { protocol, mime_type: mime },
    quality: 'sq',
  });
  return {
    artwork_url: 'https://i1.sndcdn.com/artworks-standin-large.jpg',
    comment_count: 3,
    created_at: '2024-04-13T09:12:44Z',
    duration: 3000,
    full_duration: 3000,
    id: s.id,
    kind: 'track',
    permalink: s.slug,
    permalink_url: `https://soundcloud.com/standin-artist/${s.slug}`,
    policy: s.policy,
    public: true,
    sharing: 'public',
    streamable: true,
    title: s.title,
    track_authorization: AUTH,
    urn: `soundcloud:tracks:${s.id}`,
    user_id: 987654,
    user: { id: 987654, username: 'Standin Artist', permalink: 'standin-artist' },
    media: {
      transcodings: s.transcodings.map((p) =>
        p === 'hls' ? media('hls', 'audio/mpeg', 'mp3_1_0') : media('progressive', 'audio/mpeg', 'mp3_1_0'),
      ),
    },
  };
}

function trackPage(s: Sound): string {
  const hydration = [
    { hydratable: 'anonymousId', data: '123456-7890-123456' },
    { hydratable: 'features', data: { features: ['v2_use_onetrust_tcf'] } },
    { hydratable: 'user', data: { id: 987654, username: 'Standin Artist', permalink: 'standin-artist' } },
    { hydratable: 'sound', data: soundData(s) },
  ];
  return htmlPage({
    title: `Stream ${s.title} by Standin Artist | Listen online for free on SoundCloud`,
    head: metaTags({
      'og:type': 'music.song',
      'og:title': s.title,
      'og:url': `https://soundcloud.com/standin-artist/${s.slug}`,
    }),
    body: `<div id="app"></div>
<script>window.__sc_version="1713000000"</script>
<script>window.__sc_hydration = ${scriptJson(hydration)};</script>
<script crossorigin src="https://a-v2.sndcdn.com/assets/0-7f3a11b2.js"></script>
<script crossorigin src="https://a-v2.sndcdn.com/assets/1-3c9d0e4f.js"></script>
<script crossorigin src="https://a-v2.sndcdn.com/assets/49-4e2b7a6c.js"></script>`,
  });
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
  handle(req, ctx: StandinContext) {
    const { hostname, pathname, searchParams } = req.url;
    if (hostname === 'on.soundcloud.com') {
      if (pathname === '/StandIn1')
        return {
          status: 302,
          redirect: 'https://soundcloud.com/standin-artist/morning-tone?utm_source=clipboard',
        };
      return undefined;
    }
    if (hostname === 'a-v2.sndcdn.com') {
      if (pathname === '/assets/49-4e2b7a6c.js') {
        return {
          headers: { 'content-type': 'application/javascript' },
          body: `(self.webpackChunk=self.webpackChunk||[]).push([[49],{5041:function(e,t,n){"use strict";var r=n(12);e.exports={apiHost:"https://api-v2.soundcloud.com",client_id:"${CLIENT_ID}",env:"production"}}}]);`,
        };
      }
      if (pathname.startsWith('/assets/')) {
        return {
          headers: { 'content-type': 'application/javascript' },
          body: '(self.webpackChunk=self.webpackChunk||[]).push([[0],{}]);',
        };
      }
      return undefined;
    }
    if (hostname === 'api-v2.soundcloud.com') {
      const m = /^\/media\/soundcloud:tracks:(\d+)\/[\w-]+\/stream\/(progressive|hls)$/.exec(pathname);
      if (!m) return undefined;
      if (searchParams.get('client_id') !== CLIENT_ID)
        return { status: 401, json: { error: 'invalid client_id' } };
      if (searchParams.get('track_authorization') !== AUTH)
        return { status: 403, json: { error: 'forbidden' } };
      return {
        json: {
          url: ctx.media('tone.mp3', `${m[1]}.128.mp3?Policy=standin&Signature=abc&Key-Pair-Id=APKAI`),
        },
      };
    }
    const parts = pathname.split('/').filter(Boolean);
    if (parts[0] === 'standin-artist' && parts.length === 2) {
      const sound = SOUNDS[parts[1]];
      if (sound) return { body: trackPage(sound) };
      if (parts[1] === 'reshaped-tone')
        return {
          body: htmlPage({
            title: 'SoundCloud',
            body: '<div id="app"></div><script src="https://a-v2.sndcdn.com/assets/0-7f3a11b2.js"></script>',
          }),
        };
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
    private: 'https://soundcloud.com/standin-artist/private-tone',
    snippet: 'https://soundcloud.com/standin-artist/go-plus-tone',
    streamOnly: 'https://soundcloud.com/standin-artist/stream-only-tone',
    changed: 'https://soundcloud.com/standin-artist/reshaped-tone',
    unsupported: 'https://soundcloud.com/standin-artist/sets/loopback',
    slow: 'https://soundcloud.com/standin-artist/slow-upstream-tone',
    huge: 'https://soundcloud.com/standin-artist/huge-page-tone',
    redirectPrivate: 'https://soundcloud.com/standin-artist/redirect-private-tone',
  },
  special: { slow: 'slow-upstream-tone', huge: 'huge-page-tone', redirectPrivate: 'redirect-private-tone' },
};
