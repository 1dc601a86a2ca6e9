/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ApiError, setApiBase } from './http';
import { Suggestion } from './Suggestion';

// The real backend (server/src/main.ts) on a free loopback port over a temp SQLite file, so the
// form's rules and the wire shape are judged by the service that stores suggestions.

const root = path.resolve(__dirname, '../../..');
/**
 * Starts the server as a child process, sends suggestions to it through
 * Suggestion.CreateSuggestion and reads the stored rows back with the admin command. The child and
 * the temp directory are shared: beforeAll sets them, suggestionRows opens the same database file,
 * and afterAll stops the process before deleting the directory.
 */
let child: ChildProcess | undefined;
let tmp = '';

beforeAll(async () => {
  // Expo's test runtime swaps in its own fetch; these calls use Node's.
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (nodeFetch) globalThis.fetch = nodeFetch;
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamix-suggestion-'));
  const started = spawn(path.join(root, 'node_modules/.bin/tsx'), ['src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'silent',
      DATABASE_URL: `sqlite:${path.join(tmp, 'test.db')}`,
      WEB_DIR: path.join(tmp, 'no-web'),
      RATE_LIMIT_SUGGESTIONS_PER_MINUTE: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Own process group, so stopping it also stops tsx's child.
    detached: true,
  });
  child = started;
  // With port 0 the address is known only once the server prints it, so the output is gathered
  // across chunks and searched after each one. If the process exits first, the promise rejects
  // with that output. An exit after the match changes nothing, as the promise is already settled.
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      // The closing slash is cut because "/api" is appended to the result.
      if (match) resolve(match[1].replace(/\/$/, ''));
    };
    started.stdout?.on('data', onData);
    started.stderr?.on('data', onData);
    started.once('exit', (code) => reject(new Error(`backend exited with ${code}:\n${output}`)));
  });
  setApiBase(`${base}/api`);
}, 60_000);

afterAll(async () => {
  setApiBase(undefined);
  const running = child;
  if (running?.pid !== undefined && running.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const gone = new Promise((r) => running.once('exit', r));
    // A negative pid signals the whole process group, which exists because the child was started
    // detached.
    process.kill(-running.pid, 'SIGTERM');
    await gone;
  }
  // Runs after the exit has been awaited, so the server no longer has the database open when its
  // directory goes.
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Reads the rows in a separate process on the same SQLite file, so storage is checked
 * independently of the answer to the call.
 */
const suggestionRows = () => {
  const out = spawn(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'suggestions', '5'], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, DATABASE_URL: `sqlite:${path.join(tmp, 'test.db')}`, LOG_LEVEL: 'silent' },
  });
  return new Promise<string>((resolve) => {
    let text = '';
    out.stdout.on('data', (c) => (text += c));
    out.once('exit', () => resolve(text));
  });
};

test('a suggestion with an untouched URL is stored and thanked for', async () => {
  const res = await Suggestion.CreateSuggestion({ Name: 'Ali', URL: '', Suggestion: 'Please add Vimeo' });
  expect(res.status).toBe(201);
  expect(res.data).toEqual({ message: 'Thank you for your suggestion' });
  const rows = await suggestionRows();
  expect(rows).toContain('Ali  -');
  expect(rows).toContain('Please add Vimeo');
}, 30_000);

// Each row breaks one rule by a single character, 1 where 2 are needed and 257 where 256 are
// allowed, and keeps the other fields valid so that the message can be tied to that rule.
test.each([
  [
    'a one-letter name',
    { Name: 'A', URL: '', Suggestion: 'Add Vimeo' },
    'Name must be at least 2 characters',
  ],
  [
    'a 257-character suggestion',
    { Name: 'Ali', URL: 'https://vimeo.com', Suggestion: 'x'.repeat(257) },
    'Suggestion must be at most 256 characters',
  ],
])('%s is refused by the server as the form refuses it', async (_case, values, message) => {
  const refusal = await Suggestion.CreateSuggestion(values).catch((e: unknown) => e);
  expect(refusal).toBeInstanceOf(ApiError);
  expect((refusal as ApiError).response?.status).toBe(400);
  expect((refusal as ApiError).message).toBe(message);
});
