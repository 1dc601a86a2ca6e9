import { htmlPage, metaTags, scriptJson } from '../html.ts';
import type { ServiceStandin, StandinContext } from '../types.ts';
import { realPlayer } from './youtubePlayer.ts';

// The real player script of January 2026, served as YouTube serves it.
const PLAYER_ID = 'c9168c90';
const PLAYER = `/s/player/${PLAYER_ID}/player_ias.vflset/en_US/base.js`;

/** The signatures and n values that googlevideo would take: what the real player computes. */
const accepted = { sig: new Set<string>(), n: new Set<string>() };

/** Text of `length` characters drawn from `seed`, shaped like YouTube's values. */
function valueFrom(seed: string, length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let h = 2166136261;
  let out = '';
  for (let i = 0; out.length < length; i++) {
    h = Math.imul(h ^ seed.charCodeAt(i % seed.length) ^ i, 16777619) >>> 0;
    out += alphabet[h % alphabet.length];
  }
  return out;
}

/** A signature as the player gives it for `s`, accepted by the media stand-in from now on. */
function signed(s: string): string {
  const sig = realPlayer(PLAYER_ID).sig(s);
  accepted.sig.add(sig);
  return sig;
}

/** The raw n value of a stream address; only the player's transform of it streams at full speed. */
function throttleValue(id: string): string {
  const raw = valueFrom(`n:${id}`, 16);
  accepted.n.add(realPlayer(PLAYER_ID).n(raw));
  return raw;
}

const plainAddress = (address: string) => address.replace(/^::ffff:(?=\d+\.)/, '');

export type StreamVerdict = 'ok' | 'forbidden' | 'throttled';

/**
 * How googlevideo treats a stream address: refused (403) unless signed with the player's
 * signature and asked for from the address it was made for; sent at a trickle unless its `n`
 * went through the player's transform.
 */
export function streamVerdict(url: URL, client: string): StreamVerdict {
  const query = url.searchParams;
  if (!accepted.sig.has(query.get('sig') ?? '')) return 'forbidden';
  const ip = query.get('ip');
  if (ip && ip !== plainAddress(client)) return 'forbidden';
  return accepted.n.has(query.get('n') ?? '') ? 'ok' : 'throttled';
}

const CVER = '2.20240412.01.00';

interface Video {
  /** Streams signed with a signature googlevideo does not take: every request for them is refused. */
  refused?: boolean;
  /** A player address the page names instead of the real one (one that is not served). */
  player?: string;
  title: string;
  channel: string;
  seconds: number;
  playability: Record<string, unknown>;
  /** itags to list; absent for videos that cannot be played. */
  itags?: number[];
}

const OK = { status: 'OK', playableInEmbed: true, contextParams: 'Q0FFU0FnZ0I=' };

const VIDEOS: Record<string, Video> = {
  StandInVid1: {
    title: 'Harbour at dusk (4K walk)',
    channel: 'Standin Walks',
    seconds: 2,
    playability: OK,
    itags: [18, 137, 398, 140, 249, 139],
  },
  HarbourLgt1: {
    title: 'The Standins - Harbour Lights (Official Audio)',
    channel: 'The Standins',
    seconds: 215,
    playability: OK,
    itags: [18, 140, 251],
  },
  RefusedVid1: {
    refused: true,
    title: 'Harbour at dawn (refused)',
    channel: 'Standin Walks',
    seconds: 2,
    playability: OK,
    itags: [18, 140],
  },
  NoPlayerVd1: {
    player: '/s/player/0badc0de/player_ias.vflset/en_US/base.js',
    title: 'Harbour at noon (no player)',
    channel: 'Standin Walks',
    seconds: 2,
    playability: OK,
    itags: [18, 140],
  },
  PrivateVid1: {
    title: '',
    channel: '',
    seconds: 0,
    playability: {
      status: 'LOGIN_REQUIRED',
      reason: 'This video is private',
      messages: ['This is a private video. Please sign in to verify that you may see it.'],
    },
  },
  AgeLimited1: {
    title: 'Age-limited clip',
    channel: 'Standin Walks',
    seconds: 2,
    playability: {
      status: 'LOGIN_REQUIRED',
      reason: 'Sign in to confirm your age',
      messages: ['This video may be inappropriate for some users.'],
    },
  },
  RemovedVid1: {
    title: '',
    channel: '',
    seconds: 0,
    playability: {
      status: 'ERROR',
      reason: 'Video unavailable',
      messages: [
        'This video is no longer available because the YouTube account associated with this video has been terminated.',
      ],
    },
  },
};

const ITAGS: Record<number, Record<string, unknown>> = {
  18: {
    mimeType: 'video/mp4; codecs="avc1.42001E, mp4a.40.2"',
    bitrate: 503000,
    width: 640,
    height: 360,
    quality: 'medium',
    qualityLabel: '360p',
    fps: 30,
    audioQuality: 'AUDIO_QUALITY_LOW',
    audioSampleRate: '44100',
    audioChannels: 2,
    ext: 'mp4',
  },
  137: {
    mimeType: 'video/mp4; codecs="avc1.640028"',
    bitrate: 4400000,
    width: 1920,
    height: 1080,
    quality: 'hd1080',
    qualityLabel: '1080p',
    fps: 30,
    ext: 'mp4',
  },
  398: {
    mimeType: 'video/mp4; codecs="av01.0.05M.08"',
    bitrate: 1500000,
    width: 1280,
    height: 720,
    quality: 'hd720',
    qualityLabel: '720p',
    fps: 30,
    ext: 'mp4',
  },
  140: {
    mimeType: 'audio/mp4; codecs="mp4a.40.2"',
    bitrate: 130000,
    averageBitrate: 129000,
    quality: 'tiny',
    audioQuality: 'AUDIO_QUALITY_MEDIUM',
    audioSampleRate: '44100',
    audioChannels: 2,
    ext: 'm4a',
  },
  139: {
    mimeType: 'audio/mp4; codecs="mp4a.40.5"',
    bitrate: 49000,
    averageBitrate: 48000,
    quality: 'tiny',
    audioQuality: 'AUDIO_QUALITY_LOW',
    audioSampleRate: '22050',
    audioChannels: 2,
    ext: 'm4a',
  },
  249: {
    mimeType: 'audio/webm; codecs="opus"',
    bitrate: 56000,
    averageBitrate: 51000,
    quality: 'tiny',
    audioQuality: 'AUDIO_QUALITY_LOW',
    audioSampleRate: '48000',
    audioChannels: 2,
    ext: 'm4a',
  },
  251: {
    mimeType: 'audio/webm; codecs="opus"',
    bitrate: 140000,
    averageBitrate: 135000,
    quality: 'tiny',
    audioQuality: 'AUDIO_QUALITY_MEDIUM',
    audioSampleRate: '48000',
    audioChannels: 2,
    ext: 'm4a',
  },
};

function format(
  ctx: StandinContext,
  client: string,
  id: string,
  itag: number,
  seconds: number,
  ciphered = false,
  refused = false,
) {
  const { ext, ...row } = ITAGS[itag];
  const query = new URLSearchParams({
    expire: String(Math.floor(Date.now() / 1000) + 6 * 3600),
    ei: 'StandinEi',
    ip: plainAddress(client),
    id: `o-${id}`,
    itag: String(itag),
    source: 'youtube',
    requiressl: 'yes',
    mime: String(row.mimeType).split(';')[0],
    dur: seconds.toFixed(3),
    lmt: '1713000000000000',
    n: throttleValue(id),
  });
  const address = `${ctx.media('clip.mp4', `videoplayback/${id}/${itag}.${ext}`)}?${query}`;
  const s = valueFrom(`s:${id}:${itag}`, 104);
  const where = ciphered
    ? { signatureCipher: new URLSearchParams({ s, sp: 'sig', url: address }).toString() }
    : { url: `${address}&sig=${refused ? s : signed(s)}` };
  if (ciphered && !refused) signed(s);
  return {
    itag,
    ...where,
    ...row,
    lastModified: '1713000000000000',
    contentLength: '18289',
    projectionType: 'RECTANGULAR',
    approxDurationMs: String(seconds * 1000),
  };
}

function playerResponse(ctx: StandinContext, client: string, id: string, v: Video) {
  const response: Record<string, unknown> = {
    responseContext: {
      serviceTrackingParams: [
        {
          service: 'CSI',
          params: [
            { key: 'c', value: 'WEB' },
            { key: 'cver', value: CVER },
          ],
        },
      ],
    },
    playabilityStatus: v.playability,
  };
  if (v.itags) {
    const muxed = v.itags.filter((i) => i === 18);
    response.streamingData = {
      expiresInSeconds: '21540',
      formats: muxed.map((i) => format(ctx, client, id, i, v.seconds, false, v.refused)),
      // As the web client gets them, the sound-only streams need the player's signature.
      adaptiveFormats: v.itags
        .filter((i) => i !== 18)
        .map((i) => format(ctx, client, id, i, v.seconds, ITAGS[i].ext === 'm4a' && i !== 251, v.refused)),
    };
  }
  if (v.title) {
    response.videoDetails = {
      videoId: id,
      title: v.title,
      lengthSeconds: String(v.seconds),
      keywords: ['standin'],
      channelId: 'UCstandin000000000000000',
      isOwnerViewing: false,
      shortDescription: 'A clip served by the stand-ins.',
      isCrawlable: true,
      thumbnail: {
        thumbnails: [
          { url: `https://i.ytimg.com/vi/${id}/default.jpg`, width: 120, height: 90 },
          { url: `https://i.ytimg.com/vi/${id}/hqdefault.jpg`, width: 480, height: 360 },
          { url: `https://i.ytimg.com/vi/${id}/maxresdefault.jpg`, width: 1280, height: 720 },
        ],
      },
      allowRatings: true,
      viewCount: '4211',
      author: v.channel,
      isPrivate: false,
      isUnpluggedCorpus: false,
      isLiveContent: false,
    };
    response.microformat = {
      playerMicroformatRenderer: {
        title: { simpleText: v.title },
        lengthSeconds: String(v.seconds),
        ownerChannelName: v.channel,
        uploadDate: '2024-04-13',
        publishDate: '2024-04-13',
        category: 'Travel & Events',
        isUnlisted: false,
      },
    };
  }
  return response;
}

function watchPage(ctx: StandinContext, client: string, id: string, v: Video | undefined): string {
  const pr = v ? playerResponse(ctx, client, id, v) : undefined;
  const initialData = {
    contents: {
      twoColumnWatchNextResults: {
        results: { results: { contents: [] } },
        secondaryResults: { secondaryResults: { results: [] } },
      },
    },
    currentVideoEndpoint: { watchEndpoint: { videoId: id } },
  };
  const config = {
    INNERTUBE_CONTEXT_CLIENT_VERSION: CVER,
    PLAYER_JS_URL: v?.player ?? PLAYER,
    WEB_PLAYER_CONTEXT_CONFIGS: { WEB_PLAYER_CONTEXT_CONFIG_ID_KEVLAR_WATCH: { jsUrl: v?.player ?? PLAYER } },
  };
  return htmlPage({
    title: `${v?.title || 'YouTube'} - YouTube`,
    head:
      metaTags({
        'og:site_name': 'YouTube',
        'og:url': `https://www.youtube.com/watch?v=${id}`,
        'og:title': v?.title,
        'og:type': 'video.other',
      }) +
      `<script nonce="standin">ytcfg.set(${scriptJson(config)});</script>` +
      `<script nonce="standin">var ytcsi={};ytcfg.set({"EXPERIMENT_FLAGS":{}});window.ytcsi.info("st", 12);{"key":"cver","value":"${CVER}"}</script>`,
    body: `<div id="player"></div>
${pr ? `<script nonce="standin">var ytInitialPlayerResponse = ${scriptJson(pr)};var meta = document.createElement('meta'); meta.name = 'referrer'; meta.content = 'origin-when-cross-origin'; document.getElementsByTagName('head')[0].appendChild(meta);</script>` : '<script nonce="standin">var ytPlayerPlaceholder = {};</script>'}
<script nonce="standin">var ytInitialData = ${scriptJson(initialData)};</script>`,
  });
}

/** What YouTube's search lists for a query; only the Spotify stand-in's first song has real matches. */
function searchResults(query: string) {
  const hit = (videoId: string, title: string, channel: string, length: string) => ({
    videoRenderer: {
      videoId,
      thumbnail: {
        thumbnails: [{ url: `https://i.ytimg.com/vi/${videoId}/hq720.jpg`, width: 720, height: 404 }],
      },
      title: { runs: [{ text: title }], accessibility: { accessibilityData: { label: title } } },
      longBylineText: { runs: [{ text: channel }] },
      publishedTimeText: { simpleText: '4 years ago' },
      lengthText: { accessibility: { accessibilityData: { label: length } }, simpleText: length },
      viewCountText: { simpleText: '1,234,567 views' },
      ownerText: { runs: [{ text: channel }] },
    },
  });
  const q = query.toLowerCase();
  const items = q.includes('harbour lights')
    ? [
        hit('HarbourLiv1', 'The Standins - Harbour Lights (Live at the Pier)', 'Standin Fans', '4:02'),
        hit('HarbourCov1', 'Harbour Lights - acoustic cover', 'Someone Else', '3:31'),
        hit('HarbourLgt1', 'The Standins - Harbour Lights (Official Audio)', 'The Standins', '3:35'),
        hit('HarbourLyr1', 'Harbour Lights (Lyrics)', 'Lyric Corner', '3:36'),
      ]
    : [
        hit('Unrelated01', 'Ten hours of rain sounds', 'Sleep Channel', '10:00:00'),
        hit('Unrelated02', 'Cooking pasta the easy way', 'Kitchen', '8:12'),
      ];
  return {
    estimatedResults: String(items.length),
    contents: {
      twoColumnSearchResultsRenderer: {
        primaryContents: {
          sectionListRenderer: { contents: [{ itemSectionRenderer: { contents: items } }] },
        },
      },
    },
  };
}

export const youtube: ServiceStandin = {
  hosts: ['www.youtube.com', 'youtube.com', 'm.youtube.com', 'music.youtube.com'],
  handle(req, ctx) {
    const { pathname, searchParams } = req.url;
    if (pathname === '/watch') {
      const id = searchParams.get('v') ?? '';
      // The JSON form of the watch page asks signed-out clients to reload.
      if (searchParams.get('pbj') === '1') return { json: { reload: 'now' } };
      const client = req.remoteAddress;
      if (id === 'ReshapedPg1') return { body: watchPage(ctx, client, id, undefined) };
      const v = VIDEOS[id];
      if (!v) return { body: watchPage(ctx, client, id, { ...VIDEOS.RemovedVid1 }) };
      return { body: watchPage(ctx, client, id, v) };
    }
    if (pathname === '/get_video_info') return { status: 404, body: '' };
    if (pathname === PLAYER) {
      return {
        headers: { 'content-type': 'text/javascript' },
        body: realPlayer(PLAYER_ID).script,
      };
    }
    if (pathname === '/results') {
      const data = searchResults(searchParams.get('search_query') ?? '');
      return {
        body: htmlPage({
          title: `${searchParams.get('search_query')} - YouTube`,
          body: `<script nonce="standin">var ytInitialData = ${scriptJson(data)};</script>`,
        }),
      };
    }
    return undefined;
  },
  links: {
    ok: 'https://www.youtube.com/watch?v=StandInVid1&pp=ygUHc3RhbmRpbg%3D%3D',
    short: 'https://youtu.be/StandInVid1?si=StandinShare',
    shorts: 'https://www.youtube.com/shorts/StandInVid1',
    private: 'https://www.youtube.com/watch?v=PrivateVid1',
    refused: 'https://www.youtube.com/watch?v=RefusedVid1',
    noPlayer: 'https://www.youtube.com/watch?v=NoPlayerVd1',
    ageLimited: 'https://www.youtube.com/watch?v=AgeLimited1',
    notFound: 'https://www.youtube.com/watch?v=RemovedVid1',
    changed: 'https://www.youtube.com/watch?v=ReshapedPg1',
    unsupported: 'https://www.youtube.com/@StandinWalks',
    slow: 'https://www.youtube.com/watch?v=SlowVideo01',
    huge: 'https://www.youtube.com/watch?v=HugeVideo01',
    redirectPrivate: 'https://www.youtube.com/watch?v=RedirVideo1',
  },
  special: { slow: 'SlowVideo01', huge: 'HugeVideo01', redirectPrivate: 'RedirVideo1' },
};
