import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { setApiBase } from '../../../services/http';

// The real backend (server/src/main.ts) as its own process on a free loopback port over a throwaway
// SQLite file, so the console's calls meet the service's true answers and refusals.

export const ADMIN_EMAIL = 'admin@tovamix.test';
const PASSWORD = 'secret-password';
/** The administrator account is made by the backend at start from ADMIN_EMAIL and ADMIN_PASSWORD. */
export const ADMIN_PASSWORD = 'admin-secret-password';
const rootDir = path.resolve(__dirname, '../../../../..');
const tsxBin = path.join(rootDir, 'node_modules', '.bin', 'tsx');

export interface RealBackend {
  /** The origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** Signs up and logs in an account; the administrator's e-mail logs in the account the backend made. */
  login(email: string): Promise<{ token: string; user: Record<string, unknown> }>;
  /** Any JSON call on /api, for seeding. */
  call(
    method: string,
    apiPath: string,
    body?: unknown,
    token?: string | null,
  ): Promise<{ status: number; data: unknown }>;
  /** Runs an operator command on the same database, e.g. set-status "YT MP4" maintenance. */
  operator(...args: string[]): string;
}

export function realBackend(): RealBackend {
  let child: ChildProcess | undefined;
  let tmp = '';
  let nodeFetch: typeof fetch = fetch;
  let accounts = 0;
  let databaseUrl = '';
  const backend: RealBackend = {
    origin: '',
    async call(method, apiPath, body, token) {
      const res = await nodeFetch(`${backend.origin}/api${apiPath}`, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token ? { token: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      let data: unknown = text;
      try {
        data = JSON.parse(text);
      } catch {
        // plain-text refusal
      }
      return { status: res.status, data };
    },
    operator(...args) {
      const run = spawnSync(tsxBin, ['src/cli/admin.ts', ...args], {
        cwd: path.join(rootDir, 'server'),
        env: { ...process.env, DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent' },
        encoding: 'utf8',
      });
      if (run.status !== 0) throw new Error(`operator command failed: ${run.stderr}`);
      return run.stdout;
    },
    async login(email) {
      if (email === ADMIN_EMAIL) {
        const { status, data } = await backend.call('POST', '/auth/login', {
          email,
          password: ADMIN_PASSWORD,
        });
        if (status !== 200) throw new Error(`administrator login failed: ${status} ${JSON.stringify(data)}`);
        return {
          token: String((data as Record<string, unknown>).token),
          user: data as Record<string, unknown>,
        };
      }
      accounts += 1;
      await backend.call('POST', '/auth/signup', {
        username: `user${accounts}`,
        email,
        number: `+9230000000${String(accounts).padStart(2, '0')}`,
        fullName: `User ${accounts}`,
        password: PASSWORD,
        gender: 'male',
      });
      const { status, data } = await backend.call('POST', '/auth/login', { email, password: PASSWORD });
      if (status !== 200) throw new Error(`login failed: ${status} ${JSON.stringify(data)}`);
      const user = data as Record<string, unknown>;
      return { token: String(user.token), user };
    },
  };

  beforeAll(async () => {
    // Expo's test runtime swaps in its own fetch; these calls use Node's, as the phone uses its own.
    const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
    if (original) globalThis.fetch = original;
    nodeFetch = globalThis.fetch;
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamix-admin-'));
    databaseUrl = `sqlite:${path.join(tmp, 'test.db')}`;
    const proc = spawn(tsxBin, ['src/main.ts'], {
      cwd: path.join(rootDir, 'server'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'silent',
        DATABASE_URL: databaseUrl,
        WEB_DIR: path.join(tmp, 'no-web'),
        ADMIN_EMAIL,
        ADMIN_PASSWORD,
        PUSH_APP_ID: '',
        PUSH_API_KEY: '',
        RATE_LIMIT_AUTH_PER_MINUTE: '100000',
        RATE_LIMIT_REPORTS_PER_MINUTE: '100000',
        RATE_LIMIT_PUSH_PER_MINUTE: '100000',
        RATE_LIMIT_ADMIN_PER_MINUTE: '100000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Own process group, so stopping it also stops tsx's child.
      detached: true,
    });
    child = proc;
    backend.origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      let err = '';
      proc.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /running at (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      proc.stderr!.on('data', (c: Buffer) => (err += c.toString()));
      proc.once('exit', (code) => reject(new Error(`backend exited (${code}): ${err}`)));
    });
    setApiBase(`${backend.origin}/api`);
  }, 60_000);

  afterAll(async () => {
    setApiBase(undefined);
    const proc = child;
    if (proc?.pid !== undefined && proc.exitCode === null) {
      await new Promise<void>((resolve) => {
        proc.once('exit', () => resolve());
        process.kill(-proc.pid!, 'SIGTERM');
      });
    }
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  return backend;
}

/** A download report as the phone sends it. */
export const report = (over: Record<string, unknown> = {}) => ({
  name: 'tiktok-webview',
  url: 'https://www.tiktok.com/@a/video/1',
  downloadUrl: 'https://media.example/v1.mp4',
  mime: 'video/mp4',
  androidVersion: '13',
  showFloatingWidget: false,
  status: 'success',
  ...over,
});
