import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

/** One server record per downloader title of the app's catalogue, in the catalogue's order. */
export const DOWNLOADER_TITLES = [
  'Instagram',
  'Stories',
  'Facebook',
  'Twitter',
  'TikTok',
  'SnapX',
  'Pinterest',
  'LinkedIn',
  'YT MP4',
  'YT MP3',
  'SpotX',
  'SoundX',
] as const;

type ChangeListener = () => void;
const changeListeners = new Set<ChangeListener>();

/**
 * Calls `listener` after every status change or failure written through this module in this process;
 * returns the function that stops it. The configuration answer's cache listens (routes/meta.ts).
 */
export function onServersChanged(listener: ChangeListener): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

const serversChanged = () => {
  for (const listener of changeListeners) listener();
};

export const SERVER_STATUSES = ['running', 'stopped', 'maintenance'] as const;

export interface ServerRecord {
  name: string;
  status: string;
  description: string;
  errorCount: number;
}

/** Adds the records that are missing; an operator's status on an existing one is kept. */
export async function seedServers(db: Kysely<DB>, now = Date.now()): Promise<void> {
  await db
    .insertInto('servers')
    .values(
      DOWNLOADER_TITLES.map((name, position) => ({
        name,
        position,
        status: 'running',
        description: '',
        updated_at: now,
      })),
    )
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/** The server records with the failures recorded since `since` (epoch ms), in one round trip. */
export async function listConfiguration(db: Kysely<DB>, since: number): Promise<ServerRecord[]> {
  const recent = db
    .selectFrom('downloader_failures')
    .select((eb) => ['downloader', eb.fn.countAll<number>().as('count')])
    .where('created_at', '>=', since)
    .groupBy('downloader')
    .as('recent');
  const rows = await db
    .selectFrom('servers')
    .leftJoin(recent, 'recent.downloader', 'servers.name')
    .select(['servers.name', 'servers.status', 'servers.description', 'recent.count'])
    .orderBy('servers.position')
    .execute();
  return rows.map((r) => ({
    name: r.name,
    status: r.status,
    description: r.description,
    errorCount: Number(r.count ?? 0),
  }));
}

/** Sets a downloader's status; returns the stored name (matched without regard to case) or undefined. */
export async function setServerStatus(
  db: Kysely<DB>,
  name: string,
  status: string,
  description: string,
  now = Date.now(),
): Promise<string | undefined> {
  const servers = await db.selectFrom('servers').select('name').execute();
  const match = servers.find((s) => s.name.toLowerCase() === name.trim().toLowerCase());
  if (!match) return undefined;
  await db
    .updateTable('servers')
    .set({ status, description, updated_at: now })
    .where('name', '=', match.name)
    .execute();
  serversChanged();
  return match.name;
}

export async function recordFailure(db: Kysely<DB>, downloader: string, code: string, now = Date.now()) {
  await db
    .insertInto('downloader_failures')
    .values({ downloader: downloader.slice(0, 64), code: code.slice(0, 64), created_at: now })
    .execute();
  serversChanged();
}

export async function pruneFailures(db: Kysely<DB>, before: number): Promise<void> {
  await db.deleteFrom('downloader_failures').where('created_at', '<', before).execute();
}
