/* eslint-disable @typescript-eslint/no-require-imports -- fresh module copies for load-time settings */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { makeFakePlatform } from '../../platform/fake';
import { Fonts } from '../fonts';
import { Icons } from '../icons';
import { Images } from '../images';
import { getRandomInt } from '../random';
import { STATUSES_URI } from '../settings';
import { timeAgo } from '../timeAgo';
import { showToast } from '../toast';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables whose
 * names start with "mock". The getter puts off reading this constant until `platform` is used, by
 * which time it has been assigned.
 */
const mockPlatform = makeFakePlatform();
jest.mock('../../platform', () => ({
  get platform() {
    return mockPlatform;
  },
}));

describe('settings', () => {
  // A copy, not a reference, because the tests below write to `process.env` itself.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  test('the statuses folder address is the Android/media tree with the WhatsApp statuses document', () => {
    expect(STATUSES_URI).toBe(
      'content://com.android.externalstorage.documents/tree/primary%3AAndroid%2Fmedia' +
        '/document/primary%3AAndroid%2Fmedia%2Fcom.whatsapp%2FWhatsApp%2FMedia%2F.Statuses',
    );
  });

  // The settings are read while their module loads, so a changed variable shows up just in a fresh
  // copy. The first load expects these variables to be unset in the shell that runs the tests.
  test('build-time variables override the local defaults', () => {
    let defaults: typeof import('../settings') | undefined;
    jest.isolateModules(() => {
      defaults = require('../settings');
    });
    expect(defaults!.API_URL).toBe('http://127.0.0.1:8080/api');
    expect(defaults!.ADMIN_EMAIL).toBe('');
    expect(defaults!.INSTAGRAM_SESSION).toBe('');

    process.env.EXPO_PUBLIC_API_URL = 'https://api.tovamix.app/api';
    process.env.EXPO_PUBLIC_ADMIN_EMAIL = 'boss@tovamix.app';
    process.env.EXPO_PUBLIC_TIKTOK_SCRAPE_URL = 'http://127.0.0.1:9999/tiktok';
    let set: typeof import('../settings') | undefined;
    jest.isolateModules(() => {
      set = require('../settings');
    });
    expect(set!.API_URL).toBe('https://api.tovamix.app/api');
    expect(set!.ADMIN_EMAIL).toBe('boss@tovamix.app');
    expect(set!.TIKTOK_SCRAPE_URL).toBe('http://127.0.0.1:9999/tiktok');
  });

  // The selectors are loaded afresh after the variable is set, so that they see the new address.
  // Both accounts have `isAdmin: true`, which shows the flag alone is not enough.
  test('the administrator test of the store uses the configured e-mail', () => {
    process.env.EXPO_PUBLIC_ADMIN_EMAIL = 'boss@tovamix.app';
    jest.isolateModules(() => {
      const { selectIsAdmin } = require('../../store/selectors');
      const state = (email: string) => ({ user: { token: 't', userDetails: { isAdmin: true, email } } });
      expect(selectIsAdmin(state('boss@tovamix.app'))).toBe(true);
      expect(selectIsAdmin(state('someone@tovamix.app'))).toBe(false);
    });
  });
});

// The spy has to be in place before sizing is loaded, and `react-native` is required inside the
// same isolated registry so that both use one Dimensions. The later 800 by 400 answer must be
// ignored: wp(7) is 7% of 400 = 28, where a fresh read would give 56.
test('wp and hp keep the window size read at start-up after a rotation', () => {
  jest.isolateModules(() => {
    const { Dimensions } = require('react-native');
    const get = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 400, height: 800, scale: 2, fontScale: 1 });
    const { wp, hp } = require('../sizing');
    get.mockReturnValue({ width: 800, height: 400, scale: 2, fontScale: 1 });
    expect([wp(100), hp(100), wp(7), hp(50)]).toEqual([400, 800, 28, 400]);
    get.mockRestore();
  });
});

test('getRandomInt draws every whole number of the range and nothing outside it', () => {
  const seen = new Set<number>();
  for (let i = 0; i < 5000; i += 1) seen.add(getRandomInt(1, 10));
  // The comparison function matters: the default sort compares text and would put 10 right after
  // 1.
  expect([...seen].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  // Bounds are rounded inwards.
  const inner = new Set<number>();
  // 0.2 rounds up to 1 and 3.9 down to 3, leaving 1, 2 and 3 as possible draws.
  for (let i = 0; i < 2000; i += 1) inner.add(getRandomInt(0.2, 3.9));
  expect([...inner].sort()).toEqual([1, 2, 3]);
});

test.each([
  [10 * 1000, 'a few seconds ago'],
  [5 * 60 * 1000, '5 minutes ago'],
  [3 * 3600 * 1000, '3 hours ago'],
  [2 * 86400 * 1000, '2 days ago'],
  [400 * 86400 * 1000, 'a year ago'],
])('timeAgo of %i ms back reads "%s"', (ms, phrase) => {
  expect(timeAgo(new Date(Date.now() - ms))).toBe(phrase);
  expect(timeAgo(new Date(Date.now() - ms).toISOString())).toBe(phrase);
});

test('showToast hands the message to the platform toast', () => {
  showToast({ message: 'Video Downloaded' });
  expect(mockPlatform.toast.last()).toBe('Video Downloaded');
});

const assets = path.resolve(__dirname, '../../assets');
/**
 * A PNG opens with an 8-byte signature holding "PNG" at bytes 1 to 3. The header chunk's length
 * and type take 8 more, so width and height are at 16 and 20, big-endian.
 */
const pngSize = (file: string) => {
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString()).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
};

// Adding or removing a key means changing these counts. Files are looked up by key, so the name of
// a picture must match its key exactly.
test('every icon and image key is backed by a real picture', () => {
  expect(Object.keys(Icons)).toHaveLength(75);
  expect(Object.keys(Images)).toHaveLength(18);
  for (const key of Object.keys(Icons))
    expect(pngSize(path.join(assets, 'icons', `${key}.png`))).toEqual([64, 64]);
  for (const key of Object.keys(Images)) {
    const [w, h] = pngSize(path.join(assets, 'images', `${key}.png`));
    expect(Math.min(w, h)).toBeGreaterThanOrEqual(240);
  }
});

test('each font face is an OpenType file of the named family and weight', () => {
  const weights: Record<string, number> = {
    Regular: 400,
    Medium: 500,
    SemiBold: 600,
    Bold: 700,
    ExtraBold: 800,
  };
  for (const face of Object.values(Fonts)) {
    const [family, style] = face.split('-');
    const cff = family === 'Metropolis';
    const font = readFileSync(path.join(assets, 'fonts', `${face}.${cff ? 'otf' : 'ttf'}`));
    // The first four bytes tell the outline format: "OTTO" for CFF outlines, version 1.0 for
    // TrueType.
    expect(font.readUInt32BE(0)).toBe(cff ? 0x4f54544f : 0x00010000);
    const tables = new Map<string, number>();
    // The table directory starts at byte 12 with 16 bytes per record: tag first, table offset 8
    // bytes in. Record 1 therefore has its tag at 28 and its offset at 36.
    for (let i = 0; i < font.readUInt16BE(4); i += 1) {
      tables.set(font.subarray(12 + i * 16, 16 + i * 16).toString(), font.readUInt32BE(20 + i * 16));
    }
    // OS/2 usWeightClass sits 4 bytes into the table.
    expect(font.readUInt16BE(tables.get('OS/2')! + 4)).toBe(weights[style]);
    // Names may be stored as UTF-16, so dropping the zero bytes leaves Latin letters readable. The
    // search runs from the name table to the end of the file.
    expect(font.subarray(tables.get('name')!).toString('latin1').replace(/\0/g, '')).toContain(family);
  }
});
