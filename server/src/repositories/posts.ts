import type { Kysely, Selectable } from 'kysely';
import type { DB, PostTable } from '../db/schema.ts';

export type PostRow = Selectable<PostTable>;

export interface DownloadReport {
  name: string;
  url: string;
  downloadUrl: string;
  mime: string;
  androidVersion: string;
  showFloatingWidget: boolean;
  status: 'success' | 'error';
}

export type Decision = { approval_status: 'approved'; caption: string } | { approval_status: 'rejected' };

export async function createPost(db: Kysely<DB>, report: DownloadReport, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('posts')
    .values(postValues(report, now))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface PostWriter {
  /** Stores one report; resolves with its id once it is committed. */
  add(report: DownloadReport): Promise<number>;
}

const MAX_BATCH = 500;

/**
 * Reports arrive in bursts from many phones. Those that arrive within one turn of the event loop are
 * written with one multi-row INSERT (one commit instead of one each); every caller still waits for
 * the commit of its own row. When that INSERT fails, nothing of it was written, and each row is tried
 * alone so that one bad report fails only its own request.
 */
export function createPostWriter(db: Kysely<DB>): PostWriter {
  type Waiting = {
    values: ReturnType<typeof postValues>;
    resolve(id: number): void;
    reject(err: unknown): void;
  };
  let queue: Waiting[] = [];
  let scheduled = false;

  async function flush(): Promise<void> {
    const batch = queue.slice(0, MAX_BATCH);
    queue = queue.slice(MAX_BATCH);
    scheduled = queue.length > 0;
    if (scheduled) setImmediate(flush);
    try {
      const rows = await db
        .insertInto('posts')
        .values(batch.map((w) => w.values))
        .returning('id')
        .execute();
      // Ids are handed out in row order; RETURNING's own order is not promised, so sort them.
      const ids = rows.map((r) => r.id).sort((a, b) => a - b);
      batch.forEach((w, i) => w.resolve(ids[i]));
    } catch (err) {
      if (batch.length === 1) return batch[0].reject(err);
      await Promise.all(
        batch.map((w) =>
          db
            .insertInto('posts')
            .values(w.values)
            .returning('id')
            .executeTakeFirstOrThrow()
            .then((row) => w.resolve(row.id), w.reject),
        ),
      );
    }
  }

  return {
    add(report) {
      return new Promise<number>((resolve, reject) => {
        queue.push({ values: postValues(report, Date.now()), resolve, reject });
        if (!scheduled) {
          scheduled = true;
          setImmediate(flush);
        }
      });
    },
  };
}

export function postValues(report: DownloadReport, now: number) {
  return {
    name: report.name,
    url: report.url,
    download_url: report.downloadUrl,
    mime: report.mime,
    android_version: report.androidVersion,
    is_floating_widget_active: report.showFloatingWidget ? 1 : 0,
    status: report.status,
    approval_status: 'pending',
    caption: null,
    reviewed_by: null,
    reviewed_at: null,
    created_at: now,
  } as const;
}

/**
 * The review queue: successful downloads nobody has decided on yet, oldest first. `after` (an id) reads
 * by key, so a deep position costs what the first page does and decisions made meanwhile neither skip
 * nor repeat a post; `offset` counts from the start, for plain page numbers.
 */
export function listPending(
  db: Kysely<DB>,
  limit: number,
  from: { after: number } | { offset: number },
): Promise<PostRow[]> {
  let query = db
    .selectFrom('posts')
    .selectAll()
    .where('approval_status', '=', 'pending')
    .where('status', '=', 'success');
  query = 'after' in from ? query.where('id', '>', from.after) : query.offset(from.offset);
  return query.orderBy('id').limit(limit).execute();
}

export const findPost = (db: Kysely<DB>, id: number): Promise<PostRow | undefined> =>
  db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();

/** Records an administrator's decision; undefined when the post does not exist. */
export async function decidePost(
  db: Kysely<DB>,
  id: number,
  decision: Decision,
  adminId: number,
  now = Date.now(),
): Promise<PostRow | undefined> {
  return db
    .updateTable('posts')
    .set({
      approval_status: decision.approval_status,
      caption: decision.approval_status === 'approved' ? decision.caption : null,
      reviewed_by: adminId,
      reviewed_at: now,
    })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export async function countPostDownload(db: Kysely<DB>, id: number): Promise<PostRow | undefined> {
  return db
    .updateTable('posts')
    .set((eb) => ({ download_count: eb('download_count', '+', 1) }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export interface StatsRow {
  _id: string;
  successCount: number;
  errorCount: number;
}

export async function postStats(db: Kysely<DB>): Promise<StatsRow[]> {
  const rows = await db
    .selectFrom('posts')
    .select((eb) => [
      'name',
      eb.fn.countAll<number>().filterWhere('status', '=', 'success').as('successCount'),
      eb.fn.countAll<number>().filterWhere('status', '=', 'error').as('errorCount'),
    ])
    .groupBy('name')
    .orderBy('name')
    .execute();
  return rows.map((r) => ({
    _id: r.name,
    successCount: Number(r.successCount),
    errorCount: Number(r.errorCount),
  }));
}
