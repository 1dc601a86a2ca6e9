// Two web builds one after the other on one Metro cache, as two `npm start`s with two administrator
// e-mails would make them: the second build must carry its own e-mail, not the one the cache remembers.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const appDir = path.resolve(__dirname, '..');
let folder = '';

beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tovamix-build-settings-'));
  mkdirSync(path.join(folder, 'tmp'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The administrator e-mails a build carries (both are of this form). */
function buildWithAdmin(email: string): string[] {
  const out = path.join(folder, email);
  const cli = require.resolve('expo/bin/cli', { paths: [appDir] });
  const run = spawnSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', out], {
    cwd: appDir,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      // Both builds share one temporary folder too, where Expo's default cache would live.
      TMPDIR: path.join(folder, 'tmp'),
      TOVAMIX_METRO_CACHE: path.join(folder, 'cache'),
      EXPO_PUBLIC_ADMIN_EMAIL: email,
    },
    encoding: 'utf8',
    timeout: 180_000,
  });
  if (run.status !== 0) throw new Error(`expo export failed:\n${run.stdout}\n${run.stderr}`);
  const jsDir = path.join(out, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .flatMap((name) => readFileSync(path.join(jsDir, name), 'utf8').match(/\w+-admin@example\.test/g) ?? [])
    .filter((found, at, all) => all.indexOf(found) === at);
}

test('a change of the administrator e-mail rebuilds what inlines it, on a warm cache', () => {
  expect(buildWithAdmin('first-admin@example.test')).toEqual(['first-admin@example.test']);
  expect(buildWithAdmin('second-admin@example.test')).toEqual(['second-admin@example.test']);
}, 360_000);
