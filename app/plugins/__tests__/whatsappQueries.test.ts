/** @jest-environment node */
// The Android manifest that `expo prebuild` makes from the app config must declare that the app looks
// for WhatsApp: on Android 11 and later a scheme the manifest does not name under <queries> is
// "cannot open" for every check. Prebuilt into a temporary folder, so app/ stays untouched.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const appDir = path.resolve(__dirname, '..', '..');
const rootModules = path.resolve(appDir, '..', 'node_modules');

let manifest = '';
let tmp = '';

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamix-prebuild-'));
  for (const file of ['app.config.ts', 'package.json'])
    fs.copyFileSync(path.join(appDir, file), path.join(tmp, file));
  fs.cpSync(path.join(appDir, 'plugins'), path.join(tmp, 'plugins'), {
    recursive: true,
    filter: (src) => !src.includes('__tests__'),
  });
  fs.cpSync(path.join(appDir, 'src', 'assets', 'images'), path.join(tmp, 'src', 'assets', 'images'), {
    recursive: true,
  });
  fs.symlinkSync(rootModules, path.join(tmp, 'node_modules'), 'dir');
  execFileSync(
    path.join(rootModules, '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    { cwd: tmp, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, stdio: 'pipe' },
  );
  manifest = fs.readFileSync(path.join(tmp, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
}, 240_000);

afterAll(() => {
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

test('the prebuilt manifest declares the whatsapp scheme under <queries>', () => {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  expect(queries).toMatch(
    /<intent>\s*<action android:name="android\.intent\.action\.VIEW"\/>\s*<data android:scheme="whatsapp"\/>\s*<\/intent>/,
  );
});
