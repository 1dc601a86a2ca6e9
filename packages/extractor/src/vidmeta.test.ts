import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sigCache } from './decipher';
import * as extractor from './index';
import { cache, cookieCache, watchPageCache } from './info';
import {
  LIVE_ID,
  PLAYER_ID,
  VIDEO_ID,
  fixture,
  fixtureJson,
  nodeFetch,
  startServer,
  watchPage,
  type TestServer,
} from './__fixtures__/server';
import type { LookupOptions } from './types';

const vidmeta = extractor.default;
let server: TestServer;

beforeEach(async () => {
  server = await startServer();
  for (const c of [cache, watchPageCache, cookieCache, sigCache]) c.clear();
  server.routes[`/s/player/${PLAYER_ID}/player_ias.vflset/en_US/base.js`] = () => ({
    body: fixture('player-classic.js.txt'),
  });
});
afterEach(() => server.close());

const options = (extra: LookupOptions = {}): LookupOptions => ({
  origin: server.origin,
  fetch: nodeFetch,
  logger: () => undefined,
  requestOptions: { maxRetries: 0 },
  ...extra,
});

function servePlayerResponse(playerResponse: unknown, id = VIDEO_ID) {
  server.routes['/watch'] = (request) =>
    request.query.get('pbj') ? { status: 404 } : { body: watchPage({ playerResponse }, id) };
  server.routes['/get_video_info'] = () => ({ status: 404 });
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
      cookie: cookieCache,
      watchPage: watchPageCache,
    });
    expect(Object.keys(extractor).sort()).toEqual(
      [
        'ExpiringCache',
        'NonRetryableError',
        'SANDBOX_LIMITS',
        'TransformError',
        'addFormatMeta',
        'chooseFormat',
        'createSandboxEvaluator',
        'decipherFormats',
        'default',
        'defaultEvaluator',
        'filterFormats',
        'findTransformCalls',
        'isTransformed',
        'resetDefaultEvaluator',
        'getURLVideoID',
        'getVideoID',
        'parseTimestamp',
        'playerPath',
        'remoteEvaluator',
        'sortFormats',
        'validateID',
        'validateURL',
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
    const info = await vidmeta.getInfo(VIDEO_ID, options());
    expect(info.formats.length).toBeGreaterThan(0);
    await expect(vidmeta(VIDEO_ID, options())).rejects.toThrow('Sign in to confirm your age');
  });

  test('a video without formats is unavailable', async () => {
    const playerResponse = fixtureJson('player-response.json', server.origin);
    playerResponse.streamingData = { expiresInSeconds: '1' };
    servePlayerResponse(playerResponse);
    await expect(vidmeta(VIDEO_ID, options())).rejects.toThrow('This video is unavailable');
  });

  test('chooser failures and bad links reach the caller', async () => {
    servePlayerResponse(fixtureJson('player-response.json', server.origin));
    await expect(vidmeta(VIDEO_ID, options({ quality: 999 }))).rejects.toThrow('No such format found: 999');
    await expect(vidmeta('https://example.com/watch?v=abcdefghijk', options())).rejects.toThrow(
      'Not a YouTube domain',
    );
  });
});
