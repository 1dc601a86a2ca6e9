import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { describe, inject } from 'vitest';
import { buildApp } from '../src/app.ts';
import { createDatabase, type Database } from '../src/db/index.ts';
import type { PushSender } from '../src/push/types.ts';
import type { DownloadReport } from '../src/repositories/posts.ts';
import { loadSettings, type Settings } from '../src/settings.ts';

export type Kind = 'sqlite' | 'postgres';

export const ADMIN_EMAIL = 'admin@tovamix.test';
export const PASSWORD = 'secret-password';

/** Registers the suite once per database; the PostgreSQL copy says plainly why it is skipped. */
export function describeEachDatabase(title: string, body: (kind: Kind) => void): void {
  describe(`${title} [sqlite]`, () => body('sqlite'));
  if (inject('pgUrl')) describe(`${title} [postgres]`, () => body('postgres'));
  else describe.skip(`${title} [postgres: SKIPPED, ${inject('pgSkipReason')}]`, () => body('postgres'));
}

export interface TestServer {
  base: string;
  app: FastifyInstance;
  database: Database;
  settings: Settings;
  close(): Promise<void>;
}

let counter = 0;

export interface ServerOptions {
  env?: Record<string, string>;
  /** Omitted: no provider; undefined: chosen from the settings, as in production. */
  push?: PushSender | null;
  logStream?: Writable;
}

/** A real service on a loopback port over a fresh database (a temp SQLite file or a new PostgreSQL schema). */
export async function startServer(kind: Kind, options: ServerOptions = {}): Promise<TestServer> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamix-test-'));
  const settings = loadSettings({
    LOG_LEVEL: options.logStream ? 'info' : 'silent',
    ADMIN_EMAIL,
    ADMIN_PASSWORD: PASSWORD,
    WEB_DIR: path.join(tmp, 'no-web'),
    CORS_ORIGINS: '',
    RATE_LIMIT_AUTH_PER_MINUTE: '100000',
    RATE_LIMIT_REPORTS_PER_MINUTE: '100000',
    RATE_LIMIT_SUGGESTIONS_PER_MINUTE: '100000',
    RATE_LIMIT_PUSH_PER_MINUTE: '100000',
    RATE_LIMIT_ADMIN_PER_MINUTE: '100000',
    // Suites send hundreds of requests at once from one address, more than one phone ever opens.
    MAX_CONNECTIONS_PER_CLIENT: '100000',
    // The database below, so the tunnel key is kept beside the temp SQLite file; PostgreSQL copies would
    // keep theirs in server/data, so they get one.
    DATABASE_URL: kind === 'sqlite' ? `sqlite:${path.join(tmp, 'test.db')}` : inject('pgUrl'),
    ...(kind === 'postgres' ? { TUNNEL_SECRET: randomBytes(24).toString('hex') } : {}),
    ...options.env,
  });
  const pgUrl = inject('pgUrl');
  let schema = '';
  let database: Database | undefined;
  let app: FastifyInstance | undefined;
  // The migrator looks up its bookkeeping tables through PostgreSQL's catalogue of every schema, and
  // another suite renaming or dropping its own tables at that moment can make the lookup fail; such a
  // start is tried again on a fresh schema.
  for (let attempt = 1; !app; attempt++) {
    // Test files run in worker threads of one process: pid, clock and a per-file counter can all repeat,
    // and a repeated name let one suite's clean-up drop another's schema mid-run.
    schema = `t_${process.pid}_${counter++}_${randomBytes(6).toString('hex')}`;
    database =
      kind === 'sqlite'
        ? createDatabase(`sqlite:${path.join(tmp, 'test.db')}`)
        : createDatabase(pgUrl, { schema, poolSize: 4 });
    try {
      app = await buildApp({
        settings,
        database,
        push: 'push' in options ? options.push : null,
        logStream: options.logStream,
      });
    } catch (err) {
      await database.destroy().catch(() => undefined);
      if (kind === 'sqlite' || attempt >= 3 || !/database migration/.test(String(err))) throw err;
      await dropSchema(pgUrl, schema);
    }
  }
  const started = app;
  await started.listen({ host: '127.0.0.1', port: 0 });
  const { port } = started.server.address() as { port: number };
  return {
    base: `http://127.0.0.1:${port}`,
    app: started,
    database: database!,
    settings,
    async close() {
      await started.close();
      if (kind === 'postgres') await dropSchema(pgUrl, schema);
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}

async function dropSchema(pgUrl: string, schema: string): Promise<void> {
  const client = new pg.Client(pgUrl);
  await client.connect();
  await client.query(`drop schema if exists "${schema}" cascade`);
  await client.end();
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export async function call(
  s: TestServer,
  method: string,
  pathname: string,
  options: { json?: unknown; token?: string; headers?: Record<string, string>; body?: BodyInit } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.json !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.token = `Bearer ${options.token}`;
  const res = await fetch(s.base + pathname, {
    method,
    headers,
    body: options.json !== undefined ? JSON.stringify(options.json) : options.body,
  });
  const text = await res.text();
  let body: unknown = text;
  if ((res.headers.get('content-type') ?? '').includes('json')) body = JSON.parse(text);
  return { status: res.status, headers: res.headers, text, body };
}

export function signupBody(n: string | number, overrides: Record<string, unknown> = {}) {
  return {
    username: `user${n}`,
    email: `user${n}@example.com`,
    number: '+923001234567',
    fullName: `User ${n}`,
    password: PASSWORD,
    gender: 'female',
    country: 'Pakistan',
    ...overrides,
  };
}

/** Signs up and logs in; returns the login body (record plus token). */
export async function account(s: TestServer, n: string | number, overrides: Record<string, unknown> = {}) {
  const body = signupBody(n, overrides);
  const signup = await call(s, 'POST', '/api/auth/signup', { json: body });
  if (signup.status !== 201) throw new Error(`sign-up failed: ${signup.status} ${signup.text}`);
  const login = await call(s, 'POST', '/api/auth/login', {
    json: { email: body.email, password: body.password },
  });
  if (login.status !== 200) throw new Error(`login failed: ${login.status} ${login.text}`);
  return login.body as { token: string; _id: string; isAdmin: boolean; email: string };
}

/** The administrator's session: the account the service made at start from ADMIN_EMAIL and ADMIN_PASSWORD. */
export async function adminAccount(s: TestServer) {
  const login = await call(s, 'POST', '/api/auth/login', {
    json: { email: ADMIN_EMAIL, password: PASSWORD },
  });
  if (login.status !== 200) throw new Error(`administrator login failed: ${login.status} ${login.text}`);
  return login.body as { token: string; _id: string; isAdmin: boolean; email: string };
}

export function report(overrides: Record<string, unknown> = {}): DownloadReport {
  return {
    name: 'tiktok-webview',
    url: 'https://www.tiktok.com/@a/video/1',
    downloadUrl: 'https://cdn.example.com/v/1.mp4',
    mime: 'video/mp4',
    androidVersion: '13',
    showFloatingWidget: false,
    status: 'success',
    ...overrides,
  } as DownloadReport;
}
