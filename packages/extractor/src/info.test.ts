import { DEFAULT_CLIENTS, setClientTable } from './clients';
import { sigCache } from './decipher';
import { HttpStatusError } from './errors';
import { cache, getBasicInfo, getInfo, visitorCache, watchPageCache } from './info';
import {
  NonRetryableError,
  PlayabilityError,
  REFUSAL_MESSAGES,
  type LookupOptions,
  type Refusal,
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
  watchPage,
  type Reply,
  type Route,
  type SeenRequest,
  type TestServer,
} from './__fixtures__/server';

let server: TestServer;
let logs: string[];
const PLAYER_PATH = `/s/player/${PLAYER_ID}/player_ias.vflset/en_US/base.js`;
const VISITOR = 'CgtWaXNpdG9ySWQxMijAgICABg%3D%3D';

beforeEach(async () => {
  server = await startServer();
  logs = [];
  for (const c of [cache, watchPageCache, visitorCache, sigCache]) c.clear();
  // These cases are about the watch page: no player API client is asked before it.
  setClientTable([]);
});
afterEach(async () => {
  setClientTable(null);
  await server.close();
});

/** The watch data and the microformat are left out unless a case asks for them. */
const options = (extra: LookupOptions = {}): LookupOptions => ({
  origin: server.origin,
  fetch: nodeFetch,
  logger: (_level, message) => logs.push(message),
  details: false,
  ...extra,
  requestOptions: { maxRetries: 0, backoff: { inc: 1, max: 2 }, ...extra.requestOptions },
});

const ordinary = () => ({
  playerResponse: fixtureJson('player-response.json', server.origin),
  initialData: fixtureJson('initial-data.json', server.origin),
});

/** Routes for one video: the watch page, the embed page and the player. */
function serve(routes: { page?: Route; embed?: Route; player?: string }) {
  server.routes['/watch'] = (request, raw) => (routes.page ? routes.page(request, raw) : { status: 404 });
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

const asJson = (record: unknown): Reply => ({ body: JSON.stringify(record), type: 'application/json' });

const clientOf = (request: SeenRequest): string | undefined => {
  try {
    return JSON.parse(request.body)?.context?.client?.clientName;
  } catch {
    return undefined;
  }
};

/** The player API: a visitor id, and each client's answer by its `clientName` (404 for the others). */
function serveApi(
  answers: Record<string, Route>,
  visitor: Route = always(asJson({ responseContext: { visitorData: VISITOR } })),
) {
  // The built-in clients: visionOS, then the embedded web player.
  setClientTable(null);
  server.routes['/youtubei/v1/visitor_id'] = visitor;
  server.routes['/youtubei/v1/player'] = (request, raw) => {
    const answer = answers[clientOf(request) ?? ''];
    return answer ? answer(request, raw) : { status: 404 };
  };
}

/** The player API requests made as one client. */
const askedAs = (clientName: string) =>
  server.seen.filter((r) => r.path === '/youtubei/v1/player' && clientOf(r) === clientName);

const embedPage = always({ body: fixture('embed.html.txt').replace(/__PLAYER_PATH__/g, PLAYER_PATH) });

/** Records the waits the lookup asks for; the timers still run for real. */
async function recordingWaits<T>(run: () => Promise<T>): Promise<{ result: T; waits: number[] }> {
  const waits: number[] = [];
  const realSetTimeout = global.setTimeout;
  const spy = vi.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
    if (ms !== undefined && ms < 1000) waits.push(ms);
    return realSetTimeout(fn, ms);
  }) as typeof setTimeout);
  try {
    return { result: await run(), waits };
  } finally {
    spy.mockRestore();
  }
}

describe('the source chain', () => {
  test('a watch page with streaming data ends the chain after the HTML source; failing details are left out', async () => {
    serve({ page: always({ body: watchPage(ordinary()) }) });
    const info = await getBasicInfo(
      `https://www.youtube.com/watch?v=${VIDEO_ID}`,
      options({ details: true }),
    );
    expect(info.page).toBe('watch');
    expect(info.client).toBe('web');
    expect(info.html5player).toBe(`${server.origin}${PLAYER_PATH}`);
    expect(info.formats.map((f) => f.itag)).toEqual([18, 22, 137, 248, 140, 251]);
    // The watch data asked of the API failed: the page's own data gives the details.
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
    expect(logs.sort()).toEqual([
      'microformat left out: Status code: 404',
      'watch data left out: Status code: 404',
    ]);
    const pages = server.seen.filter((r) => r.method === 'GET');
    expect(pages.map((r) => r.path)).toEqual(['/watch']);
    expect(pages[0].query.get('hl')).toBe('en');
    expect(pages[0].headers['user-agent']).toMatch(/^Mozilla\/5\.0 \(Windows NT 10\.0/);
    // Beside it, only the details: the watch data and the web client's microformat.
    const posts = server.seen.filter((r) => r.method === 'POST');
    expect(posts.map((r) => `${r.path}${r.query.has('$fields') ? ' $fields' : ''}`).sort()).toEqual([
      '/youtubei/v1/next',
      '/youtubei/v1/player $fields',
    ]);
  });

  test('an older page with ytplayer.config still yields the player response', async () => {
    serve({ page: always({ body: watchPage({ ...ordinary(), legacyConfig: true }) }) });
    const info = await getBasicInfo(VIDEO_ID, options());
    expect(info.player_response.videoDetails.title).toBe('Lanterns over the Harbour');
    expect(server.count('/watch')).toBe(1);
  });

  const PRIVATE = {
    status: 'LOGIN_REQUIRED',
    messages: ['This is a private video. Please sign in to verify that you may see it.'],
  };
  const REMOVED = { status: 'ERROR', reason: 'Video unavailable' };
  test.each<[string, 'visionOS' | 'the watch page', object, Refusal, string]>([
    ['a private video', 'visionOS', PRIVATE, 'private', PRIVATE.messages[0]],
    ['a private video', 'the watch page', PRIVATE, 'private', PRIVATE.messages[0]],
    ['a playability ERROR', 'visionOS', REMOVED, 'removed', 'Video unavailable'],
    ['a playability ERROR', 'the watch page', REMOVED, 'removed', 'Video unavailable'],
  ])(
    '%s answered by %s ends the lookup there, without retries or later sources',
    async (_what, first, playabilityStatus, kind, reason) => {
      const playerResponse = { playabilityStatus };
      serve({ page: always({ body: watchPage({ playerResponse }) }), embed: embedPage });
      if (first === 'visionOS') serveApi({ VISIONOS: always(asJson(playerResponse)) });
      const failure = await getBasicInfo(VIDEO_ID, options({ requestOptions: { maxRetries: 3 } })).catch(
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(PlayabilityError);
      expect(failure).toBeInstanceOf(NonRetryableError);
      expect(failure).toMatchObject({ kind, reason, message: REFUSAL_MESSAGES[kind] });
      expect(server.seen.map((r) => r.path)).toEqual(
        first === 'visionOS' ? ['/youtubei/v1/visitor_id', '/youtubei/v1/player'] : ['/watch'],
      );
      expect(cache.size).toBe(0);
    },
  );

  test("a 404 is not retried and the next source is tried: the embedded player with its page's player", async () => {
    const { playerResponse } = ordinary();
    serve({ page: always({ status: 500 }), embed: embedPage });
    // The player names its signature timestamp, which the embedded client's request carries.
    server.routes[PLAYER_PATH] = always({
      body: `${fixture('player-classic.js.txt')}\nvar ytcfg={signatureTimestamp:20472};`,
      type: 'text/javascript',
    });
    serveApi({ VISIONOS: always({ status: 404 }), WEB_EMBEDDED_PLAYER: always(asJson(playerResponse)) });
    const info = await getInfo(VIDEO_ID, options({ requestOptions: { maxRetries: 3 } }));
    expect(askedAs('VISIONOS')).toHaveLength(1);
    expect(askedAs('WEB_EMBEDDED_PLAYER')).toHaveLength(1);
    expect(info.page).toBe('player');
    expect(info.client).toBe('web_embedded');
    expect(info.html5player).toBe(`${server.origin}${PLAYER_PATH}`);
    // Every format went through the embed page's player.
    expect(info.formats).toHaveLength(6);
    for (const format of info.formats)
      expect(new URL(format.url).searchParams.get('n')).toBe('5l2EWgaf4l7IJYj');
    expect(server.count('/watch')).toBe(0);
    expect(server.count(`/embed/${VIDEO_ID}`, { hl: 'en' })).toBe(1);
    expect(server.count(PLAYER_PATH)).toBe(1);
    const [call] = askedAs('WEB_EMBEDDED_PLAYER');
    expect(JSON.parse(call.body)).toMatchObject({
      videoId: VIDEO_ID,
      context: {
        client: { clientName: 'WEB_EMBEDDED_PLAYER', visitorData: VISITOR },
        thirdParty: { embedUrl: `https://www.youtube.com/embed/${VIDEO_ID}` },
      },
      playbackContext: { contentPlaybackContext: { signatureTimestamp: 20472 } },
    });
    expect(call.headers).toMatchObject({
      'x-youtube-client-name': '56',
      'x-youtube-client-version': DEFAULT_CLIENTS[1].clientVersion,
      origin: 'https://www.youtube.com',
    });
  });

  test.each([
    ['the visionOS player API', true],
    ['the watch page', false],
  ])('a 503 from %s is retried with waits of inc, 2 x inc, ... capped at max', async (_where, api) => {
    let pageAnswers = 0;
    const page = watchPage(ordinary());
    // The watch page answers 503 three times before it gives the page; visionOS never does.
    serve({ page: () => (api || ++pageAnswers > 3 ? { body: page } : { status: 503 }) });
    if (api) {
      serveApi({ VISIONOS: always({ status: 503 }) });
      setClientTable([DEFAULT_CLIENTS[0]]);
    }
    const { result: info, waits } = await recordingWaits(() =>
      getBasicInfo(VIDEO_ID, options({ requestOptions: { maxRetries: 3, backoff: { inc: 40, max: 70 } } })),
    );
    expect(info.formats).toHaveLength(6);
    expect(info.client).toBe('web');
    expect(api ? askedAs('VISIONOS').length : server.count('/watch')).toBe(4);
    expect(waits).toEqual([40, 70, 70]);
  });

  test('a visitor id visionOS refuses (400) is forgotten: a new one is asked for', async () => {
    const { playerResponse } = ordinary();
    const handedOut = ['StaleVisitor0001', 'FreshVisitor0002'];
    let visitors = 0;
    serve({ embed: embedPage });
    serveApi(
      {
        VISIONOS: (request) =>
          request.headers['x-goog-visitor-id'] === handedOut[1] ? asJson(playerResponse) : { status: 400 },
        WEB_EMBEDDED_PLAYER: always(asJson(playerResponse)),
      },
      () => asJson({ responseContext: { visitorData: handedOut[visitors++] } }),
    );
    const first = await getBasicInfo(VIDEO_ID, options({ requestOptions: { maxRetries: 2 } }));
    // Refused, not retried; the embedded player answered.
    expect(first.client).toBe('web_embedded');
    expect(askedAs('VISIONOS').map((r) => r.headers['x-goog-visitor-id'])).toEqual([handedOut[0]]);
    cache.clear();
    const next = await getBasicInfo(VIDEO_ID, options());
    expect(next.client).toBe('visionos');
    expect(askedAs('VISIONOS').map((r) => r.headers['x-goog-visitor-id'])).toEqual(handedOut);
    expect(server.count('/youtubei/v1/visitor_id')).toBe(2);
  });

  test('the last source failing fails the lookup with its error', async () => {
    serve({ page: always({ status: 503 }), embed: always({ status: 410 }) });
    serveApi({ VISIONOS: always({ status: 404 }) });
    const lookup = getBasicInfo(VIDEO_ID, options({ requestOptions: { maxRetries: 1 } }));
    await expect(lookup).rejects.toBeInstanceOf(HttpStatusError);
    await expect(lookup).rejects.toMatchObject({ statusCode: 503 });
    expect(server.count('/watch')).toBe(2);
    expect(server.count(`/embed/${VIDEO_ID}`)).toBe(1);
  });

  test('a page whose JSON does not parse fails with the parse message', async () => {
    const page = watchPage({ playerResponse: {} }).replace(
      'var ytInitialPlayerResponse = {};',
      'var ytInitialPlayerResponse = {"a":};',
    );
    serve({ page: always({ body: page }) });
    await expect(getBasicInfo(VIDEO_ID, options())).rejects.toThrow(
      /^Error parsing player_response in watch\.html: /,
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
    // Kept again: the complete record and the basic one it was built on, asked without the page.
    expect(cache.size).toBe(2);
    watchPageCache.clear();
    expect((await getBasicInfo(VIDEO_ID, options())).videoDetails).toBe(c.videoDetails);
    expect(server.count('/watch')).toBe(2);
  });

  test('a video save is a lookup of its own: later clients are asked for a combined format', async () => {
    const { playerResponse } = ordinary();
    // visionOS's shape: picture-only and sound-only formats, direct addresses.
    const visionos = { ...playerResponse, streamingData: { ...playerResponse.streamingData, formats: [] } };
    visionos.streamingData.adaptiveFormats = playerResponse.streamingData.adaptiveFormats.filter(
      (f: { url?: string }) => f.url,
    );
    serve({ embed: embedPage });
    serveApi({ VISIONOS: always(asJson(visionos)), WEB_EMBEDDED_PLAYER: always(asJson(playerResponse)) });
    const plain = await getBasicInfo(VIDEO_ID, options());
    expect(plain.client).toBe('visionos');
    expect(plain.formats.map((f) => f.itag)).toEqual([248, 140]);
    expect(askedAs('WEB_EMBEDDED_PLAYER')).toHaveLength(0);
    const save = await getBasicInfo(VIDEO_ID, options({ wantCombined: true }));
    expect(save).not.toBe(plain);
    // visionOS's formats, with the embedded player's combined ones after them.
    expect(save.client).toBe('visionos');
    expect(save.formats.map((f) => f.itag)).toEqual([248, 140, 18, 22]);
    expect(askedAs('WEB_EMBEDDED_PLAYER')).toHaveLength(1);
    expect(await getBasicInfo(VIDEO_ID, options())).toBe(plain);
    expect(await getBasicInfo(VIDEO_ID, options({ wantCombined: true }))).toBe(save);
    // One visitor id for both lookups.
    expect(server.count('/youtubei/v1/visitor_id')).toBe(1);
  });

  test('a failed lookup leaves no entry and a failed page fetch is not kept', async () => {
    serve({ page: always({ status: 404 }) });
    await expect(getInfo(VIDEO_ID, options())).rejects.toThrow(HttpStatusError);
    expect(cache.size).toBe(0);
    expect(watchPageCache.size).toBe(0);
  });
});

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

  test('a manifest of a source that needs the player is asked with its n transformed, in the path', async () => {
    const page = ordinary();
    page.playerResponse.streamingData.dashManifestUrl = `${server.origin}/api/manifest/dash/expire/1/n/AbCdEfGhIjKlMnOp/file/dash.mpd`;
    serve({ page: always({ body: watchPage(page) }) });
    server.routes['/api/manifest/dash/*'] = always({
      body: fixture('dash.mpd').replace(/__ORIGIN__/g, server.origin),
      type: 'application/dash+xml',
    });
    await getInfo(VIDEO_ID, options());
    const asked = server.seen.filter((r) => r.path.startsWith('/api/manifest/dash/')).map((r) => r.path);
    expect(asked).toEqual(['/api/manifest/dash/expire/1/n/5l2EWgaf4l7IJYj/file/dash.mpd']);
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
    expect(info.html5player).toBe(`${server.origin}${PLAYER_PATH}`);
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
    const manifests = () => server.seen.filter((r) => r.path.startsWith(`/api/manifest/${kind}/`)).length;
    await expect(getInfo(LIVE_ID, options())).rejects.toThrow(message);
    expect(manifests()).toBe(1);
    // The failed lookup is forgotten; the basic one it was built on stands: asked again, only
    // the manifests are fetched anew, not the page.
    expect(cache.size).toBe(1);
    watchPageCache.clear();
    await expect(getInfo(LIVE_ID, options())).rejects.toThrow(message);
    expect(manifests()).toBe(2);
    expect(server.count('/watch')).toBe(1);
  });
});
