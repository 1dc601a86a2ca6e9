import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_CLIENTS, setClientTable } from './clients';
import { sigCache } from './decipher';
import * as extractor from './index';
import { cache, visitorCache, watchPageCache } from './info';
import { playerScriptCache } from './playerScript';
import {
  LIVE_ID,
  PLAYER_ID,
  VIDEO_ID,
  fixture,
  fixtureJson,
  nodeFetch,
  startServer,
  watchPage,
  type SeenRequest,
  type TestServer,
} from './__fixtures__/server';
import type { LookupOptions } from './types';

const vidmeta = extractor.default;
let server: TestServer;

beforeEach(async () => {
  server = await startServer();
  for (const c of [cache, watchPageCache, visitorCache, sigCache]) c.clear();
  server.routes[`/s/player/${PLAYER_ID}/player_ias.vflset/en_US/base.js`] = () => ({
    body: fixture('player-classic.js.txt'),
  });
  // The watch page alone, unless a case asks the player API.
  setClientTable([]);
});
afterEach(async () => {
  setClientTable(null);
  await server.close();
});

const options = (extra: LookupOptions = {}): LookupOptions => ({
  origin: server.origin,
  fetch: nodeFetch,
  logger: () => undefined,
  requestOptions: { maxRetries: 0 },
  ...extra,
});

function servePlayerResponse(playerResponse: unknown, id = VIDEO_ID) {
  server.routes['/watch'] = () => ({ body: watchPage({ playerResponse }, id) });
}

describe('the module surface', () => {
  test('vidmeta is callable, the default and a named export, with its members', () => {
    expect(extractor.vidmeta).toBe(extractor.default);
    expect(typeof vidmeta).toBe('function');
    for (const member of [
      'getBasicInfo',
      'getInfo',
      'chooseFormat',
      'filterFormats',
      'validateID',
      'validateURL',
      'getURLVideoID',
      'getVideoID',
    ]) {
      expect(typeof (vidmeta as unknown as Record<string, unknown>)[member]).toBe('function');
    }
    expect(vidmeta.cache).toEqual({
      sig: sigCache,
      info: cache,
      visitor: visitorCache,
      watchPage: watchPageCache,
      player: playerScriptCache,
    });
    expect(Object.keys(extractor).sort()).toEqual(
      [
        'DEFAULT_CLIENTS',
        'ExpiringCache',
        'NonRetryableError',
        'PlayabilityError',
        'REFUSAL_MESSAGES',
        'clientTable',
        'readClientTable',
        'setClientTable',
        'SANDBOX_LIMITS',
        'TransformError',
        'addFormatMeta',
        'chooseFormat',
        'chooseVideoSave',
        'createSandboxEvaluator',
        'decipherFormats',
        'default',
        'defaultEvaluator',
        'filterFormats',
        'findTransformCalls',
        'isTransformed',
        'originalSounds',
        'resetDefaultEvaluator',
        'getURLVideoID',
        'getVideoID',
        'parseTimestamp',
        'playerPath',
        'remoteEvaluator',
        'sortFormats',
        'validateID',
        'validateURL',
        'videoSaves',
        'vidmeta',
      ].sort(),
    );
  });

  test('the module stays pure: no app-side imports, no leaving its folder, no running of code on the host', () => {
    const files = readdirSync(__dirname).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));
    expect(files).toContain('index.ts');
    for (const name of files) {
      const source = readFileSync(join(__dirname, name), 'utf8');
      const imports = [...source.matchAll(/from '([^']+)'|import\('([^']+)'\)/g)].map((m) => m[1] ?? m[2]);
      for (const target of imports)
        expect([name, target]).toEqual([
          name,
          expect.stringMatching(
            /^(\.\/[\w.]+|sax|meriyah|quickjs-emscripten-core|@jitl\/quickjs-singlefile-cjs-release-sync)$/,
          ),
        ]);
      expect(source).not.toMatch(/\beval\s*\(|new Function|node:vm|require\(/);
    }
  });
});

describe('vidmeta(link, options)', () => {
  test('the screen usage: "highest" for video and the "audio" filter for audio', async () => {
    servePlayerResponse(fixtureJson('player-response.json', server.origin));
    const [video] = await vidmeta(`https://youtu.be/${VIDEO_ID}`, options({ quality: 'highest' }));
    expect(new URL(video.url).searchParams.get('itag')).toBe('18');
    expect(video.headers).toEqual([]);
    // "audio" takes the first format with sound: here the combined one with a known size.
    const [withSound] = await vidmeta(VIDEO_ID, options({ filter: 'audio' }));
    expect(withSound.url).toBe(video.url);
    const [audio] = await vidmeta(VIDEO_ID, options({ filter: 'audioonly' }));
    expect(new URL(audio.url).searchParams.get('itag')).toBe('251');
    expect(new URL(audio.url).searchParams.get('sig')).toBeTruthy();
  });

  test.each<[LookupOptions, string, { Range: string }[]]>([
    [{ begin: '1:00' }, '&begin=60000', []],
    [{ begin: 0 }, '', []],
    [{ begin: '1m30s' }, '&begin=90000', []],
    [{ range: { start: 100 } }, '', [{ Range: 'bytes=100-' }]],
    [{ range: { end: 500 } }, '', [{ Range: 'bytes=0-500' }]],
    [{ range: { start: 10, end: 20 }, begin: 5 }, '&begin=5', [{ Range: 'bytes=10-20' }]],
    [{ range: { start: 0, end: 0 } }, '', []],
  ])('%p appends %p with headers %p', async (extra, suffix, headers) => {
    servePlayerResponse(fixtureJson('player-response.json', server.origin));
    const info = await vidmeta.getInfo(VIDEO_ID, options());
    const plain = info.formats[0].url;
    const [result] = await vidmeta(VIDEO_ID, options(extra));
    expect(result).toEqual({ url: plain + suffix, headers });
    expect(info.formats[0].url).toBe(plain);
  });

  test('an HLS choice ignores begin and range', async () => {
    const playerResponse = fixtureJson('live-player-response.json', server.origin);
    delete playerResponse.streamingData.dashManifestUrl;
    servePlayerResponse(playerResponse, LIVE_ID);
    server.routes['/api/manifest/hls_variant/*'] = () => ({
      body: fixture('hls.m3u8').replace(/__ORIGIN__/g, server.origin),
    });
    const result = await vidmeta(LIVE_ID, options({ begin: '1:00', range: { start: 5, end: 9 } }));
    expect(result).toEqual([{ url: expect.stringContaining('/itag/95/'), headers: [] }]);
  });

  test('a LOGIN_REQUIRED status fails even though formats were found', async () => {
    const playerResponse = fixtureJson('player-response.json', server.origin);
    playerResponse.playabilityStatus = { status: 'LOGIN_REQUIRED', reason: 'Sign in to confirm your age' };
    servePlayerResponse(playerResponse);
    const refusal = {
      kind: 'age',
      reason: 'Sign in to confirm your age',
      message: extractor.REFUSAL_MESSAGES.age,
    };
    await expect(vidmeta.getInfo(VIDEO_ID, options())).rejects.toMatchObject(refusal);
    await expect(vidmeta(VIDEO_ID, options())).rejects.toBeInstanceOf(extractor.PlayabilityError);
    await expect(vidmeta(VIDEO_ID, options())).rejects.toMatchObject(refusal);
  });

  test.each<[string, string, string]>([
    ['a video whose record lists no format', VIDEO_ID, 'YouTube gave no stream for this video'],
    ['a live video whose playlist lists no stream', LIVE_ID, 'This video is unavailable'],
  ])('%s is unavailable', async (_what, id, message) => {
    const playerResponse = fixtureJson(
      id === LIVE_ID ? 'live-player-response.json' : 'player-response.json',
      server.origin,
    );
    if (id === LIVE_ID) delete playerResponse.streamingData.dashManifestUrl;
    else playerResponse.streamingData = { expiresInSeconds: '1' };
    servePlayerResponse(playerResponse, id);
    server.routes['/api/manifest/hls_variant/*'] = () => ({ body: '#EXTM3U\n' });
    await expect(vidmeta(id, options())).rejects.toThrow(message);
  });

  test('chooser failures and bad links reach the caller', async () => {
    servePlayerResponse(fixtureJson('player-response.json', server.origin));
    await expect(vidmeta(VIDEO_ID, options({ quality: 999 }))).rejects.toThrow('No such format found: 999');
    await expect(vidmeta('https://example.com/watch?v=abcdefghijk', options())).rejects.toThrow(
      'Not a YouTube domain',
    );
  });

  test('a video save asks the next client for a combined format; a sound-only choice does not', async () => {
    const full = fixtureJson('player-response.json', server.origin);
    // visionOS's shape: direct picture-only and sound-only addresses, no combined format.
    const visionos = {
      ...full,
      streamingData: {
        ...full.streamingData,
        formats: [],
        adaptiveFormats: full.streamingData.adaptiveFormats.filter((f: { url?: string }) => f.url),
      },
    };
    setClientTable(DEFAULT_CLIENTS);
    server.routes['/youtubei/v1/visitor_id'] = () => ({
      body: JSON.stringify({ responseContext: { visitorData: 'CgtWaXNpdG9ySWQxMijAgICABg%3D%3D' } }),
    });
    server.routes['/youtubei/v1/player'] = (request) => {
      const client = JSON.parse(request.body).context.client.clientName;
      return { body: JSON.stringify(client === 'VISIONOS' ? visionos : full) };
    };
    server.routes['/embed/*'] = () => ({
      body: fixture('embed.html.txt').replace(
        /__PLAYER_PATH__/g,
        `/s/player/${PLAYER_ID}/player_ias.vflset/en_US/base.js`,
      ),
    });
    const embedded = (r: SeenRequest) =>
      r.path === '/youtubei/v1/player' && r.body.includes('WEB_EMBEDDED_PLAYER');

    const [audio] = await vidmeta(VIDEO_ID, options({ filter: 'audioonly' }));
    expect(new URL(audio.url).searchParams.get('itag')).toBe('140');
    // visionOS's addresses are used as given: no embed page, no player.
    expect(new URL(audio.url).searchParams.get('n')).toBe('AbCdEfGhIjKlMnOp');
    expect(server.seen.filter(embedded)).toHaveLength(0);
    expect(
      server.seen.filter((r) => r.path.startsWith('/embed/') || r.path.startsWith('/s/player/')),
    ).toEqual([]);

    const [video] = await vidmeta(VIDEO_ID, options());
    expect(new URL(video.url).searchParams.get('itag')).toBe('18');
    // The combined format came through the embed page's player.
    expect(new URL(video.url).searchParams.get('n')).toBe('5l2EWgaf4l7IJYj');
    expect(server.seen.filter(embedded)).toHaveLength(1);
  });
});
