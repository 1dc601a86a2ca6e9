import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { DB } from './schema.ts';
import { migrations } from './migrations/index.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<DB>;
  dialect: Dialect;
  /**
   * Applies the pending migrations and answers their names; safe to call at every start, also by several
   * instances at once (on PostgreSQL one migrates under an advisory lock while the others wait).
   */
  migrate(): Promise<string[]>;
  destroy(): Promise<void>;
}

export interface DatabaseOptions {
  /** PostgreSQL only: work inside this schema (created when missing). Tests give each suite its own. */
  schema?: string;
  poolSize?: number;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** Builds the one database handle from `sqlite:<file>` or a `postgres://` address. */
export function createDatabase(url: string, options: DatabaseOptions = {}): Database {
  if (/^postgres(ql)?:\/\//.test(url)) return createPostgres(url, options);
  if (url.startsWith('sqlite:')) return createSqlite(url.slice('sqlite:'.length));
  throw new Error('DATABASE_URL must be "sqlite:<file>" or a postgres:// address');
}

function createSqlite(file: string): Database {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    // Accounts, sessions and reports: readable by the service's account only. SQLite gives its -wal and
    // -shm files the database file's mode, so creating this one first covers them all.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
  }
  const raw = new SqliteDatabase(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) });
  return wrap(db, 'sqlite', (work) => work());
}

/**
 * Kysely prepares every query afresh; preparing costs more than running our small queries, so the
 * statements are kept by their SQL text (a bounded map: bulk inserts with many rows are one-offs).
 */
function withStatementCache(raw: SqliteDatabase.Database, max = 256) {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        statement = raw.prepare(text);
        if (cache.size >= max) cache.delete(cache.keys().next().value!);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

function createPostgres(url: string, options: DatabaseOptions): Database {
  const { schema } = options;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`bad schema name "${schema}"`);
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
    // COUNT(*) and BIGINT columns come back as strings by default; every value we keep fits a double.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === pg.types.builtins.INT8
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  // One lock per database and schema, held on a connection of its own for the whole migration: even
  // "create schema if not exists" and the migrator's bookkeeping table race when run side by side.
  const lockName = `tovamix migrations ${schema ?? 'public'}`;
  const underLock = async <T>(work: () => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    try {
      await client.query('select pg_advisory_lock(hashtext($1))', [lockName]);
      try {
        if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
        return await work();
      } finally {
        await client.query('select pg_advisory_unlock(hashtext($1))', [lockName]);
      }
    } finally {
      client.release();
    }
  };
  return wrap(db, 'postgres', underLock, schema);
}

function wrap(
  db: Kysely<DB>,
  dialect: Dialect,
  underLock: <T>(work: () => Promise<T>) => Promise<T>,
  schema?: string,
): Database {
  return {
    db,
    dialect,
    migrate: () =>
      underLock(async () => {
        const migrator = new Migrator({
          db,
          provider: { getMigrations: async () => migrations(dialect) },
          // Named outright: otherwise the migrator may take another schema's bookkeeping tables for its own.
          ...(schema ? { migrationTableSchema: schema } : {}),
        });
        const { error, results } = await migrator.migrateToLatest();
        const failed = results?.find((r) => r.status === 'Error');
        if (error || failed) {
          throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
        }
        return (results ?? []).map((r) => r.migrationName);
      }),
    destroy: () => db.destroy(),
  };
}
