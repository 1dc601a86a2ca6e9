/*
 * Sends a player path with sig and n values to the /api/v2/youtube/transform route and checks the
 * results, the refusals and the number of player fetches. The expected values come from
 * realPlayer, called in the test itself, so none are written down by hand. The tests share one
 * harness and its request log.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';

import { realPlayer } from '../../../testing/standins/services/youtubePlayer.ts';
import { startHarness, type Harness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ fetchTimeoutMs: 3000, maxPageBytes: 4 * 1024 * 1024 });
});
afterAll(() => h.close());

const PLAYER = '/s/player/c9168c90/player_ias.vflset/en_US/base.js';
const transform = async (body: unknown) => {
  const res = await fetch(`${h.base}/api/v2/youtube/transform`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, Record<string, string>> };
};
/**
 * Counts over the whole life of the harness, so the expected single fetch needs the first test to
 * run before others that ask for a base.js.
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
  // A value not sent before, so a remembered answer cannot serve it although the player is not
  // fetched again. It also shows that sig may be left out.
  const again = await transform({ player: PLAYER, n: ['a1b2c3d4e5f6g7h8'] });
  expect(again.body.n).toEqual({ a1b2c3d4e5f6g7h8: oracle.n('a1b2c3d4e5f6g7h8') });
  expect(playerFetches()).toBe(1);
});

// With its dots resolved, the climbing path is /etc/base.js, and a path that starts with two
// slashes resolves to another host. The case with too many values sends value0 to value64, 65 in
// all.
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

// The path has the same shape as PLAYER, so it gets past the 400 checks and fails later, when the
// player itself is needed.
test('a player that cannot be had or run answers 502 with a message', async () => {
  const res = await transform({
    player: '/s/player/00000000/player_ias.vflset/en_US/base.js',
    n: ['kQ8tRb2xZp7LmW4c'],
  });
  expect(res.status).toBe(502);
  expect(res.body).toEqual({ error: expect.stringMatching(/player could not be run/), code: 'parse.fail' });
});
