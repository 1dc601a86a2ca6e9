import { expectOk, type Resolver } from '../core/context.ts';
import { failures, ResolveError } from '../core/errors.ts';
import { requireHost } from '../core/link.ts';
import { meta, num, readPage } from '../core/page.ts';
import { bestAudio, searchVideos, type SearchHit } from '../youtube.ts';

const NAME = 'Spotify';
const TRACK = /^\/(?:intl-[\w-]+\/)?track\/([0-9A-Za-z]{22})/;
// Words that mark another take of a song; a result carrying one that the track lacks is a poorer match.
const OTHER_TAKES = [
  'live',
  'cover',
  'remix',
  'karaoke',
  'instrumental',
  'sped up',
  'slowed',
  'reverb',
  '8d',
  'nightcore',
  'reaction',
];

const words = (text: string) =>
  text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/** How well a search result matches the track: shared title words, the artist, the length, other takes. */
export function matchScore(
  track: { title: string; artist: string; seconds?: number },
  hit: SearchHit,
): number {
  const title = words(track.title).split(' ').filter(Boolean);
  const haystack = ` ${words(`${hit.title} ${hit.channel}`)} `;
  const shared = title.filter((w) => haystack.includes(` ${w} `)).length;
  let score = title.length ? shared / title.length : 0;
  const artist = words(track.artist);
  if (artist && haystack.includes(` ${artist} `)) score += 0.5;
  if (track.seconds !== undefined && hit.seconds !== undefined) {
    const off = Math.abs(track.seconds - hit.seconds);
    score += off <= 3 ? 0.5 : off <= 10 ? 0.25 : off > 60 ? -0.75 : 0;
  }
  const own = ` ${words(track.title)} `;
  for (const take of OTHER_TAKES) {
    if (haystack.includes(` ${take} `) && !own.includes(` ${take} `)) score -= 0.5;
  }
  if (/official (audio|video)|provided to youtube|topic/.test(haystack)) score += 0.1;
  return score;
}

/** A track's title, artist and length from its public page tags. */
function trackOf(html: string): { title: string; artist: string; seconds?: number } | undefined {
  const page = readPage(html);
  const title = meta(page, 'og:title', 'twitter:title');
  if (!title) return undefined;
  // og:description reads "Artist · Song · 2013".
  const artist =
    meta(page, 'music:musician_description') ?? meta(page, 'og:description')?.split(' · ')[0]?.trim() ?? '';
  return { title, artist, seconds: num(meta(page, 'music:duration')) };
}

export const resolveSpotify: Resolver = async (link, ctx) => {
  requireHost(link, ['spotify.com', 'spotify.link'], 'a Spotify link');
  const web = ctx.upstream('spotify');
  let address = link;
  if (/^spotify\.link$/i.test(link.hostname) || /\.app\.link$/i.test(link.hostname)) {
    address = await web.expand(link, (u) => TRACK.test(u.pathname));
  }
  const id = TRACK.exec(address.pathname)?.[1];
  if (!id) throw failures.unsupported('a Spotify song link; albums, playlists and podcasts cannot be saved');

  const answer = expectOk(await web.request(`https://open.spotify.com/track/${id}`), NAME, 'song');
  const track = trackOf(answer.text());
  if (!track) throw failures.changed(NAME);

  const hits = await searchVideos(`${track.artist} ${track.title} audio`.trim(), ctx);
  const ranked = hits
    .slice(0, 10)
    .map((hit, i) => ({ hit, score: matchScore(track, hit) - i * 0.02 }))
    .sort((a, b) => b.score - a.score);
  const best = ranked[0];
  if (!best || best.score < 0.6) {
    throw new ResolveError('content.not_found', `No copy of "${track.title}" was found to save`);
  }
  const audio = await bestAudio(new URL(`https://www.youtube.com/watch?v=${best.hit.videoId}`), ctx);
  return { downloadLink: audio.downloadLink, post: { title: track.title }, tunnel: audio.tunnel };
};
