import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { PushMessage, PushSender } from './types.ts';

export interface OutboxEntry {
  id: number;
  status: 'stored' | 'sent' | 'failed';
  providerId: string | null;
}

/**
 * Records the notification first and then hands it to the provider, if one is configured,
 * so every notification an administrator sent is on record whatever the provider did with it.
 */
export async function sendThroughOutbox(
  db: Kysely<DB>,
  sender: PushSender | undefined,
  message: PushMessage,
  sentBy: number | null,
  now = Date.now(),
): Promise<OutboxEntry & { error?: string }> {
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
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (!sender) return { id, status: 'stored', providerId: null };
  try {
    const { providerId } = await sender.send(message);
    await db
      .updateTable('notifications')
      .set({ status: 'sent', provider_id: providerId ?? null })
      .where('id', '=', id)
      .execute();
    return { id, status: 'sent', providerId: providerId ?? null };
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    await db.updateTable('notifications').set({ status: 'failed', error }).where('id', '=', id).execute();
    return { id, status: 'failed', providerId: null, error };
  }
}
