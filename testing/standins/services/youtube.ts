import { statSync } from 'node:fs';
import { join } from 'node:path';

import { htmlPage, metaTags, scriptJson } from '../html.ts';
import type { ServiceStandin, StandinContext, StandinRequest } from '../types.ts';
import { realPlayer } from './youtubePlayer.ts';

// The real player script of January 2026, served as YouTube serves it.
const PLAYER_ID = 'c9168c90';
const PLAYER = `/s/player/${PLAYER_ID}/player_ias.vflset/en_US/base.js`;
/** The signature timestamp that player was built with. */
const PLAYER_STS = 20472;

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

export type StreamVerdict = 'ok' | 'forbidden' | 'throttled' | 'cut';

/** Clients whose streams need a proof-of-origin token that no logged-out client has (2026). */
const TOKEN_CLIENTS = new Set(['WEB_REMIX', 'MWEB', 'ANDROID', 'IOS', 'ANDROID_VR', 'TVHTML5']);

/** Where googlevideo cuts a stream of a client that sent no proof-of-origin token. */
export const UNTOKENED_BYTES = 1024 * 1024;

/**
 * How googlevideo treats a stream address: refused (403) unless signed and asked for from the
 * address it was made for; for the web clients, sent at a trickle unless its `n` went through the
 * player's transform; for the visionOS client, whole as given; for the token clients, cut at 1 MiB.
 */
export function streamVerdict(url: URL, client: string): StreamVerdict {
  const query = url.searchParams;
  if (!accepted.sig.has(query.get('sig') ?? '')) return 'forbidden';
  const ip = query.get('ip');
  if (ip && ip !== plainAddress(client)) return 'forbidden';
  const c = query.get('c') ?? 'WEB';
  if (c === 'VISIONOS') return 'ok';
  if (TOKEN_CLIENTS.has(c)) return 'cut';
  return accepted.n.has(query.get('n') ?? '') ? 'ok' : 'throttled';
}

const CVER = '2.20260603.05.00';

interface Video {
  /** Streams signed with a signature googlevideo does not take: every request for them is refused. */
  refused?: boolean;
  /** A player address the page names instead of the real one (one that is not served). */
  player?: string;
  /** Made for kids: refused by the visionOS client, not embeddable, no address on the watch page. */
  kids?: boolean;
  /** The watch page's format 18 comes enciphered (`signatureCipher`), as older pages had it. */
  enciphered?: boolean;
  title: string;
  channel: string;
  seconds: number;
  playability: Record<string, unknown>;
  /** itags to list; absent for videos that cannot be played. */
  itags?: number[];
  /** Its streams are sent at this many bytes a second (`rate` on the address), so a save can be paused mid-way. */
  bytesPerSecond?: number;
  /** A media file other than the 2 s clip behind its streams (`media` on the address). */
  media?: string;
}

const OK = { status: 'OK', playableInEmbed: true, contextParams: 'Q0FFU0FnZ0I=' };
const BOT = {
  status: 'LOGIN_REQUIRED',
  reason: 'Sign in to confirm you’re not a bot',
  errorScreen: {
    playerErrorMessageRenderer: {
      reason: { simpleText: 'Sign in to confirm you’re not a bot' },
      subreason: { runs: [{ text: 'This helps protect our community. Learn more' }] },
    },
  },
};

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
  OldCipher01: {
    enciphered: true,
    title: 'Harbour at night (older page)',
    channel: 'Standin Walks',
    seconds: 2,
    playability: OK,
    itags: [18, 140],
  },
  PacedVideo1: {
    title: 'Harbour at dusk (slow connection)',
    channel: 'Standin Walks',
    seconds: 20,
    playability: OK,
    itags: [18, 137, 398, 140, 249, 139],
    // 20 s of 160x90 (92 KB), about 5 s a pass, so the joined tunnel's fragments arrive one by one.
    media: 'walk.mp4',
    bytesPerSecond: 20_000,
  },
  KidsVideo01: {
    kids: true,
    title: 'Counting boats with Standin Bear',
    channel: 'Standin Kids',
    seconds: 2,
    playability: OK,
    itags: [18, 137, 140],
  },
  BotCheckVd1: {
    title: 'Harbour at dusk (bot check)',
    channel: 'Standin Walks',
    seconds: 2,
    playability: BOT,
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

/** How a format's address is handed out: whole (visionOS), signed with `n` to transform, enciphered, or none (SABR). */
type Delivery = 'direct' | 'plain' | 'cipher' | 'sabr';

interface Asker {
  ctx: StandinContext;
  /** The requesting machine's address; stream addresses are bound to it. */
  client: string;
  id: string;
  v: Video;
  /** The innertube client name the addresses are made for (`c`). */
  c: string;
  /** False when the request lacked what the signatures depend on (the player's timestamp). */
  signable: boolean;
}

function format(a: Asker, itag: number, delivery: Delivery) {
  const { ext, ...row } = ITAGS[itag];
  const base = {
    itag,
    ...row,
    lastModified: '1713000000000000',
    contentLength: a.v.media
      ? String(statSync(join(import.meta.dirname, '../media', a.v.media)).size)
      : '18289',
    projectionType: 'RECTANGULAR',
    approxDurationMs: String(a.v.seconds * 1000),
  };
  if (delivery === 'sabr') return base;
  const query = new URLSearchParams({
    expire: String(Math.floor(Date.now() / 1000) + 6 * 3600),
    ei: 'StandinEi',
    ip: plainAddress(a.client),
    id: `o-${a.id}`,
    itag: String(itag),
    source: 'youtube',
    requiressl: 'yes',
    mime: String(row.mimeType).split(';')[0],
    dur: a.v.seconds.toFixed(3),
    lmt: '1713000000000000',
    c: a.c,
  });
  // The web clients' addresses carry an `n` only the player unlocks; the others none.
  if (delivery !== 'direct') query.set('n', throttleValue(a.id));
  if (a.v.bytesPerSecond) query.set('rate', String(a.v.bytesPerSecond));
  if (a.v.media) query.set('media', a.v.media);
  const address = `${a.ctx.media('clip.mp4', `videoplayback/${a.id}/${itag}.${ext}`)}?${query}`;
  const s = valueFrom(`s:${a.id}:${itag}:${a.c}`, 104);
  const good = !a.v.refused && a.signable;
  if (delivery === 'cipher') {
    if (good) signed(s);
    return { ...base, signatureCipher: new URLSearchParams({ s, sp: 'sig', url: address }).toString() };
  }
  return { ...base, url: `${address}&sig=${good ? signed(s) : s}` };
}

function details(id: string, v: Video) {
  return {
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
    allowRatings: !v.kids,
    viewCount: '4211',
    author: v.channel,
    isPrivate: false,
    isUnpluggedCorpus: false,
    isLiveContent: false,
  };
}

const microformat = (v: Video) => ({
  playerMicroformatRenderer: {
    title: { simpleText: v.title },
    lengthSeconds: String(v.seconds),
    ownerChannelName: v.channel,
    uploadDate: '2024-04-13',
    publishDate: '2024-04-13',
    category: v.kids ? 'Education' : 'Travel & Events',
    isFamilySafe: true,
    isUnlisted: false,
  },
});

const trackingContext = (c: string, version: string) => ({
  serviceTrackingParams: [
    {
      service: 'CSI',
      params: [
        { key: 'c', value: c },
        { key: 'cver', value: version },
      ],
    },
  ],
});

/** The player answer one client gets, as YouTube gives it to logged-out clients at the end of 2026. */
function playerAnswer(a: Asker, version: string): Record<string, unknown> {
  const { v } = a;
  const response: Record<string, unknown> = {
    responseContext: trackingContext(a.c, version),
    playabilityStatus: v.playability,
  };
  if (v.title) {
    response.videoDetails = details(a.id, v);
    if (a.c !== 'VISIONOS') response.microformat = microformat(v);
  }
  if (!v.itags || v.playability.status !== 'OK') return response;
  const adaptive = v.itags.filter((i) => i !== 18);
  const streaming: Record<string, unknown> = { expiresInSeconds: '21540' };
  if (a.c === 'VISIONOS') {
    if (v.kids) {
      response.playabilityStatus = { status: 'UNPLAYABLE', reason: 'This video is not available' };
      delete response.videoDetails;
      return response;
    }
    // Whole files, no combined format, nothing for a player to do.
    streaming.adaptiveFormats = adaptive.map((i) => format(a, i, 'direct'));
  } else if (a.c === 'WEB_EMBEDDED_PLAYER') {
    if (v.kids) {
      response.playabilityStatus = {
        status: 'UNPLAYABLE',
        reason: 'Playback on other websites has been disabled by the video owner',
        playableInEmbed: false,
      };
      return response;
    }
    streaming.formats = v.itags.filter((i) => i === 18).map((i) => format(a, i, 'plain'));
    // As the web player gets them, the sound-only streams need the player's signature.
    streaming.adaptiveFormats = adaptive.map((i) =>
      format(a, i, ITAGS[i].ext === 'm4a' && i !== 251 ? 'cipher' : 'plain'),
    );
  } else if (a.c === 'WEB') {
    // SABR streaming only; format 18 alone keeps an address, and not for every video.
    const muxed = v.kids ? [] : v.itags.filter((i) => i === 18);
    streaming.formats = muxed.map((i) => format(a, i, v.enciphered ? 'cipher' : 'plain'));
    streaming.adaptiveFormats = adaptive.map((i) => format(a, i, 'sabr'));
    streaming.serverAbrStreamingUrl = `${a.ctx.origin}/media/videoplayback/sabr?id=o-${a.id}`;
  } else {
    // Whole addresses that googlevideo cuts without a proof-of-origin token.
    streaming.adaptiveFormats = adaptive.map((i) => format(a, i, 'direct'));
  }
  response.streamingData = streaming;
  return response;
}

/** Visitor ids handed out; the visionOS client is answered only with one of them. */
const visitors = new Set<string>();
let visitorCount = 0;

function newVisitor(): string {
  const id = `Cgt${valueFrom(`visitor:${visitorCount++}`, 11)}KMO${valueFrom(`v:${visitorCount}`, 8)}%3D%3D`;
  visitors.add(id);
  return id;
}

const KNOWN_CLIENTS: Record<string, string> = {
  VISIONOS: '1.02',
  WEB_EMBEDDED_PLAYER: '1.20260603.01.00',
  WEB: CVER,
  MWEB: '2.20260603.01.00',
  ANDROID: '21.03.36',
  IOS: '21.03.2',
  ANDROID_VR: '1.65.10',
  TVHTML5: '7.20260603.10.00',
};

const precondition = {
  status: 400,
  json: { error: { code: 400, message: 'Precondition check failed.', status: 'FAILED_PRECONDITION' } },
};

function readBody(text: string): Record<string, any> | undefined {
  try {
    const parsed = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function initialData(id: string, v: Video | undefined) {
  const data: Record<string, unknown> = {
    contents: {
      twoColumnWatchNextResults: {
        results: { results: { contents: [] } },
        secondaryResults: { secondaryResults: { results: [] } },
      },
    },
    currentVideoEndpoint: { watchEndpoint: { videoId: id } },
  };
  // As the recorded watch data of a made-for-kids video has it, in its subscribe menu.
  if (v?.kids) {
    data.overlay = {
      notificationActionRenderer: {
        responseText: { simpleText: 'This action is turned off for content that is Made for Kids' },
      },
    };
  }
  return data;
}

const videoOf = (id: string): Video => VIDEOS[id] ?? { ...VIDEOS.RemovedVid1 };

/** The player API (`/youtubei/v1/…`) as it answers each client. */
function innertube(req: StandinRequest, ctx: StandinContext, endpoint: string) {
  const body = readBody(req.body);
  const client = body?.context?.client ?? {};
  const name = String(client.clientName ?? '');
  if (endpoint === 'visitor_id') {
    if (!KNOWN_CLIENTS[name]) return precondition;
    return {
      json: {
        responseContext: {
          visitorData: newVisitor(),
          ...trackingContext(name, String(client.clientVersion)),
        },
      },
    };
  }
  const id = String(body?.videoId ?? '');
  if (!/^[\w-]{11}$/.test(id)) return precondition;
  // A video whose answers changed shape: neither the API nor the page says what they used to.
  if (id === 'ReshapedPg1') return { json: { responseContext: {}, frameworkUpdates: {} } };
  const v = videoOf(id);
  if (endpoint === 'next')
    return { json: { responseContext: trackingContext(name, CVER), ...initialData(id, v) } };
  if (endpoint !== 'player' || !KNOWN_CLIENTS[name]) return precondition;
  if (req.url.searchParams.has('$fields')) {
    return {
      json: v.title
        ? { videoDetails: { videoId: id, thumbnail: details(id, v).thumbnail }, microformat: microformat(v) }
        : {},
    };
  }
  const visitor = String(client.visitorData ?? req.headers['x-goog-visitor-id'] ?? '');
  if (name === 'VISIONOS' && !visitors.has(visitor)) return precondition;
  const sts = body?.playbackContext?.contentPlaybackContext?.signatureTimestamp;
  const asker: Asker = {
    ctx,
    client: req.remoteAddress,
    id,
    v,
    c: name,
    signable: name !== 'WEB_EMBEDDED_PLAYER' || Number(sts) === PLAYER_STS,
  };
  return { json: playerAnswer(asker, KNOWN_CLIENTS[name]) };
}

function watchPage(ctx: StandinContext, client: string, id: string, v: Video | undefined): string {
  const pr = v ? playerAnswer({ ctx, client, id, v, c: 'WEB', signable: true }, CVER) : undefined;
  const player = v?.player ?? PLAYER;
  const config = {
    INNERTUBE_CONTEXT_CLIENT_VERSION: CVER,
    VISITOR_DATA: newVisitor(),
    STS: PLAYER_STS,
    PLAYER_JS_URL: player,
    WEB_PLAYER_CONTEXT_CONFIGS: { WEB_PLAYER_CONTEXT_CONFIG_ID_KEVLAR_WATCH: { jsUrl: player } },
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
<script nonce="standin">var ytInitialData = ${scriptJson(initialData(id, v))};</script>`,
  });
}

/** The embed page names the player (`jsUrl`) and hands out a visitor id, as the recorded one does. */
function embedPage(id: string, v: Video | undefined): string {
  const config = {
    VISITOR_DATA: newVisitor(),
    WEB_PLAYER_CONTEXT_CONFIGS: {
      WEB_PLAYER_CONTEXT_CONFIG_ID_EMBEDDED_PLAYER: { jsUrl: v?.player ?? PLAYER, videoId: id },
    },
  };
  return htmlPage({
    title: `${v?.title || 'YouTube'} - YouTube`,
    head: `<script nonce="standin">ytcfg.set(${scriptJson(config)});</script>`,
    body: '<div id="player"></div>',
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
    const api = /^\/youtubei\/v1\/(\w+)$/.exec(pathname);
    if (api && req.method === 'POST') return innertube(req, ctx, api[1]);
    const embed = /^\/embed\/([\w-]{11})$/.exec(pathname);
    if (embed) return { body: embedPage(embed[1], VIDEOS[embed[1]]) };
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
    paced: 'https://www.youtube.com/watch?v=PacedVideo1',
    short: 'https://youtu.be/StandInVid1?si=StandinShare',
    shorts: 'https://www.youtube.com/shorts/StandInVid1',
    private: 'https://www.youtube.com/watch?v=PrivateVid1',
    refused: 'https://www.youtube.com/watch?v=RefusedVid1',
    kids: 'https://www.youtube.com/watch?v=KidsVideo01',
    botcheck: 'https://www.youtube.com/watch?v=BotCheckVd1',
    enciphered: 'https://www.youtube.com/watch?v=OldCipher01',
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
