/*
 * Tests the route that takes a player script's path with `sig` and `n` values and answers with
 * what that player makes of them. The first tests use the shared harness and compare with an
 * oracle built from the same player; the one that counts player fetches counts from the harness's
 * start, so it has to run before others that fetch a player. The last group starts its own app
 * with one thread and one waiting place, fed by a local host whose script never finishes loading.
 * That makes running, waiting, refusal and withdrawal observable by status, elapsed time and the
 * list of scripts asked for.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { realPlayer } from '../../../testing/standins/services/youtubePlayer.ts';
import { youtubeTransformRoutes } from '../../src/downloader/transform.ts';
import { DEFAULT_SETTINGS } from '../../src/downloader/settings.ts';
import { startHarness, type Harness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ fetchTimeoutMs: 3000, maxPageBytes: 4 * 1024 * 1024 });
});
afterAll(() => h.close());

const PLAYER = '/s/player/c9168c90/player_ias.vflset/en_US/base.js';
/**
 * The body's type is asserted, not checked. It fits the maps of a successful answer; in a refusal
 * `error` and `code` are plain strings.
 */
const transform = async (body: unknown) => {
  const res = await fetch(`${h.base}/api/v2/youtube/transform`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, Record<string, string>> };
};
/**
 * Counts over the harness's whole request log, not over one test, and for whatever player was
 * asked for.
 */
const playerFetches = () => h.standins.requests.filter((r) => r.url.endsWith('/base.js')).length;

test('a phone gets the real player transforms of its own values; the player is fetched once', async () => {
  const oracle = realPlayer('c9168c90');
  const sig = ['AOq0QJ8wRQIgStandinValueForTheSignature0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJ='];
  const n = ['kQ8tRb2xZp7LmW4c', 'XpO3_aBc-9dEfGh1'];
  const first = await transform({ player: PLAYER, sig, n });
  expect(first).toEqual({
    status: 200,
    body: { sig: { [sig[0]]: oracle.sig(sig[0]) }, n: Object.fromEntries(n.map((v) => [v, oracle.n(v)])) },
  });
  // This value was not sent before, so the answer cannot be a remembered result. Together with the
  // fetch count of one, that shows the loaded player was used again.
  const again = await transform({ player: PLAYER, n: ['a1b2c3d4e5f6g7h8'] });
  expect(again.body.n).toEqual({ a1b2c3d4e5f6g7h8: oracle.n('a1b2c3d4e5f6g7h8') });
  expect(playerFetches()).toBe(1);
});

// Each row breaks one rule about the path or the values. Resolved as an address,
// `/s/player/c9168c90/../../../etc/base.js` becomes `/etc/base.js`, and a leading double slash
// names a new host. The list of 65 runs from `value0` to `value64`.
test.each([
  [
    'a full address of another host',
    { player: 'https://evil.example/s/player/c9168c90/base.js', n: ['abcd'] },
  ],
  ['a path that climbs out', { player: '/s/player/c9168c90/../../../etc/base.js', n: ['abcd'] }],
  ['a host hidden in the path', { player: '//evil.example/s/player/c9168c90/base.js', n: ['abcd'] }],
  ['not a player script', { player: '/watch?v=StandInVid1', n: ['abcd'] }],
  ['too many values', { player: PLAYER, n: Array.from({ length: 65 }, (_, i) => `value${i}`) }],
  ['a value that is no YouTube value', { player: PLAYER, n: ['<script>'] }],
])('%s is refused with 400 and nothing is fetched', async (_what, body) => {
  const before = h.standins.requests.length;
  const res = await transform(body);
  expect(res.status).toBe(400);
  expect(res.body).toEqual({ error: expect.any(String), code: 'request.invalid' });
  expect(h.standins.requests.length).toBe(before);
});

test('a player that cannot be had or run answers 502 with a message', async () => {
  // The path is well formed, so it passes the checks that answer 400 and fails only when the
  // player is needed.
  const res = await transform({
    player: '/s/player/00000000/player_ias.vflset/en_US/base.js',
    n: ['kQ8tRb2xZp7LmW4c'],
  });
  expect(res.status).toBe(502);
  expect(res.body).toEqual({ error: expect.stringMatching(/player could not be run/), code: 'parse.fail' });
});

test('a value the loaded player cannot transform is left out alone: the others are answered, no 502', async () => {
  const oracle = realPlayer('c9168c90');
  const good = 'kQ8tRb2xZp7LmW4c';
  // The caller learns that `a` failed by its key being absent from `n`; no error stands in its
  // place.
  const res = await transform({ player: PLAYER, n: ['a', good] });
  expect(res).toEqual({ status: 200, body: { sig: {}, n: { [good]: oracle.n(good) } } });
  // Even with nothing transformed the answer stays 200, and `sig` is present as an empty map
  // although no signature was sent.
  expect(await transform({ player: PLAYER, n: ['a'] })).toEqual({ status: 200, body: { sig: {}, n: {} } });
});

describe('players run off the event loop, in a capped pool of threads', () => {
  // A script with a real player's call sites whose loading never ends (stopped by the load deadline).
  const sites =
    'g.f=function(a,b,H){var K=Xs(8,decodeURIComponent(H.s));a.set(b,encodeURIComponent(K))};' +
    'g.h=function(U){var Z;if(Z=U.B.n||null)Z=Nz[0](Z),U.set("n",Z)};';
  // The loop stands before the call sites: the text contains them for whoever searches it, but
  // running the script never gets past `for(;;){}`.
  const endless = `var _yt_player={};(function(g){var window=this;for(;;){}${sites}})(_yt_player);`;
  let host: http.Server;
  const playerAsks: string[] = [];
  let app: FastifyInstance;
  let base = '';
  // The host has to listen first, because port 0 lets the system choose a port and the app's
  // settings need the resulting origin.
  beforeAll(async () => {
    host = http.createServer((req, res) => {
      playerAsks.push(req.url ?? '');
      res.end(endless);
    });
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
    app = Fastify();
    await app.register(rateLimit, { global: false });
    // One thread and one waiting place mean that two requests fill the pool. The high rate limit
    // keeps the limiter out of it, so a refusal here comes from the pool.
    await app.register(youtubeTransformRoutes, {
      prefix: '/api/v2/youtube',
      settings: {
        ...DEFAULT_SETTINGS,
        upstreams: { youtube: origin },
        allowLocalOrigins: [origin],
        rateLimitMax: 10_000,
        transformThreads: 1,
        transformQueue: 1,
      },
    });
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await app.close();
    await new Promise<void>((resolve) => host.close(() => resolve()));
  });
  const send = async (body: unknown) => {
    const started = performance.now();
    const res = await fetch(`${base}/api/v2/youtube/transform`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return {
      status: res.status,
      headers: res.headers,
      body: await res.json(),
      ms: performance.now() - started,
    };
  };
  // Each number gives a different path, so no request can be answered from a player another one
  // has loaded.
  const endlessPlayer = (i: number) => ({
    player: `/s/player/endless${i}/player_ias.vflset/en_US/base.js`,
    n: ['kQ8tRb2xZp7LmW4c'],
  });

  test('while a player spins for its whole load deadline, other requests answer at once', async () => {
    // The app runs in this process: a player on its event loop would hold this test's timer as well.
    const started = performance.now();
    const spinning = send(endlessPlayer(0));
    // Gives the first request time to reach its thread and start spinning before the second is
    // sent.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const other = await send({ player: '/watch?v=x', n: ['abcd'] });
    expect(other.status).toBe(400);
    // The 300 ms wait is included, which leaves about a second for the other request, well under
    // the time the spinning one takes.
    expect(performance.now() - started).toBeLessThan(1300);
    const spun = await spinning;
    expect(spun).toMatchObject({ status: 502, body: { code: 'parse.fail' } });
    // A quick 502 would mean the script failed early; more than two seconds shows it ran until it
    // was stopped.
    expect(spun.ms).toBeGreaterThan(2000);
  });

  test('past one running and one waiting, requests are refused as busy at once, and the others still finish', async () => {
    // Six are sent together for one thread and one waiting place. How many find the queue full
    // depends on timing, so the checks ask for at least one refusal and at least one finished run,
    // and for no other status.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => send(endlessPlayer(i + 1))));
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    for (const a of busy) {
      expect(a.body).toEqual({ error: expect.stringMatching(/busy/), code: 'server.busy' });
      expect(a.headers.get('retry-after')).toBe('1');
      expect(a.ms).toBeLessThan(1000);
    }
    expect(answers.filter((a) => a.status === 502).length).toBeGreaterThan(0);
    expect(answers.every((a) => a.status === 503 || a.status === 502)).toBe(true);
  });

  test('a request whose client leaves while it waits gives its place to the next and never runs', async () => {
    const running = send(endlessPlayer(10));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Waiting behind the spinning player, then given up by its client.
    const gaveUp = fetch(`${base}/api/v2/youtube/transform`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(endlessPlayer(11)),
      signal: AbortSignal.timeout(300),
    }).catch((error: Error) => error.name);
    expect(await gaveUp).toBe('TimeoutError');
    // The service needs a moment to notice the closed connection before the next request asks for
    // the place.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The queue holds one: had the departed request kept its place, this one would be refused as busy.
    const next = send(endlessPlayer(12));
    expect((await running).status).toBe(502);
    expect((await next).status).toBe(502);
    // A player's script is fetched from the host when its request runs, so no ask for this one
    // shows that the departed request was dropped and not merely left unanswered.
    expect(playerAsks.some((url) => url.includes('endless11'))).toBe(false);
    expect(playerAsks.filter((url) => url.includes('endless12'))).toHaveLength(1);
  });
});
