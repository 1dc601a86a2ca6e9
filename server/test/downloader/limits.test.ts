/*
 * Checks which status and error code the downloader routes give for bad links, misbehaving
 * upstreams and repeated requests, and which outcomes reach the failure callback. Each group
 * starts its own harness, and the tests in a group share its request log and failure list, so
 * several of them compare against a count taken beforehand. The cache and rate limit test also
 * depends on the number and order of its posts. The last test builds its own app because it needs
 * a callback that throws.
 */
import { randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { downloaderRoutes } from '../../src/downloader/index.ts';
import { DEFAULT_SETTINGS } from '../../src/downloader/settings.ts';
import { TunnelSigner } from '../../src/downloader/tunnel/index.ts';

import { startHarness, ROUTE, TITLE, type Harness } from './harness.ts';

const SERVICES = Object.keys(ROUTE);

describe('limits on what the services answer', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ fetchTimeoutMs: 400, maxPageBytes: 256 * 1024 });
  });
  afterAll(() => h.close());

  test.each(SERVICES)(
    '%s: a redirect to this machine under another name is refused, never followed',
    async (service) => {
      // The cast only satisfies the type checker; at run time the key is the service under test.
      const res = await h.post(ROUTE[service], {
        url: h.standins.links[service as 'tiktok'].redirectPrivate,
      });
      expect(res).toMatchObject({ status: 502, body: { code: 'fetch.blocked' } });
      expect(h.standins.requests.filter((r) => r.url.startsWith('/canary'))).toEqual([]);
      expect(h.failures.at(-1)).toEqual({ title: TITLE[service], code: 'fetch.blocked' });
    },
  );

  test.each(SERVICES)('%s: an oversized page is cut off at the cap', async (service) => {
    const res = await h.post(ROUTE[service], { url: h.standins.links[service as 'tiktok'].huge });
    expect(res).toMatchObject({ status: 502, body: { code: 'fetch.too_large' } });
  });

  test.each(SERVICES)('%s: a slow upstream hits the time-out', async (service) => {
    const started = Date.now();
    const res = await h.post(ROUTE[service], { url: h.standins.links[service as 'tiktok'].slow });
    expect(res).toMatchObject({ status: 504, body: { code: 'fetch.timeout' } });
    // Well before the stand-in's 3 s answer.
    expect(Date.now() - started).toBeLessThan(2500);
  });
});

describe('links refused before any request', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // Three codes are told apart: `request.invalid` for a body of the wrong shape, `link.invalid`
  // for text that is not an acceptable link, and `link.unsupported` for a well-formed link to
  // another host. The host row begins with a known name, so a check on the start of the host would
  // let it through. The row that is not JSON is a string, which `post` sends unchanged.
  test.each([
    ['empty', { url: '   ' }, 400, 'link.invalid'],
    ['not a link', { url: 'look at this video' }, 400, 'link.invalid'],
    ['ftp', { url: 'ftp://www.instagram.com/reel/C5xVidReel1/' }, 400, 'link.invalid'],
    ['javascript', { url: 'javascript:alert(1)//www.instagram.com/reel/C5xVidReel1/' }, 400, 'link.invalid'],
    ['file', { url: 'file:///etc/passwd' }, 400, 'link.invalid'],
    [
      'with a login in it',
      { url: 'https://user:pw@www.instagram.com/reel/C5xVidReel1/' },
      400,
      'link.invalid',
    ],
    [
      'too long',
      { url: `https://www.instagram.com/reel/C5xVidReel1/?${'a'.repeat(4096)}` },
      400,
      'link.invalid',
    ],
    [
      'another host',
      { url: 'https://www.instagram.com.evil.example/reel/C5xVidReel1/' },
      400,
      'link.unsupported',
    ],
    ['no url member', { androidVersion: '13' }, 400, 'request.invalid'],
    ['url of the wrong type', { url: { href: 'https://x' } }, 400, 'request.invalid'],
    ['not JSON', '{"url": "https://www.instagram.com/reel/C5xVidReel1/"', 400, 'request.invalid'],
  ])('%s', async (_, body, status, code) => {
    const before = h.standins.requests.length;
    const res = await h.post('/instagram', body);
    expect(res.status).toBe(status);
    // `toEqual` allows no further members, so a refusal carries a message and a code and nothing
    // else.
    expect(res.body).toEqual({ error: expect.any(String), code });
    expect(h.standins.requests.length).toBe(before);
  });

  test('a link of exactly the limit is still read', async () => {
    const base = 'https://www.instagram.com/reel/C5xVidReel1/?x=';
    // The base is 46 characters long, so 4050 more make exactly 4096. With the "too long" row
    // above, this fixes the limit as inclusive.
    const res = await h.post('/instagram', { url: base + 'a'.repeat(4096 - base.length) });
    expect(res.status).toBe(200);
  });

  test('a body over the route limit is refused as a request fault', async () => {
    // The link itself is good, so only the 20,000 characters of padding can cause the refusal.
    const res = await h.post('/instagram', {
      url: 'https://www.instagram.com/reel/C5xVidReel1/',
      pad: 'x'.repeat(20_000),
    });
    expect(res).toMatchObject({ status: 413, body: { code: 'request.invalid' } });
  });
});

describe('what counts against a downloader', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ fetchTimeoutMs: 400 });
  });
  afterAll(() => h.close());

  test("refusals of the client's own input and content states do not count; a service failure counts once for all who shared it", async () => {
    const before = h.failures.length;
    const refusals = await Promise.all([
      h.post('/instagram', { url: 'look at this video' }),
      h.post('/instagram', { url: 'https://www.instagram.com.evil.example/reel/C5xVidReel1/' }),
      h.post('/instagram', { androidVersion: '13' }),
      h.post('/instagram', '{"url": '),
      h.post('/twitter', { url: h.standins.links.twitter.private }),
    ]);
    expect(refusals.map((r) => r.body.code)).toEqual([
      'link.invalid',
      'link.unsupported',
      'request.invalid',
      'request.invalid',
      'content.private',
    ]);
    expect(h.failures.length).toBe(before);

    const slow = h.standins.links.tiktok.slow;
    // All five posts are under way together and share one lookup, so five clients get the time-out
    // while the failure list grows by one.
    const shared = await Promise.all(Array.from({ length: 5 }, () => h.post('/tiktok', { url: slow })));
    expect(shared.map((r) => r.body.code)).toEqual(Array(5).fill('fetch.timeout'));
    expect(h.failures.slice(before)).toEqual([{ title: 'TikTok', code: 'fetch.timeout' }]);
  });
});

describe('cache and rate limit', () => {
  let h: Harness;
  beforeAll(async () => {
    // Six posts use up the window across both routes: four to /twitter, cached answers included,
    // and two to /tiktok. The seventh is the one refused, so adding or removing a post before it
    // breaks the test.
    h = await startHarness({ rateLimitMax: 6, rateLimitWindowMs: 60_000 });
  });
  afterAll(() => h.close());

  test('a repeated link is answered from the cache; failures are not kept; a burst is refused with 429', async () => {
    const ok = h.standins.links.twitter.ok;
    const first = await h.post('/twitter', { url: ok });
    const asked = h.standins.requests.length;
    const second = await h.post('/twitter', { url: ok });
    expect(second).toEqual(first);
    expect(h.standins.requests.length).toBe(asked);

    await h.post('/twitter', { url: h.standins.links.twitter.private });
    await h.post('/twitter', { url: h.standins.links.twitter.private });
    // Each private answer cost one upstream request, which shows that the first was not kept.
    expect(h.standins.requests.length).toBe(asked + 2);

    // Two identical links at the same moment cost one resolution.
    const pair = await Promise.all([
      h.post('/tiktok', { url: h.standins.links.tiktok.ok }),
      h.post('/tiktok', { url: h.standins.links.tiktok.ok }),
    ]);
    expect(pair[0]).toEqual(pair[1]);
    expect(h.standins.requests.filter((r) => r.url.includes('/video/7350000000000000001'))).toHaveLength(1);

    const failuresBefore = h.failures.length;
    // This link was answered from the cache earlier, yet it is refused now: the limit applies
    // before the cache is consulted.
    const refused = await h.post('/twitter', { url: ok });
    expect(refused).toMatchObject({ status: 429, body: { code: 'rate.limited' } });
    expect(String(refused.body.error)).toMatch(/Too many requests/);
    // Refusing a burst is not a failed resolution.
    expect(h.failures.length).toBe(failuresBefore);
  });
});

describe('asked again after an address expired', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  test('`fresh` looks the link up anew and replaces the cached answer; without it the cache answers', async () => {
    const ok = h.standins.links.twitter.ok;
    const pages = () => h.standins.requests.length;
    await h.post('/twitter', { url: ok });
    const afterFirst = pages();
    await h.post('/twitter', { url: ok });
    expect(pages()).toBe(afterFirst);
    const fresh = await h.post('/twitter', { url: ok, fresh: true });
    expect(fresh.status).toBe(200);
    // Only growth is checked, since a new lookup may take more than one upstream request.
    expect(pages()).toBeGreaterThan(afterFirst);
    const afterFresh = pages();
    // The fresh answer is the one kept.
    await h.post('/twitter', { url: ok });
    expect(pages()).toBe(afterFresh);
  });
});

test('a failure counter that fails itself does not change the answer', async () => {
  const app = Fastify({ logger: false });
  await app.register(downloaderRoutes, {
    prefix: '/api/v2/downloader',
    // Nothing listens on port 1: the upstream fails, which is counted.
    settings: {
      ...DEFAULT_SETTINGS,
      upstreams: { tiktok: 'http://127.0.0.1:1' },
      allowLocalOrigins: ['http://127.0.0.1:1'],
    },
    tunnel: new TunnelSigner(randomBytes(32), 60),
    // An async function that throws returns a rejected promise. The routes have to handle that
    // rejection too, because Vitest reports an unhandled one as an error.
    onFailure: async () => {
      counted++;
      throw new Error('database is gone');
    },
  });
  // The callback touches `counted` only once a request has failed, by which time this declaration
  // has run; a call during registration would throw a ReferenceError.
  let counted = 0;
  const res = await app.inject({
    method: 'POST',
    url: '/api/v2/downloader/tiktok',
    payload: { url: 'https://www.tiktok.com/@a/video/7350000000000000001' },
  });
  expect(counted).toBe(1);
  // The client still gets the upstream's failure, 502 with `fetch.fail`, and not an error caused
  // by the counter.
  expect(res.statusCode).toBe(502);
  expect(res.json()).toMatchObject({ code: 'fetch.fail' });
  await app.close();
});
