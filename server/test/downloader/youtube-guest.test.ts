/*
 * Checks how guest use of YouTube is paced and counted, and how the operator's client table is
 * read and handed out. The pacer and the counts run on clocks that are plain variables moved by
 * the tests, so an hour passes without waiting. The client table and clientCounts live in the
 * imported modules and outlast a test, so tests that set a table put null back.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import { readClientTable, setClientTable, clientTable, DEFAULT_CLIENTS } from '@tovamix/extractor';

import {
  applyClientTable,
  clientCounts,
  ClientCounts,
  createPacer,
  youtubeClientRoutes,
} from '../../src/downloader/youtube-guest.ts';

/** A pacer on a clock the test moves; sleeping moves it too. */
function pacedClock(perHour: number, burst: number, maxWaitMs: number) {
  let now = 0;
  const waits: number[] = [];
  const pace = createPacer({
    perHour,
    burst,
    maxWaitMs,
    now: () => now,
    sleep: async (ms) => {
      // The wait is recorded and resolves at once while now stays put, so calls in a row queue
      // further and further behind the same instant.
      waits.push(Math.round(ms));
    },
  });
  return { pace, waits, advance: (ms: number) => (now += ms) };
}

describe('the guest session pacer', () => {
  test('a burst goes at once, the next ones wait their turn, and past the longest wait it is busy', async () => {
    // 3,600 an hour: one a second.
    const { pace, waits } = pacedClock(3600, 3, 2500);
    for (let i = 0; i < 3; i++) await pace();
    expect(waits).toEqual([]);
    await pace();
    await pace();
    // One token takes 1000 ms here, so the fourth call owes 1000 and the fifth 2000. The sixth
    // would owe 3000, above the 2500 limit, and is refused instead of queued.
    expect(waits).toEqual([1000, 2000]);
    await expect(pace()).rejects.toMatchObject({
      code: 'fetch.rate',
      message: expect.stringMatching(/busy/),
    });
  });

  test('tokens come back with time, never more than the burst', async () => {
    const { pace, waits, advance } = pacedClock(3600, 2, 0);
    await pace();
    await pace();
    // A minute would earn 60 tokens, yet two calls drain the pacer again. With a longest wait of
    // 0, a call without a token is refused at once.
    advance(60_000);
    await pace();
    await pace();
    await expect(pace()).rejects.toMatchObject({ code: 'fetch.rate' });
    expect(waits).toEqual([]);
  });
});

test('per-client counts keep only the last hour', () => {
  let now = 0;
  const counts = new ClientCounts(() => now);
  counts.record('visionos');
  now = 30 * 60_000;
  counts.record('visionos');
  counts.record('web_embedded');
  // The hour now starts at minute 1, which drops the record made at 0 and keeps the two from
  // minute 30.
  now = 61 * 60_000;
  expect(counts.lastHour()).toEqual({ visionos: 1, web_embedded: 1 });
});

describe("the operator's client table", () => {
  afterEach(() => setClientTable(null));

  test('a valid table replaces the built-in one; a bad one stops the start with its reason', () => {
    const next = [{ ...DEFAULT_CLIENTS[0], clientVersion: '1.05' }];
    expect(applyClientTable(JSON.stringify(next))).toEqual(readClientTable(next));
    expect(clientTable()[0].clientVersion).toBe('1.05');
    expect(() => applyClientTable('[{"key":"x","host":"evil.example"}]')).toThrow(/unknown fields or hosts/);
    expect(() => applyClientTable('{not json')).toThrow(/JSON list/);
    expect(applyClientTable('')).toBeNull();
  });
});

test("the clients route hands phones the operator's table (or none) and the last hour's counts", async () => {
  clientCounts.record('visionos');
  for (const table of [null, readClientTable([{ ...DEFAULT_CLIENTS[0], clientVersion: '1.05' }])]) {
    if (table) setClientTable(table);
    const app = Fastify();
    await app.register(youtubeClientRoutes, { prefix: '/api/v2/youtube', table });
    const res = await app.inject('/api/v2/youtube/clients');
    const body = res.json() as {
      clients: { clientVersion: string }[] | null;
      served: Record<string, number>;
    };
    expect(body.clients?.[0]?.clientVersion ?? null).toBe(table ? '1.05' : null);
    expect(body.served.visionos).toBeGreaterThanOrEqual(1);
    await app.close();
  }
  setClientTable(null);
});
