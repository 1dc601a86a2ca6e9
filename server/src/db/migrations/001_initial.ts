/*
 * Creates the first set of tables: accounts with their sessions, posts, downloader records and
 * failures, suggestions and notifications. The caller passes the dialect, which changes only how
 * numeric ids are generated; the rest is shared by both databases. Tables are created one after
 * another, with `users` first because sessions, posts and notifications reference it.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../index.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function initial(dialect: Dialect) {
  // SQLite wants INTEGER PRIMARY KEY AUTOINCREMENT, PostgreSQL an identity column.
  const id = (t: ReturnType<AnyDb['schema']['createTable']>) =>
    dialect === 'postgres'
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  return {
    // The migrator records a finished migration by name and does not run it again, so a database
    // that already has these tables gets later changes only through a further migration, as
    // `pushQueue` does for `notifications`.
    async up(db: AnyDb): Promise<void> {
      // Uniqueness rests on the two `_key` columns, not on `username` and `email` themselves, so a
      // second account with an equal key is refused by the database.
      await id(db.schema.createTable('users'))
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('username_key', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('number', 'text', (c) => c.notNull())
        .addColumn('full_name', 'text', (c) => c.notNull())
        .addColumn('gender', 'text', (c) => c.notNull())
        .addColumn('country', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('download_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // The primary key covers only the hash, so ending all sessions of one account, as a changed
      // administrator password does, would otherwise scan the table.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // A post outlives its reviewer: deleting that account only empties `reviewed_by`, which is
      // why the column must stay nullable.
      await id(db.schema.createTable('posts'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('download_url', 'text', (c) => c.notNull())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('android_version', 'text', (c) => c.notNull())
        .addColumn('is_floating_widget_active', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('approval_status', 'text', (c) => c.notNull())
        .addColumn('caption', 'text')
        .addColumn('download_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reviewed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('reviewed_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // The review queue reads the oldest pending successes first; this index serves it without sorting.
      await db.schema
        .createIndex('posts_pending')
        .on('posts')
        .columns(['approval_status', 'status', 'id'])
        .execute();
      // `name` comes first, so the index serves lookups by name, or by name and status, but is
      // little help for status alone.
      await db.schema.createIndex('posts_stats').on('posts').columns(['name', 'status']).execute();

      // The name is the key, so a downloader can have only one record.
      await db.schema
        .createTable('servers')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      // `downloader` deliberately carries no foreign key constraint here, so a failure can be
      // stored under a name that has no row in `servers`.
      await id(db.schema.createTable('downloader_failures'))
        .addColumn('downloader', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // With the time first, a query for failures since some moment reads one stretch of the index
      // and finds the downloader names there as well.
      await db.schema
        .createIndex('downloader_failures_recent')
        .on('downloader_failures')
        .columns(['created_at', 'downloader'])
        .execute();

      // Times are bigint because milliseconds such as 1,700,000,000,000 exceed PostgreSQL's
      // integer limit of 2,147,483,647.
      await id(db.schema.createTable('suggestions'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('suggestion', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // A notification stays when its sender's account is deleted, with `sent_by` emptied.
      // `provider_id` and `error` may be null, so a row can exist before either is known.
      await id(db.schema.createTable('notifications'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('sent_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('provider_id', 'text')
        .addColumn('error', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
