// The web app manifest in app/public (copied into every web export): installable, its icons as declared,
// and its share target an address the app's linking takes in.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { makeLinking } from '../src/navigation/linking';

const publicDir = path.resolve(__dirname, '..', 'public');
const manifest = JSON.parse(readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string }[];
  share_target: { action: string; method: string; params: { title: string; text: string; url: string } };
};

/** Width and height from a PNG's header chunk. */
function pngSize(file: string): string {
  // The whole file is read, and the bytes are checked before the numbers, so an image of another
  // format saved under a .png name fails here instead of giving a meaningless size.
  const png = readFileSync(file);
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // A PNG opens with 8 signature bytes, then the header chunk's 4-byte length and 4-byte type, so
  // the width sits at byte 16 and the height at byte 20, both big-endian. A 192-pixel square gives
  // "192x192", the same form as the manifest's sizes.
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

test('installable: a name, standalone display, colours and PNG icons of 192 and 512 pixels that are what they say', () => {
  expect(manifest).toMatchObject({ name: 'Tovamix', start_url: '/', display: 'standalone' });
  expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9A-F]{6}$/i);
  expect(manifest.icons.map((i) => i.sizes).sort()).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    expect(icon.type).toBe('image/png');
    // path.join keeps a src that starts with a slash under public; path.resolve would take it from
    // the filesystem root.
    expect(pngSize(path.join(publicDir, icon.src))).toBe(icon.sizes);
  }
});

test('the page links the manifest', () => {
  expect(readFileSync(path.join(publicDir, 'index.html'), 'utf8')).toContain(
    '<link rel="manifest" href="/manifest.webmanifest" />',
  );
});

test("the share target's address, filled as a browser fills it, opens the right downloader", () => {
  const { action, method, params } = manifest.share_target;
  expect(method).toBe('GET');
  // The manifest's own parameter names are the keys here, so renaming one there without the
  // linking knowing it fails this test. The link sits among other words in the text and url is
  // empty, so it has to be picked out of the sentence.
  const query = new URLSearchParams({
    [params.title]: 'Clip',
    [params.text]: 'so good https://www.tiktok.com/@a/video/1 #fyp',
    [params.url]: '',
  });
  const linking = makeLinking(() => false);
  const state = linking.getStateFromPath!(`${action}?${query}`, linking.config);
  expect(JSON.stringify(state)).toContain('"sharedLink":"https://www.tiktok.com/@a/video/1"');
  // The way back gives the bare screen address: the shared link is in the state but not in the
  // path.
  expect(linking.getPathFromState!(state!, linking.config)).toBe('/download/tiktok');
});
