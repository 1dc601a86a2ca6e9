import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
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
      // The pollers leave it to this request for a while; should this instance die first, they take it.
      next_attempt_at: sender && queue ? now + OWN_ATTEMPT_MS : null,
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

/** How long a new notification is left to the instance whose request recorded it. */
const OWN_ATTEMPT_MS = 15_000;

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err)).slice(0, 500);

export interface PushQueue {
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
 * The outbox as a queue on PostgreSQL. An attempt runs inside the transaction that locked its row
 * (`FOR UPDATE SKIP LOCKED`), so no two instances ever attempt one notification at once, and a row
 * whose instance died mid-attempt is unlocked with its connection and tried again. Every attempt
 * carries the row's delivery key, so a provider that took the attempt of an instance that died before
 * recording it drops the repeat: the notification reaches phones once.
 */
export function createPushQueue(db: Kysely<DB>, sender: PushSender, policy: RetryPolicy): PushQueue {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  let stopped = true;

  const deliver = (id?: number) =>
    db.transaction().execute(async (trx): Promise<OutboxEntry | undefined> => {
      const now = Date.now();
      let claim = trx.selectFrom('notifications').selectAll().where('status', '=', 'pending');
      // A named row is the caller's own new one, due at once; the pollers take only rows that are due.
      claim = id !== undefined ? claim.where('id', '=', id) : claim.where('next_attempt_at', '<=', now);
      const row = await claim
        .orderBy('next_attempt_at')
        .orderBy('id')
        .limit(1)
        .forUpdate()
        .skipLocked()
        .executeTakeFirst();
      if (!row) return undefined;
      const attempts = row.attempts + 1;
      try {
        const { providerId } = await sender.send(
          { title: row.title, description: row.description },
          { idempotencyKey: row.delivery_key ?? undefined },
        );
        await trx
          .updateTable('notifications')
          .set({
            status: 'sent',
            provider_id: providerId ?? null,
            attempts,
            next_attempt_at: null,
            error: null,
          })
          .where('id', '=', row.id)
          .execute();
        return { id: row.id, status: 'sent', providerId: providerId ?? null };
      } catch (err) {
        const error = errorText(err);
        const dead = (err instanceof PushError && err.permanent) || attempts >= policy.maxAttempts;
        const next = dead ? null : Date.now() + policy.retryMs * 2 ** (attempts - 1);
        await trx
          .updateTable('notifications')
          .set({ status: dead ? 'dead' : 'pending', attempts, next_attempt_at: next, error })
          .where('id', '=', row.id)
          .execute();
        return { id: row.id, status: dead ? 'dead' : 'pending', providerId: null, error };
      }
    });

  const drain = async () => {
    while (!stopped && (await deliver())) {
      // one at a time, until nothing is due
    }
  };

  return {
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
