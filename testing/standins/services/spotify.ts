/*
 * Serves Spotify track pages that describe a song only through meta tags, with no audio to
 * resolve. The handler sends a short link on to a track address, takes the id from the path and
 * looks it up in a fixed table. Ids outside the table get a 404, apart from one whose page has no
 * tags.
 */
import { htmlPage, metaTags } from '../html.ts';
import type { ServiceStandin } from '../types.ts';

interface Track {
  title: string;
  artist: string;
  year: string;
  /**
   * Written as text into the `music:duration` tag, so 215 is served as `215`.
   */
  seconds: number;
}

/** Tracks by id; the search stand-in knows videos for the first one. */
export const TRACKS: Record<string, Track> = {
  '4uLU6hMCjMI75M1A2tKUQC': {
    title: 'Harbour Lights',
    artist: 'The Standins',
    year: '2019',
    seconds: 215,
  },
  '0VjIjW4GlUZAMYd2vXMi3b': {
    title: 'Quiet Frequencies',
    artist: 'Nobody Known',
    year: '2020',
    seconds: 180,
  },
};

function trackPage(id: string, t: Track): string {
  // The artist stands alone only in `music:musician_description`. The page title and
  // `og:description` mix it with other words, as in `The Standins · Song · 2019`, and would have
  // to be split.
  return htmlPage({
    title: `${t.title} - song and lyrics by ${t.artist} | Spotify`,
    head:
      metaTags({
        'og:site_name': 'Spotify',
        'og:title': t.title,
        'og:description': `${t.artist} · Song · ${t.year}`,
        'og:url': `https://open.spotify.com/track/${id}`,
        'og:type': 'music.song',
        'og:image': 'https://i.scdn.co/image/ab67616d0000b273standin',
        'og:audio': `https://p.scdn.co/mp3-preview/standin${id}`,
        'og:audio:type': 'audio/mpeg',
      }) +
      metaTags(
        {
          'music:duration': String(t.seconds),
          'music:album': 'https://open.spotify.com/album/1DFixLWuPkv3KT3TnV35m3',
          'music:album:track': '1',
          'music:musician': 'https://open.spotify.com/artist/0OdUWJ0sBjDrqHygGUXeCF',
          'music:musician_description': t.artist,
          'music:release_date': `${t.year}-05-17`,
          'twitter:title': t.title,
        },
        'name',
      ),
    body: '<div id="main"></div>',
  });
}

export const spotify: ServiceStandin = {
  hosts: ['open.spotify.com', 'spotify.link'],
  handle(req) {
    const { hostname, pathname } = req.url;
    if (hostname === 'spotify.link') {
      if (pathname === '/StandInTrk')
        return {
          status: 307,
          redirect: 'https://open.spotify.com/track/4uLU6hMCjMI75M1A2tKUQC?si=abc&_branch_match_id=1',
        };
      return undefined;
    }
    // Skips an optional `intl-` segment, so `/intl-de/track/<id>` and `/track/<id>` give the same
    // id. The id must have exactly 22 word characters; an album path or a shorter id gets no
    // answer rather than the 404.
    const id = /^\/(?:intl-[\w-]+\/)?track\/(\w{22})$/.exec(pathname)?.[1];
    if (!id) return undefined;
    const track = TRACKS[id];
    if (track) return { body: trackPage(id, track) };
    // Stands before the 404 because this id is not in the table. Like any id handled here, it
    // needs its 22 characters to get past the pattern above.
    if (id === '7ReshapedPageNoTagsxx1')
      return { body: htmlPage({ title: 'Spotify – Web Player', body: '<div id="main"></div>' }) };
    return { status: 404, body: htmlPage({ title: 'Page not found', body: '<h1>Page not found</h1>' }) };
  },
  links: {
    ok: 'https://open.spotify.com/track/4uLU6hMCjMI75M1A2tKUQC?si=1a2b3c4d5e6f4a7b',
    intl: 'https://open.spotify.com/intl-de/track/4uLU6hMCjMI75M1A2tKUQC',
    short: 'https://spotify.link/StandInTrk',
    noMatch: 'https://open.spotify.com/track/0VjIjW4GlUZAMYd2vXMi3b',
    notFound: 'https://open.spotify.com/track/6xxxxxxxxxxxxxxxxxxxxx',
    changed: 'https://open.spotify.com/track/7ReshapedPageNoTagsxx1',
    unsupported: 'https://open.spotify.com/album/1DFixLWuPkv3KT3TnV35m3',
    slow: 'https://open.spotify.com/track/SlowUpstreamTrack00001',
    huge: 'https://open.spotify.com/track/HugePageTrack000000001',
    redirectPrivate: 'https://open.spotify.com/track/RedirPrivateTrack00001',
  },
  special: {
    slow: 'SlowUpstreamTrack00001',
    huge: 'HugePageTrack000000001',
    redirectPrivate: 'RedirPrivateTrack00001',
  },
};
