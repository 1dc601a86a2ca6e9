/**
 * The backend's guest session at YouTube: past roughly 300 videos an hour from one address YouTube
 * asks to "confirm you're not a bot" for up to an hour. So the player requests of this process
 * (one outgoing address) are paced below that, and a lookup that would have to wait too long is
 * told at once that YouTube lookups are busy. Also counts, per client, the lookups that gave a
 * playable stream in the last hour, and serves the client table phones use.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { clientTable, readClientTable, setClientTable, type InnertubeClient } from '@tovamix/extractor';

import { ResolveError } from './core/errors.ts';

export interface PacerOptions {
  /** Player requests allowed per hour, on average. */
  perHour: number;
  /** Requests that may go at once after a quiet spell. */
  burst: number;
  /** The longest a lookup waits in the queue before it is told to try again. */
  maxWaitMs: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

export const busy = () =>
  new ResolveError('fetch.rate', 'YouTube lookups are busy right now; please try again shortly');

/** A token bucket with a queue: each request takes one token; tokens come back at `perHour`. */
export function createPacer(options: PacerOptions): () => Promise<void> {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const perMs = options.perHour / 3_600_000;
  let tokens = options.burst;
  let at = now();
  return async () => {
    const t = now();
    tokens = Math.min(options.burst, tokens + (t - at) * perMs);
    at = t;
    // Queued requests have already taken their (future) tokens, so `tokens` may be negative.
    const wait = tokens >= 1 ? 0 : (1 - tokens) / perMs;
    if (wait > options.maxWaitMs) throw busy();
    tokens -= 1;
    if (wait > 0) await sleep(wait);
  };
}

/** Lookups that gave a playable stream, per client, over the last hour. */
export class ClientCounts {
  private readonly seen = new Map<string, number[]>();
  constructor(private readonly now: () => number = Date.now) {}

  record(client: string): void {
    const list = this.seen.get(client) ?? [];
    list.push(this.now());
    this.seen.set(client, list);
  }

  lastHour(): Record<string, number> {
    const since = this.now() - 3_600_000;
    const out: Record<string, number> = {};
    for (const [client, list] of this.seen) {
      const kept = list.filter((t) => t > since);
      this.seen.set(client, kept);
      if (kept.length) out[client] = kept.length;
    }
    return out;
  }
}

export const clientCounts = new ClientCounts();

/**
 * Puts the operator's client table in place (`DOWNLOADER_YOUTUBE_CLIENTS`, JSON), for this
 * process's lookups and for the phones that ask. A table that does not check out is refused at start.
 */
export function applyClientTable(raw: string): InnertubeClient[] | null {
  if (!raw.trim()) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('DOWNLOADER_YOUTUBE_CLIENTS must be a JSON list of YouTube clients');
  }
  const table = readClientTable(parsed);
  if (!table) throw new Error('DOWNLOADER_YOUTUBE_CLIENTS holds a client with unknown fields or hosts');
  setClientTable(table);
  return table;
}

const Answer = Type.Object({
  clients: Type.Union([Type.Array(Type.Record(Type.String(), Type.Unknown())), Type.Null()]),
  served: Type.Record(Type.String(), Type.Integer()),
});

/** GET /clients: the table phones should use (null: their built-in one) and the last hour's counts. */
export const youtubeClientRoutes: FastifyPluginAsync<{ table: InnertubeClient[] | null }> = async (
  app,
  opts,
) => {
  app.get('/clients', { schema: { response: { 200: Answer } } }, async () => ({
    clients: opts.table ? (clientTable() as unknown as Record<string, unknown>[]) : null,
    served: clientCounts.lastHour(),
  }));
};
