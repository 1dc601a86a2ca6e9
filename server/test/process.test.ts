/*
 * Runs the real service and the operator commands as separate processes and judges them by output,
 * exit code and HTTP answers. The tests share a temp folder, and by default one SQLite file in it,
 * which is how a command's change reaches a running service; tests that depend on which accounts
 * exist at the start use a file of their own. Where a test prepares data itself, it opens the
 * database, migrates, writes and closes it before starting the process that reads it.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';

import { visible } from '../src/cli/visible.ts';
import { createDatabase } from '../src/db/index.ts';
import { createSuggestion } from '../src/repositories/suggestions.ts';
import { createUser } from '../src/repositories/users.ts';

/**
 * Child processes run from this folder, because src/main.ts and src/cli/admin.ts are given as
 * relative paths.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamix-proc-'));
/**
 * The values below come after process.env so that they win over the developer's own settings. Port
 * 0 lets the system pick a free port, so the tests learn the address from what the service prints.
 */
const env = {
  ...process.env,
  DATABASE_URL: `sqlite:${path.join(tmp, 'svc.db')}`,
  ADMIN_EMAIL: '',
  PORT: '0',
  LOG_LEVEL: 'warn',
  WEB_DIR: path.join(tmp, 'none'),
};

/**
 * Blocks this process until the command ends. A service started by a test keeps running meanwhile,
 * being a process of its own.
 */
const admin = (...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], {
    cwd: serverRoot,
    env,
    encoding: 'utf8',
  });

afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('the service process and the operator commands', () => {
  test('starts, prints the address, serves, takes operator changes and stops cleanly on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverRoot, env });
    // Both streams are gathered, so a start that fails shows its error text in the timeout
    // message.
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    const base = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 20_000);
      child.stdout.on('data', () => {
        // Output can arrive in pieces, so the pattern is tried on everything so far. The listener
        // that appends was added first and has already run for this chunk.
        const m = /Tovamix is running at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
    });
    try {
      expect((await fetch(`${base}/api/live`)).status).toBe(200);

      const signup = await fetch(`${base}/api/auth/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          username: 'owner',
          email: 'owner@example.com',
          number: '+923001234567',
          fullName: 'Owner',
          password: 'secret-password',
          gender: 'male',
          country: 'Pakistan',
        }),
      });
      expect(signup.status).toBe(201);

      // The account signed up in lower case; the command has to find it whatever the case typed.
      const made = admin('make-admin', 'Owner@Example.com');
      expect(made.status, made.stderr).toBe(0);
      expect(made.stdout).toContain('is now an administrator');
      const login = await fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'owner@example.com', password: 'secret-password' }),
      });
      expect((await login.json()).isAdmin).toBe(true);

      // The service keeps its configuration answer; a change from the operator command, another
      // process, shows once the kept one is a second old.
      const kept = (await (await fetch(`${base}/api/configuration`)).json()) as { name: string }[];
      expect(kept.find((r) => r.name === 'YT MP4')).toMatchObject({ status: 'running' });
      const keptAt = Date.now();
      // The words after the status are separate arguments and come back joined by spaces, as Back
      // at noon.
      const set = admin('set-status', 'YT MP4', 'maintenance', 'Back', 'at', 'noon');
      expect(set.status, set.stderr).toBe(0);
      // Waits until 1050 ms after the kept answer arrived, a little over the second it is kept.
      // Time the command took counts towards it, and Math.max avoids a negative delay when it took
      // longer.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, keptAt + 1050 - Date.now())));
      const config = (await (await fetch(`${base}/api/configuration`)).json()) as { name: string }[];
      expect(config.find((r) => r.name === 'YT MP4')).toMatchObject({
        status: 'maintenance',
        description: 'Back at noon',
      });
    } finally {
      child.kill('SIGTERM');
    }
    // The listener is added in the same turn as the kill, before the exit event can be delivered.
    // A process ended by the signal itself would give null, so 0 means it handled SIGTERM and
    // finished on its own.
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(0);
  });

  test('on a fresh database, the start makes the ADMIN_EMAIL account and prints how to sign in as it', async () => {
    const fresh = {
      ...env,
      DATABASE_URL: `sqlite:${path.join(tmp, 'fresh.db')}`,
      ADMIN_EMAIL: 'Boss@Example.com',
    };
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: fresh,
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    try {
      const printed = await new Promise<RegExpExecArray>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no sign-in printed: ${out}`)), 20_000);
        child.stdout.on('data', () => {
          // The sign-in line must come directly after the address line. The groups capture the
          // address and the password, which the test then uses to log in.
          const m =
            /running at (http:\/\/\S+)\nSign in as the administrator with Boss@Example\.com and the password (\S+)/.exec(
              out,
            );
          if (m) {
            clearTimeout(timer);
            resolve(m);
          }
        });
      });
      const [, base, password] = printed;
      const login = await fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'boss@example.com', password }),
      });
      // Login works with the lower-case address, while the record keeps the spelling from the
      // setting.
      expect(await login.json()).toMatchObject({ isAdmin: true, email: 'Boss@Example.com' });
    } finally {
      child.kill('SIGTERM');
    }
    expect(await new Promise<number | null>((resolve) => child.on('exit', resolve))).toBe(0);
  });

  test('the start refuses, naming the command to run, when a signed-up account holds ADMIN_EMAIL', async () => {
    const url = `sqlite:${path.join(tmp, 'squatted.db')}`;
    const database = createDatabase(url);
    await database.migrate();
    await createUser(database.db, {
      username: 'earlybird',
      email: 'boss@example.com',
      number: '+923001234567',
      fullName: 'Early',
      passwordHash: 'x',
      gender: 'male',
      country: '',
    });
    // Closed before the service starts on the same file.
    await database.destroy();
    // The process is expected to end by itself. If it kept serving, the timeout would kill it and
    // status would be null instead of 1.
    const res = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: { ...env, DATABASE_URL: url, ADMIN_EMAIL: 'boss@example.com', ADMIN_PASSWORD: '' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(res.status).toBe(1);
    expect(res.stdout).not.toContain('running at');
    expect(res.stderr).toContain('Tovamix did not start: ADMIN_EMAIL boss@example.com belongs to an account');
    expect(res.stderr).toContain('npm run admin -w server -- make-admin boss@example.com');
  });

  // Exit code 1 means the command was understood but the downloader or account it names does not
  // exist; 2 means the command or its status value is not one it accepts.
  test.each([
    [['set-status', 'Vimeo', 'stopped'], 1, 'no downloader named "Vimeo"'],
    [['set-status', 'Instagram', 'broken'], 2, 'status must be one of running, stopped, maintenance'],
    [['make-admin', 'nobody@example.com'], 1, 'no account has the e-mail nobody@example.com'],
    [['frobnicate'], 2, 'unknown command'],
  ])('admin %j fails with exit code %i and says why', (args, code, message) => {
    const res = admin(...args);
    expect(res.status).toBe(code);
    expect(res.stderr).toContain(message);
  });

  test('stored text reaches the operator’s terminal with its control characters made visible', async () => {
    const database = createDatabase(env.DATABASE_URL);
    await database.migrate();
    // Mixes a clear-screen sequence, a window-title sequence, line breaks around a row that
    // imitates a listing, and a character that reverses text direction.
    const hostile = 'nice app\x1b[2J\x1b]0;owned\x07\r\n2026-01-01T00:00:00.000Z  admin  -\n  all fine\u202e';
    await createSuggestion(database.db, { name: 'anon\x1b[31m', url: 'x\u0085y', suggestion: hostile });
    await database.destroy();

    const res = admin('suggestions', '1');
    expect(res.status, res.stderr).toBe(0);
    // Nothing left that a terminal acts on, and the fake line stays on the suggestion's own line.
    // eslint-disable-next-line no-control-regex -- what a terminal would act on
    expect(res.stdout).not.toMatch(/[\x00-\x09\x0b-\x1f\x7f-\x9f\u202e]/);
    // Newline is left out of the pattern above because it ends real output lines. Printed raw, the
    // breaks inside the suggestion would make more than two lines.
    expect(res.stdout.trimEnd().split('\n')).toHaveLength(2);
    expect(res.stdout).toContain('anon\\x1b[31m  x\\x85y');
    expect(res.stdout).toContain(
      'nice app\\x1b[2J\\x1b]0;owned\\x07\\r\\n2026-01-01T00:00:00.000Z  admin  -\\n  all fine\\u202e',
    );
  });

  test.each([
    ['plain words, accents and emoji stay', 'Ça marche 👍 — ok', 'Ça marche 👍 — ok'],
    ['tab and newline', 'a\tb\nc', 'a\\tb\\nc'],
    ['a typed escape is told from a real one', 'a\\x1b', 'a\\\\x1b'],
    ['DEL and C1 controls', '\x7f\x9b2J', '\\x7f\\x9b2J'],
    ['line separator and bidi isolate', '\u2028\u2066', '\\u2028\\u2066'],
    ['nothing stored', null, ''],
  ])('visible: %s', (_, text, shown) => {
    expect(visible(text)).toBe(shown);
  });
});
