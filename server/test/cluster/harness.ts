/*
 * Builds the surroundings the cluster tests run in: a new PostgreSQL database, a Redis, several
 * service processes and the proxy in front of them. `startCluster` brings these up in order of
 * dependence and its `close` takes them down in reverse, while `freshDatabase` also serves tests
 * that start instances by themselves. The request helpers below supply valid bodies that differ by
 * the argument given.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import { startInstance, type Instance } from '../../src/cluster/instances.ts';
import { startProxy, type Proxy } from '../../src/cluster/proxy.ts';
import type { DB } from '../../src/db/schema.ts';
import { startTestRedis, type TestRedis } from '../redis.ts';

export const ADMIN_EMAIL = 'admin@tovamix.test';
export const ADMIN_PASSWORD = 'secret-password';

/** A database of its own on the run's PostgreSQL, so clusters of parallel test files never meet. */
export async function freshDatabase(): Promise<{ url: string; db: Kysely<DB>; drop(): Promise<void> }> {
  const base = inject('pgUrl');
  // Random hex, 12 digits from 6 bytes, needs no quoting, which matters because a database name
  // can't be passed as a query parameter.
  const name = `c_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client(base);
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  const pool = new pg.Pool({ connectionString: url.toString(), max: 3 });
  // The driver returns 64-bit integers as strings by default. Tests compare stored ids with
  // numbers, so they are parsed here, for all `pg` clients in this process.
  pg.types.setTypeParser(pg.types.builtins.INT8, Number);
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  return {
    url: url.toString(),
    db,
    async drop() {
      await db.destroy();
      const c = new pg.Client(base);
      await c.connect();
      // The own pool is closed first; `force` then disconnects sessions that a killed instance may
      // have left, which would otherwise block the drop.
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export interface Cluster {
  proxy: Proxy;
  instances: Instance[];
  redis: TestRedis;
  db: Kysely<DB>;
  env: Record<string, string>;
  /** Starts one more instance with the cluster's settings. */
  addInstance(): Promise<Instance>;
  close(): Promise<void>;
}

/**
 * N service processes over one fresh PostgreSQL database and one Redis, behind the round-robin proxy;
 * `each[i]`, when given, adds settings of instance i alone.
 */
export async function startCluster(
  count: number,
  env: Record<string, string> = {},
  each: Record<string, string>[] = [],
): Promise<Cluster> {
  const database = await freshDatabase();
  const redis = await startTestRedis();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamix-cluster-'));
  const fullEnv = {
    DATABASE_URL: database.url,
    REDIS_URL: redis.url,
    TRUST_PROXY: '127.0.0.1',
    LOG_LEVEL: 'info',
    ADMIN_EMAIL,
    // The operator makes the administrator at start; sign-up cannot take that e-mail.
    ADMIN_PASSWORD,
    CORS_ORIGINS: '',
    WEB_DIR: path.join(tmp, 'no-web'),
    ...env,
  };
  // Later spreads win: `env` overrides the defaults and `each[i]` overrides both. A missing
  // `each[i]` adds nothing, and `Promise.all` keeps the order, so `instances[i]` is the one with
  // those settings.
  const instances = await Promise.all(
    Array.from({ length: count }, (_, i) => startInstance({ ...fullEnv, ...each[i] })),
  );
  const proxy = await startProxy({ targets: instances.map((i) => i.base), checkMs: 200 });
  return {
    proxy,
    instances,
    redis,
    db: database.db,
    env: fullEnv,
    // The new instance isn't added to `instances`, so `close` doesn't stop it; the caller has to.
    addInstance: () => startInstance(fullEnv),
    async close() {
      await proxy.close();
      await Promise.all(instances.map((i) => i.stop(5000)));
      await redis.close();
      await database.drop();
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}

export async function post(
  base: string,
  pathname: string,
  json: unknown,
  headers: Record<string, string> = {},
) {
  const res = await fetch(base + pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(json),
  });
  const text = await res.text();
  // Stays the raw text when the answer isn't JSON, so tests can compare either form.
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // plain text refusals
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.status, body: body as any };
}

export const report = (n: number) => ({
  name: 'tiktok-webview',
  url: `https://www.tiktok.com/@a/video/${n}`,
  downloadUrl: `https://cdn.example.com/v/${n}.mp4`,
  mime: 'video/mp4',
  androidVersion: '13',
  showFloatingWidget: false,
  status: 'success',
});

export const signup = (n: string, email = `${n}@example.com`) => ({
  username: n,
  email,
  number: '+923001234567',
  fullName: `User ${n}`,
  password: 'secret-password',
  gender: 'female',
  country: 'Pakistan',
});
