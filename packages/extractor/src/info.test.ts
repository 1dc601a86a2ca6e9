import { sigCache } from './decipher';
import { HttpStatusError } from './errors';
import { cache, cookieCache, getBasicInfo, getInfo, state, watchPageCache } from './info';
import {
  NonRetryableError,
  type LookupOptions,
  type TransformEvaluator,
  type TransformRequest,
} from './index';
import {
  LIVE_ID,
  PLAYER_ID,
  VIDEO_ID,
  fixture,
  fixtureJson,
  nodeFetch,
  startServer,
  videoInfoBody,
  watchJson,
  watchPage,
  type Reply,
  type Route,
  type TestServer,
} from './__fixtures__/server';

let server: TestServer;
let logs: string[];
const PLAYER_PATH = `/s/player/${PLAYER_ID}/player_ias.vflset/en_US/base.js`;

beforeEach(async () => {
  server = await startServer();
  logs = [];
  for (const c of [cache, watchPageCache, cookieCache, sigCache]) c.clear();
  state.clientVersion = '2.20210622.10.00';
});
afterEach(() => server.close());

const options = (extra: LookupOptions = {}): LookupOptions => ({
  origin: server.origin,
  fetch: nodeFetch,
  logger: (_level, message) => logs.push(message),
  ...extra,
  requestOptions: { maxRetries: 0, backoff: { inc: 1, max: 2 }, ...extra.requestOptions },
});

const ordinary = () => ({
  playerResponse: fixtureJson('player-response.json', server.origin),
  initialData: fixtureJson('initial-data.json', server.origin),
});

/** Routes for one video: the watch page, its JSON form, the video-info body and the player. */
function serve(routes: { page?: Route; json?: Route; info?: Route; embed?: Route; player?: string }) {
  server.routes['/watch'] = (request, raw) => {
    const route = request.query.get('pbj') === '1' ? routes.json : routes.page;
    return route ? route(request, raw) : { status: 404 };
  };
  if (routes.info) server.routes['/get_video_info'] = routes.info;
  if (routes.embed) server.routes['/embed/*'] = routes.embed;
  server.routes[PLAYER_PATH] = () => ({
    body: fixture(routes.player ?? 'player-classic.js.txt'),
    type: 'text/javascript',
  });
}

const always =
  (reply: Reply): Route =>
  () =>
    reply;

describe('the source chain', () => {
  test('a watch page with streaming data ends the chain after the HTML source', async () => {
    serve({ page: always({ body: watchPage(ordinary()) }), json: always({ status: 500 }) });
    const info = await getBasicInfo(`https://www.youtube.com/watch?v=${VIDEO_ID}`, options());
    expect(info.page).toBe('watch');
    expect(info.html5player).toBe(PLAYER_PATH);
    expect(info.formats.map((f) => f.itag)).toEqual([18, 22, 137, 248, 140, 251]);
    expect(info.related_videos).toHaveLength(3);
    expect(info.videoDetails).toMatchObject({
      videoId: VIDEO_ID,
      title: 'Lanterns over the Harbour',
      video_url: `https://www.youtube.com/watch?v=${VIDEO_ID}`,
      likes: 4321,
      age_restricted: false,
      lengthSeconds: '212',
      description: 'An evening at the harbour.\nFilmed on a phone.',
      author: { name: 'Harbour Films', subscriber_count: 1_500_000 },
      media: { song: 'Harbour Lights', category: 'Gaming' },
      chapters: [
        { title: 'Arrival', start_time: 0 },
        { title: 'Lanterns', start_time: 90.5 },
      ],
    });
    expect(info.videoDetails.storyboards).toHaveLength(3);
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0].query.get('hl')).toBe('en');
    expect(server.seen[0].headers['user-agent']).toMatch(/^Mozilla\/5\.0 \(Windows NT 10\.0/);
    expect(state.clientVersion).toBe('2.20230501.01.00');
  });

  test('an older page with ytplayer.config still yields the player response', async () => {
    serve({ page: always({ body: watchPage({ ...ordinary(), legacyConfig: true }) }) });
    const info = await getBasicInfo(VIDEO_ID, options());
    expect(info.player_response.videoDetails.title).toBe('Lanterns over the Harbour');
    expect(server.count('/watch')).toBe(1);
  });

  test('a private video fails after the first source, without retries or other sources', async () => {
    const playerResponse = {
      playabilityStatus: {
        status: 'LOGIN_REQUIRED',
        messages: ['This is a private video. Please sign in to verify that you may see it.'],
      },
    };
    serve({ page: always({ body: watchPage({ playerResponse }) }), json: always({ body: '[]' }) });
    const lookup = getBasicInfo(VIDEO_ID, options({ requestOptions: { maxRetries: 3 } }));
    await expect(lookup).rejects.toThrow(NonRetryableError);
    await expect(lookup).rejects.toThrow(
      'This is a private video. Please sign in to verify that you may see it.',
    );
    expect(server.seen).toHaveLength(1);
    expect(cache.size).toBe(0);
  });

  test('a playability ERROR ends the lookup with its reason', async () => {
    const playerResponse = { playabilityStatus: { status: 'ERROR', reason: 'Video unavailable' } };
    serve({ page: always({ body: watchPage({ playerResponse }) }), json: always({ body: '[]' }) });
    await expect(getBasicInfo(VIDEO_ID, options({ requestOptions: { maxRetries: 2 } }))).rejects.toEqual(
      new NonRetryableError('Video unavailable'),
    );
    expect(server.seen).toHaveLength(1);
  });

  test('a 404 is not retried and the next source is tried', async () => {
    serve({ page: always({ status: 404 }), json: always({ body: watchJson(ordinary()) }) });
    const info = await getBasicInfo(VIDEO_ID, options({ requestOptions: { maxRetries: 3 } }));
    expect(server.count('/watch', { pbj: '1' })).toBe(1);
    expect(server.seen.filter((r) => !r.query.has('pbj'))).toHaveLength(1);
    expect(info.page).toBe('watch');
    expect(info.html5player).toBe(PLAYER_PATH);
    expect(info.formats).toHaveLength(6);
    const json = server.seen.find((r) => r.query.get('pbj') === '1')!;
    expect(json.headers['x-youtube-client-name']).toBe('1');
    expect(json.headers['x-youtube-client-version']).toBe('2.20210622.10.00');
  });

  test('a 503 is retried with waits of inc, 2 x inc, ... capped at max', async () => {
    serve({ page: always({ status: 503 }), json: always({ body: watchJson(ordinary()) }) });
    // Record the waits asked for; the timers still run for real.
    const waits: number[] = [];
    const realSetTimeout = global.setTimeout;
    const spy = vi.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      if (ms !== undefined && ms < 1000) waits.push(ms);
      return realSetTimeout(fn, ms);
    }) as typeof setTimeout);
    try {
      const info = await getBasicInfo(
        VIDEO_ID,
        options({ requestOptions: { maxRetries: 3, backoff: { inc: 40, max: 70 } } }),
      );
      expect(info.formats).toHaveLength(6);
    } finally {
      spy.mockRestore();
    }
    expect(server.seen.filter((r) => !r.query.has('pbj'))).toHaveLength(4);
    expect(waits).toEqual([40, 70, 70]);
  });

  test('the last source failing fails the lookup with its error', async () => {
    serve({ page: always({ status: 404 }), json: always({ status: 410 }), info: always({ status: 503 }) });
    const lookup = getBasicInfo(VIDEO_ID, options({ requestOptions: { maxRetries: 1 } }));
    await expect(lookup).rejects.toBeInstanceOf(HttpStatusError);
    await expect(lookup).rejects.toMatchObject({ statusCode: 503 });
    expect(server.count('/get_video_info')).toBe(2);
  });

  test('the video-info source is read as form fields', async () => {
    const { playerResponse } = ordinary();
    serve({
      page: always({ status: 404 }),
      json: always({ status: 404 }),
      info: always({ body: videoInfoBody(playerResponse) }),
    });
    const info = await getBasicInfo(VIDEO_ID, options());
    expect(info.status).toBe('ok');
    expect(info.formats).toHaveLength(6);
    const query = server.seen.find((r) => r.path === '/get_video_info')!.query;
    expect([...query.keys()]).toEqual(['video_id', 'c', 'cver', 'eurl', 'ps', 'gl', 'hl', 'html5']);
    expect(query.get('cver')).toBe('7.20210622.10.00');
    expect(query.get('eurl')).toBe(`https://youtube.googleapis.com/v/${VIDEO_ID}`);
  });

  test('reload "now" fetches a token under "browser", fails once, then succeeds', async () => {
    const pageWithoutResponse = watchPage({ playerResponse: {}, idToken: 'VG9rZW5Gcm9tUGFnZQ==' }).replace(
      'var ytInitialPlayerResponse = {};',
      '',
    );
    let answers = 0;
    serve({
      page: always({ body: pageWithoutResponse }),
      json: () => ({ body: answers++ === 0 ? JSON.stringify({ reload: 'now' }) : watchJson(ordinary()) }),
    });
    const info = await getBasicInfo(VIDEO_ID, options({ requestOptions: { maxRetries: 1 } }));
    expect(info.formats).toHaveLength(6);
    const jsonRequests = server.seen.filter((r) => r.query.get('pbj') === '1');
    expect(jsonRequests.map((r) => r.headers['x-youtube-identity-token'])).toEqual([
      '',
      'VG9rZW5Gcm9tUGFnZQ==',
    ]);
    expect(await cookieCache.get('browser')).toBe('VG9rZW5Gcm9tUGFnZQ==');
    // The HTML source, its retry and the token search read the page once.
    expect(server.seen.filter((r) => !r.query.has('pbj'))).toHaveLength(1);
  });

  test('a Cookie header with no ID_TOKEN in the page ends the lookup at the JSON source', async () => {
    const page = watchPage({ playerResponse: {}, idToken: null }).replace(
      'var ytInitialPlayerResponse = {};',
      '',
    );
    serve({
      page: always({ body: page }),
      json: always({ body: watchJson(ordinary()) }),
      info: always({ body: '' }),
    });
    const lookup = getBasicInfo(
      VIDEO_ID,
      options({ requestOptions: { headers: { Cookie: 'SID=abc' }, maxRetries: 2 } }),
    );
    await expect(lookup).rejects.toEqual(
      new NonRetryableError('Cookie header used in request, but unable to find YouTube identity token'),
    );
    expect(server.count('/watch', { pbj: '1' })).toBe(0);
    expect(server.count('/get_video_info')).toBe(0);
    expect(cookieCache.size).toBe(0);
  });

  test('a page without the client-version marker empties the version for later sources', async () => {
    const page = watchPage({ playerResponse: {} })
      .replace('var ytInitialPlayerResponse = {};', '')
      .replace(/\{"key":"cver","value":"[^"]*"\}/g, '');
    serve({
      page: always({ body: page }),
      json: always({ status: 404 }),
      info: always({ body: videoInfoBody(ordinary().playerResponse) }),
    });
    await getBasicInfo(VIDEO_ID, options());
    expect(state.clientVersion).toBe('');
    expect(server.seen.find((r) => r.query.get('pbj') === '1')!.headers['x-youtube-client-version']).toBe('');
    expect(server.seen.find((r) => r.path === '/get_video_info')!.query.get('cver')).toBe('7');
  });

  test('a page whose JSON does not parse fails with the parse message', async () => {
    const page = watchPage({ playerResponse: {} }).replace(
      'var ytInitialPlayerResponse = {};',
      'var ytInitialPlayerResponse = {"a":};',
    );
    serve({
      page: always({ body: page }),
      json: always({ status: 404 }),
      info: always({ body: 'player_response=%7Bbad' }),
    });
    await expect(getBasicInfo(VIDEO_ID, options())).rejects.toThrow(
      /^Error parsing player_response in get_video_info: /,
    );
  });
});

describe('caching', () => {
  test('two lookups within 1,000 ms share one; after expiry a new one is made', async () => {
    serve({ page: always({ body: watchPage(ordinary()) }) });
    const [a, b] = await Promise.all([
      getInfo(VIDEO_ID, options()),
      getInfo(`https://youtu.be/${VIDEO_ID}`, options()),
    ]);
    expect(a).toBe(b);
    expect(await getInfo(VIDEO_ID, options())).toBe(a);
    expect(server.count('/watch')).toBe(1);
    expect(server.count(PLAYER_PATH)).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const c = await getInfo(VIDEO_ID, options());
    expect(c).not.toBe(a);
    expect(server.count('/watch')).toBe(2);
    // The transforms stay cached per player address.
    expect(server.count(PLAYER_PATH)).toBe(1);
    expect(vidmetaCacheKeys()).toEqual([`getInfo-${VIDEO_ID}-`, `getBasicInfo-${VIDEO_ID}-`]);
  });

  test('a failed lookup leaves no entry and a failed page fetch is not kept', async () => {
    serve({ page: always({ status: 404 }), json: always({ status: 404 }), info: always({ status: 404 }) });
    await expect(getInfo(VIDEO_ID, options())).rejects.toThrow(HttpStatusError);
    expect(cache.size).toBe(0);
    expect(watchPageCache.size).toBe(0);
  });
});

function vidmetaCacheKeys(): string[] {
  return [`getInfo-${VIDEO_ID}-`, `getBasicInfo-${VIDEO_ID}-`].filter((key) => cache.has(key));
}

describe('getInfo', () => {
  const sigOf = (url: string, sp = 'sig') => new URL(url).searchParams.get(sp);

  test.each([
    [
      'player-classic.js.txt',
      '76543210zyxwvutsrqponmlkjihgfedcbaZYAW-UTSRQPONMLKJIHGFEDCBX',
      '5l2EWgaf4l7IJYj',
    ],
    [
      'player-table.js.txt',
      '9876543210zyxwvutsrqponmlkjihgfedcbaZYXWVUTSRQPONALKJIHGFEDCBM',
      'zGXyFur6UJoymAt3',
    ],
  ])('every format becomes fetchable with %s', async (player, signature, n) => {
    serve({ page: always({ body: watchPage(ordinary()) }), player });
    const info = await getInfo(VIDEO_ID, options());
    expect(info.full).toBe(true);
    // Sorted: known size first, combined before video-only before audio-only.
    expect(info.formats.map((f) => f.itag)).toEqual([18, 137, 248, 251, 140, 22]);
    for (const format of info.formats) {
      expect(format.signatureCipher).toBeUndefined();
      expect(format.cipher).toBeUndefined();
      expect(new URL(format.url).searchParams.get('n')).toBe(n);
      expect(format.hasVideo !== undefined && format.container).toBeTruthy();
    }
    const byItag = Object.fromEntries(info.formats.map((f) => [f.itag, f]));
    for (const itag of [22, 137, 251]) expect(sigOf(byItag[itag].url)).toBe(signature);
    expect(sigOf(byItag[18].url)).toBeNull();
    expect(logs).toEqual([]);
  });

  test('a player whose transforms cannot be run fails the lookup instead of handing out throttled addresses', async () => {
    server.routes['/s/player/other/base.js'] = always({
      body: 'var _yt_player={};(function(g){})(_yt_player);',
    });
    serve({ page: always({ body: watchPage({ ...ordinary(), playerPath: '/s/player/other/base.js' }) }) });
    await expect(getInfo(VIDEO_ID, options())).rejects.toMatchObject({
      name: 'TransformError',
      message: expect.stringContaining("could not be run to unlock this video's streams"),
    });
    expect(logs).toEqual([expect.stringContaining('no transform call site in the player')]);
  });

  test('an evaluator given in the options is asked for every value at once and its answers applied', async () => {
    serve({ page: always({ body: watchPage(ordinary()) }) });
    const asked: TransformRequest[] = [];
    const evaluator: TransformEvaluator = {
      async transform(player, request) {
        asked.push(request);
        expect(player.url).toContain(`/s/player/${PLAYER_ID}/`);
        const upper = (values: string[]) => Object.fromEntries(values.map((v) => [v, v.toUpperCase()]));
        return { sig: upper(request.sig), n: upper(request.n), notes: [] };
      },
    };
    const info = await getInfo(VIDEO_ID, options({ evaluator }));
    expect(asked).toHaveLength(1);
    expect(asked[0].n).toEqual(['AbCdEfGhIjKlMnOp']);
    expect(asked[0].sig.length).toBeGreaterThan(0);
    for (const format of info.formats)
      expect(new URL(format.url).searchParams.get('n')).toBe('ABCDEFGHIJKLMNOP');
    // A second lookup of the same player is answered from memory.
    cache.clear();
    await getInfo(VIDEO_ID, options({ evaluator }));
    expect(asked).toHaveLength(1);
  });

  test('the player script is taken from the embed page when the watch page names none', async () => {
    serve({
      page: always({ body: watchPage({ ...ordinary(), playerPath: null }) }),
      embed: always({ body: fixture('embed.html.txt').replace(/__PLAYER_PATH__/g, PLAYER_PATH) }),
    });
    const info = await getInfo(VIDEO_ID, options());
    expect(info.html5player).toBe(PLAYER_PATH);
    expect(server.count(`/embed/${VIDEO_ID}`, { hl: 'en' })).toBe(1);
    expect(server.count('/watch')).toBe(1);
  });

  test('formats but no player script anywhere fails', async () => {
    serve({
      page: always({ body: watchPage({ ...ordinary(), playerPath: null }) }),
      embed: always({ body: '<html></html>' }),
    });
    await expect(getInfo(VIDEO_ID, options())).rejects.toThrow('Unable to find html5player file');
  });

  test('a live video needs no player and gives its manifest formats, HLS first', async () => {
    const playerResponse = fixtureJson('live-player-response.json', server.origin);
    serve({ page: always({ body: watchPage({ playerResponse, playerPath: null }, LIVE_ID) }) });
    server.routes['/api/manifest/dash/*'] = always({
      body: fixture('dash.mpd').replace(/__ORIGIN__/g, server.origin),
      chunkSize: 64,
      type: 'application/dash+xml',
    });
    server.routes['/api/manifest/hls_variant/*'] = always({
      body: fixture('hls.m3u8').replace(/__ORIGIN__/g, server.origin),
    });
    const info = await getInfo(LIVE_ID, options());
    expect(info.formats.map((f) => f.itag)).toEqual([95, 93, 91, 136]);
    expect(info.formats.slice(0, 3).every((f) => f.isHLS && f.isLive && f.hasAudio && f.hasVideo)).toBe(true);
    expect(info.formats[3]).toMatchObject({
      url: playerResponse.streamingData.dashManifestUrl,
      isDashMPD: true,
      width: 1280,
      height: 720,
      fps: 30,
      bitrate: 2468000,
      mimeType: 'video/mp4; codecs="avc1.4d401f"',
    });
    expect(server.seen.some((r) => r.path.startsWith('/s/player/'))).toBe(false);
    expect(server.count(`/embed/${LIVE_ID}`)).toBe(0);
  });

  test.each<[string, string, Reply, RegExp]>([
    [
      'a truncated DASH manifest',
      'dash',
      { body: '<MPD><Period><AdaptationSet mimeType="video/mp4"><Representation id="136" codecs="avc1' },
      /Unexpected end/,
    ],
    ['a DASH manifest that cannot be fetched', 'dash', { status: 500 }, /Status code: 500/],
    [
      'an HLS line without an itag',
      'hls_variant',
      { body: '#EXTM3U\nhttps://x.example/no-number/index.m3u8\n' },
      /Unable to find itag/,
    ],
  ])('%s fails the lookup', async (_what, kind, reply, message) => {
    const playerResponse = fixtureJson('live-player-response.json', server.origin);
    serve({ page: always({ body: watchPage({ playerResponse }, LIVE_ID) }) });
    server.routes['/api/manifest/dash/*'] = always({ body: fixture('dash.mpd') });
    server.routes['/api/manifest/hls_variant/*'] = always({ body: '#EXTM3U\n' });
    server.routes[`/api/manifest/${kind}/*`] = always(reply);
    await expect(getInfo(LIVE_ID, options())).rejects.toThrow(message);
    // The failed lookup is forgotten; the basic one it was built on stands.
    expect(cache.has(`getInfo-${LIVE_ID}-`)).toBe(false);
    expect(cache.has(`getBasicInfo-${LIVE_ID}-`)).toBe(true);
  });
});
