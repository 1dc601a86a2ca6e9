// The phone's ways in, as a build would see them: `expo prebuild` of this app's config into a temporary
// folder, then the generated Android manifest is read. There is no Android SDK here, so this is where a
// misconfigured share target or scheme gets caught.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from '@expo/config-plugins';

type ManifestActivity = ReturnType<typeof AndroidConfig.Manifest.getMainActivityOrThrow>;
type IntentFilter = NonNullable<ManifestActivity['intent-filter']>[number];

const appDir = path.resolve(__dirname, '..');
let folder = '';
let activity: ManifestActivity;
let output = '';

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tovamix-prebuild-'));
  mkdirSync(path.join(folder, 'src', 'assets', 'images'), { recursive: true });
  for (const file of ['app.config.ts', 'package.json', 'src/assets/images/logo.png']) {
    copyFileSync(path.join(appDir, file), path.join(folder, file));
  }
  // The app's own config plugins, which app.config.ts names by path.
  cpSync(path.join(appDir, 'plugins'), path.join(folder, 'plugins'), {
    recursive: true,
    filter: (src) => !src.includes('__tests__'),
  });
  symlinkSync(path.resolve(appDir, '..', 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  const cli = require.resolve('expo/bin/cli', { paths: [appDir] });
  const run = spawnSync(
    process.execPath,
    [
      cli,
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      'expo-template-bare-minimum@56.0.37',
    ],
    { cwd: folder, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, encoding: 'utf8', timeout: 120_000 },
  );
  output = `${run.stdout}\n${run.stderr}`;
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${output}`);
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(folder, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
}, 150_000);

afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const names = (items: { $: Record<string, string | undefined> }[] | undefined, key: string) =>
  (items ?? []).map((item) => item.$[key]);
const filters = (): IntentFilter[] => activity['intent-filter'] ?? [];
const withAction = (action: string) =>
  filters().filter((f) => names(f.action, 'android:name').includes(action));

test('the share sheet offers the app for text: a SEND filter for text/plain with the DEFAULT category', () => {
  const send = withAction('android.intent.action.SEND');
  expect(send).toHaveLength(1);
  expect(names(send[0].data, 'android:mimeType')).toEqual(['text/plain']);
  expect(names(send[0].category, 'android:name')).toContain('android.intent.category.DEFAULT');
  // No file shares: a shared picture or video is not a link this app can save.
  expect(withAction('android.intent.action.SEND_MULTIPLE')).toEqual([]);
});

test('tovamix:// addresses open the app from a browser', () => {
  const view = withAction('android.intent.action.VIEW').filter((f) =>
    names(f.data, 'android:scheme').includes('tovamix'),
  );
  expect(view).toHaveLength(1);
  expect(names(view[0].category, 'android:name')).toEqual(
    expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
  );
});

test('a share reaches the running app instead of starting a second copy of it', () => {
  expect(activity.$['android:launchMode']).toBe('singleTask');
  expect(activity.$['android:exported']).toBe('true');
});
