import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Retries for the notification outbox: attempts so far, when the next is due, the provider's de-duplication key. */
export function pushQueue() {
  return {
    async up(db: AnyDb): Promise<void> {
      await db.schema
        .alterTable('notifications')
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('notifications').addColumn('next_attempt_at', 'bigint').execute();
      await db.schema.alterTable('notifications').addColumn('delivery_key', 'text').execute();
      // Every instance asks for the oldest due delivery; this index answers without a scan.
      await db.schema
        .createIndex('notifications_due')
        .on('notifications')
        .columns(['status', 'next_attempt_at'])
        .execute();
    },
  };
}
