import { randomUUID } from 'node:crypto';
import type { Kysely, Updateable } from 'kysely';
import type { DB } from '../db/schema.ts';
import { PushError, type PushMessage, type PushSender } from './types.ts';

export interface OutboxEntry {
  id: number;
  status: 'stored' | 'pending' | 'sent' | 'failed' | 'dead';
  providerId: string | null;
  error?: string;
}

export interface RetryPolicy {
  maxAttempts: number;
  /** Wait before the first retry; doubled for each further one. */
  retryMs: number;
  /**
   * How long a claimed delivery stays with the instance that claimed it; past that (the instance died
   * mid-attempt) another takes it. Longer than a provider call may take.
   */
  leaseMs: number;
}

/**
 * Records the notification first and then hands it to the provider, if one is configured, so every
 * notification an administrator sent is on record whatever the provider did with it. With a `queue`
 * (PostgreSQL, several instances) a failed attempt is retried later by whichever instance claims it;
 * without one (a single SQLite process) the one attempt's outcome is final.
 */
export async function sendThroughOutbox(
  db: Kysely<DB>,
  sender: PushSender | undefined,
  message: PushMessage,
  sentBy: number | null,
  queue?: PushQueue,
  now = Date.now(),
): Promise<OutboxEntry> {
  const deliveryKey = sender ? randomUUID() : null;
  const { id } = await db
    .insertInto('notifications')
    .values({
      title: message.title,
      description: message.description,
      sent_by: sentBy,
      provider: sender?.provider ?? 'outbox',
      status: sender ? 'pending' : 'stored',
      provider_id: null,
      error: null,
      created_at: now,
      // The pollers leave it to this request for a lease; should this instance die first, they take it.
      next_attempt_at: sender && queue ? now + queue.leaseMs : null,
      delivery_key: deliveryKey,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (!sender) return { id, status: 'stored', providerId: null };
  if (queue) return (await queue.deliver(id)) ?? { id, status: 'pending', providerId: null };
  try {
    const { providerId } = await sender.send(message, { idempotencyKey: deliveryKey! });
    await db
      .updateTable('notifications')
      .set({ status: 'sent', provider_id: providerId ?? null, attempts: 1 })
      .where('id', '=', id)
      .execute();
    return { id, status: 'sent', providerId: providerId ?? null };
  } catch (err) {
    const error = errorText(err);
    await db
      .updateTable('notifications')
      .set({ status: 'failed', error, attempts: 1 })
      .where('id', '=', id)
      .execute();
    return { id, status: 'failed', providerId: null, error };
  }
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err)).slice(0, 500);

export interface PushQueue {
  /** How long an attempt is left to the instance that claimed it. */
  readonly leaseMs: number;
  /**
   * Claims one delivery (the pending one with `id`, or the oldest due one) and makes the attempt;
   * undefined when there was none to claim: another instance holds it, or nothing is due.
   */
  deliver(id?: number): Promise<OutboxEntry | undefined>;
  /** Looks for due deliveries every `pollMs` until `stop()`. */
  start(pollMs: number, onError: (err: unknown) => void): void;
  /** Stops looking and waits for the attempt under way. */
  stop(): Promise<void>;
}

/**
 * The outbox as a queue on PostgreSQL. An instance claims a delivery with a lease: in one short
 * transaction it locks the row (`FOR UPDATE SKIP LOCKED`), counts the attempt and moves `next_attempt_at`
 * to the lease's end, then commits. The provider is called with no transaction open and no row locked,
 * and the outcome is written only while the attempt is still this instance's (`attempts` unchanged), so
 * a claim that outlived its lease cannot overwrite the result of the instance that took it over. A row
 * whose instance died mid-attempt is due again when its lease ends. Every attempt carries the row's
 * delivery key, so a provider that took the attempt of an instance that died before recording it drops
 * the repeat: the notification reaches phones once.
 */
export function createPushQueue(db: Kysely<DB>, sender: PushSender, policy: RetryPolicy): PushQueue {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  let stopped = true;

  const claim = (id?: number) =>
    db.transaction().execute(async (trx) => {
      const now = Date.now();
      let due = trx.selectFrom('notifications').selectAll().where('status', '=', 'pending');
      // A named row is the caller's own new one, due at once; the pollers take only rows that are due.
      due = id !== undefined ? due.where('id', '=', id) : due.where('next_attempt_at', '<=', now);
      const row = await due
        .orderBy('next_attempt_at')
        .orderBy('id')
        .limit(1)
        .forUpdate()
        .skipLocked()
        .executeTakeFirst();
      if (!row) return undefined;
      const attempts = row.attempts + 1;
      await trx
        .updateTable('notifications')
        .set({ attempts, next_attempt_at: now + policy.leaseMs })
        .where('id', '=', row.id)
        .execute();
      return { ...row, attempts };
    });

  const deliver = async (id?: number): Promise<OutboxEntry | undefined> => {
    const row = await claim(id);
    if (!row) return undefined;
    const { attempts } = row;
    // Written only while the attempt is still ours: a lease that ran out belongs to whoever took it over.
    const record = (values: Updateable<DB['notifications']>) =>
      db
        .updateTable('notifications')
        .set(values)
        .where('id', '=', row.id)
        .where('status', '=', 'pending')
        .where('attempts', '=', attempts)
        .execute();
    try {
      const { providerId } = await sender.send(
        { title: row.title, description: row.description },
        { idempotencyKey: row.delivery_key ?? undefined },
      );
      await record({
        status: 'sent',
        provider_id: providerId ?? null,
        next_attempt_at: null,
        error: null,
      });
      return { id: row.id, status: 'sent', providerId: providerId ?? null };
    } catch (err) {
      const error = errorText(err);
      const dead = (err instanceof PushError && err.permanent) || attempts >= policy.maxAttempts;
      const next = dead ? null : Date.now() + policy.retryMs * 2 ** (attempts - 1);
      await record({ status: dead ? 'dead' : 'pending', next_attempt_at: next, error });
      return { id: row.id, status: dead ? 'dead' : 'pending', providerId: null, error };
    }
  };

  const drain = async () => {
    while (!stopped && (await deliver())) {
      // one at a time, until nothing is due
    }
  };

  return {
    leaseMs: policy.leaseMs,
    deliver,
    start(pollMs, onError) {
      stopped = false;
      const tick = () => {
        running = drain()
          .catch(onError)
          .finally(() => {
            if (!stopped) timer = setTimeout(tick, pollMs).unref();
          });
      };
      timer = setTimeout(tick, pollMs).unref();
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
