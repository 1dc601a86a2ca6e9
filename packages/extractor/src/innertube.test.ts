/**
 * The lookup against YouTube's player API as recorded in June 2026: eight videos, each answered
 * from its recorded exchanges (visitor id, the visionOS player answer, the web client's fields,
 * the watch data). Whatever the lookup asks that was not recorded is a 404.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { setClientTable, DEFAULT_CLIENTS, readClientTable } from './clients';
import { sigCache } from './decipher';
import { vidmeta, PlayabilityError, type LookupOptions } from './index';
import { NO_COMBINED_FORMAT } from './formats';
import { cache, getInfo, visitorCache, watchPageCache } from './info';
import { nodeFetch, startServer, type SeenRequest, type TestServer } from './__fixtures__/server';

const RECORDS = join(__dirname, '../../../testing/recordings/youtube/innertube');

interface Exchange {
  request: { httpMethod: string; url: string; headers: Record<string, string[]>; body: string | null };
  response: { responseCode: number; responseBody: string };
}

const exchangesOf = (video: string): Exchange[] =>
  readdirSync(join(RECORDS, video))
    .sort()
    .map((file) => JSON.parse(readFileSync(join(RECORDS, video, file), 'utf8')));

/** What identifies a recorded call: its endpoint, the client named in its body, a field mask. */
function keyOf(path: string, query: URLSearchParams, body: string): string {
  let client = '';
  try {
    client = JSON.parse(body)?.context?.client?.clientName ?? '';
  } catch {
    // not JSON: a GET
  }
  return `${path}|${client}|${query.has('$fields') ? 'fields' : ''}`;
}

const VIDEOS = readdirSync(RECORDS).sort();
const recordedPlayer = (video: string) => {
  const call = exchangesOf(video).find(
    (e) => e.request.body?.includes('"VISIONOS"') && e.request.url.includes('/player'),
  );
  return JSON.parse(call!.response.responseBody);
};

let server: TestServer;
let replayed: Record<string, Exchange> = {};
beforeAll(async () => {
  server = await startServer();
  for (const endpoint of ['/youtubei/v1/visitor_id', '/youtubei/v1/player', '/youtubei/v1/next']) {
    server.routes[endpoint] = (request: SeenRequest) => {
      const found = replayed[keyOf(request.path, request.query, request.body)];
      return found
        ? { status: found.response.responseCode, body: found.response.responseBody, type: 'application/json' }
        : { status: 404, body: 'not recorded' };
    };
  }
});
afterAll(() => server.close());

function replay(video: string) {
  replayed = {};
  for (const exchange of exchangesOf(video)) {
    const url = new URL(exchange.request.url);
    replayed[keyOf(url.pathname, url.searchParams, exchange.request.body ?? '')] = exchange;
  }
  for (const c of [cache, watchPageCache, visitorCache, sigCache]) c.clear();
  server.seen.length = 0;
}

const options = (): LookupOptions => ({
  origin: server.origin,
  fetch: nodeFetch,
  requestOptions: { maxRetries: 0 },
  logger: () => undefined,
});

describe('the recorded player API exchanges of June 2026', () => {
  const playable = VIDEOS.filter((v) => v !== 'ratingsdisabled');

  test.each(playable)(
    '%s: the formats are exactly the recorded direct addresses, with no player',
    async (video) => {
      replay(video);
      const info = await getInfo(
        `https://www.youtube.com/watch?v=${recordedPlayer(video).videoDetails.videoId}`,
        options(),
      );
      const recorded = (recordedPlayer(video).streamingData.adaptiveFormats as { url?: string }[])
        .map((f) => f.url)
        .filter(Boolean);
      const direct = info.formats.filter((f) => !f.isHLS).map((f) => f.url);
      expect(new Set(direct)).toEqual(new Set(recorded));
      expect(info.client).toBe('visionos');
      // No player was asked for, nor any page: the API answered everything.
      expect(server.seen.filter((r) => r.path.includes('/s/player/') || r.path === '/watch')).toEqual([]);
      expect(info.videoDetails.title).toBe(recordedPlayer(video).videoDetails.title);
    },
  );

  test('the visionOS request carries the client, the visitor id in body and header, and no player timestamp', async () => {
    replay('cclicensed');
    await getInfo('https://www.youtube.com/watch?v=M4gD1WSo5mA', options());
    const visitor = JSON.parse(exchangesOf('cclicensed')[2].response.responseBody).responseContext
      .visitorData;
    const call = server.seen.find((r) => r.path === '/youtubei/v1/player' && r.body.includes('VISIONOS'))!;
    const body = JSON.parse(call.body);
    expect(body).toMatchObject({
      videoId: 'M4gD1WSo5mA',
      contentCheckOk: true,
      racyCheckOk: true,
      context: {
        client: {
          clientName: 'VISIONOS',
          clientVersion: '1.02',
          deviceMake: 'Apple',
          osName: 'visionOS',
          visitorData: visitor,
        },
      },
    });
    expect(body.playbackContext).toBeUndefined();
    expect(call.headers).toMatchObject({
      'x-youtube-client-name': '101',
      'x-youtube-client-version': '1.02',
      'x-goog-visitor-id': visitor,
    });
    expect(call.headers['user-agent']).toMatch(/^com\.google\.visionos\.youtube\/1\.02/);
    // The details came from the recorded watch data and the web client's fields.
    const info = await getInfo('https://www.youtube.com/watch?v=M4gD1WSo5mA', options());
    expect(info.videoDetails.author?.name).toBeTruthy();
    expect(info.videoDetails.uploadDate).toBeTruthy();
  });

  test('without the visitor id call, the watch page gives both the visitor id and the details', async () => {
    replay('cclicensed');
    for (const key of Object.keys(replayed))
      if (!key.includes('VISIONOS|') || key.includes('visitor_id')) delete replayed[key];
    const next = JSON.parse(exchangesOf('cclicensed')[7].response.responseBody);
    const page = `<script>ytcfg.set({"VISITOR_DATA":"CgtQYWdlVmlzaXRvcg%3D%3D"});</script><script>var ytInitialData = ${JSON.stringify(next)};</script>`;
    server.routes['/watch'] = () => ({ body: page });
    try {
      const info = await getInfo('M4gD1WSo5mA', options());
      const call = server.seen.find((r) => r.path === '/youtubei/v1/player' && r.body.includes('VISIONOS'))!;
      expect(JSON.parse(call.body).context.client.visitorData).toBe('CgtQYWdlVmlzaXRvcg==');
      expect(info.client).toBe('visionos');
      // The watch data the API did not give came from the page.
      expect(info.related_videos.length).toBeGreaterThan(0);
      expect(server.count('/watch')).toBe(1);
    } finally {
      delete server.routes['/watch'];
    }
  });

  test('the visitor id is asked once for many lookups', async () => {
    replay('cclicensed');
    await Promise.all(
      [1, 2, 3].map(() => getInfo('M4gD1WSo5mA', { ...options(), lang: String(Math.random()) })),
    );
    expect(server.count('/youtubei/v1/visitor_id')).toBe(1);
  });

  test('a stream lookup of a video that is not live asks no manifest; the whole record does', async () => {
    replay('cclicensed');
    const asked: string[] = [];
    // Only the loopback server is reached; the recorded manifest addresses name YouTube's hosts.
    const counting: LookupOptions['fetch'] = async (input, init) => {
      asked.push(input);
      if (!input.startsWith(server.origin)) return { ok: false, status: 404, text: async () => '' };
      return nodeFetch(input, init);
    };
    const [stream] = await vidmeta('M4gD1WSo5mA', { ...options(), fetch: counting, filter: 'audio' });
    expect(stream.url).toMatch(/googlevideo\.com\/videoplayback/);
    expect(asked.filter((u) => u.includes('/manifest/'))).toEqual([]);
    await getInfo('M4gD1WSo5mA', { ...options(), fetch: counting });
    expect(asked.filter((u) => u.includes('/manifest/hls_variant/'))).toHaveLength(1);
  });

  test('a made-for-kids video the visionOS client refuses, with nothing else answering, says so', async () => {
    replay('ratingsdisabled');
    const failure = await getInfo('it3OtbTxQk0', options()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlayabilityError);
    expect((failure as PlayabilityError).kind).toBe('kids');
    expect((failure as Error).message).toMatch(/made for kids/);
    // Refused once by visionOS, and not asked again as the same client.
    const asked = server.seen.filter((r) => r.path === '/youtubei/v1/player' && r.body.includes('VISIONOS'));
    expect(asked).toHaveLength(1);
  });

  test('a video save finds no combined format here and says so, never an address without sound', async () => {
    replay('cclicensed');
    await expect(vidmeta('M4gD1WSo5mA', options())).rejects.toThrow(NO_COMBINED_FORMAT);
  });
});

describe('the client table', () => {
  afterEach(() => setClientTable(null));

  test('a table from the configuration answer is used by the next lookup', async () => {
    replay('cclicensed');
    const next = readClientTable([{ ...DEFAULT_CLIENTS[0], key: 'visionos-next', clientVersion: '1.03' }]);
    expect(next).not.toBeNull();
    setClientTable(next);
    // The recording answers any VISIONOS call, whatever its version.
    const info = await getInfo('M4gD1WSo5mA', options());
    expect(info.client).toBe('visionos-next');
    const call = server.seen.find((r) => r.path === '/youtubei/v1/player' && r.body.includes('VISIONOS'))!;
    expect(JSON.parse(call.body).context.client.clientVersion).toBe('1.03');
    expect(call.headers['x-youtube-client-version']).toBe('1.03');
  });

  test.each([
    ['an unknown field', [{ ...DEFAULT_CLIENTS[0], script: 'x' }]],
    ['a host not of YouTube', [{ ...DEFAULT_CLIENTS[0], host: 'evil.example' }]],
    ['a device field that is not text', [{ ...DEFAULT_CLIENTS[0], fields: { osName: { a: 1 } } }]],
    ['an unknown device field', [{ ...DEFAULT_CLIENTS[0], fields: { cookie: 'x' } }]],
    ['a client name with odd characters', [{ ...DEFAULT_CLIENTS[0], clientName: 'VISION"OS' }]],
    ['an empty table', []],
    ['not a list', { clients: [] }],
  ])('a table with %s is refused', (_name, raw) => {
    expect(readClientTable(raw)).toBeNull();
  });
});
