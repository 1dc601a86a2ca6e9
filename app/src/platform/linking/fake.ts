/*
 * An in-memory Linking that launches nothing: accepted calls are recorded on the returned object,
 * and the replaceable `refuse` predicate decides which addresses and file paths fail.
 */
import type { Linking } from './types';

export type FakeLinking = Linking & {
  readonly opened: string[];
  readonly filesOpened: { path: string; mime: string }[];
  settingsOpened: number;
  /** Addresses matching this cannot be opened (openUrl rejects, canOpen answers false). */
  refuse: (url: string) => boolean;
};

export function makeFakeLinking(): FakeLinking {
  const fake: FakeLinking = {
    opened: [],
    filesOpened: [],
    settingsOpened: 0,
    refuse: () => false,
    async openUrl(url) {
      if (fake.refuse(url)) throw new Error(`Cannot open ${url}`);
      fake.opened.push(url);
    },
    async canOpen(url) {
      return !fake.refuse(url);
    },
    async openSettings() {
      fake.settingsOpened += 1;
    },
    async openFileWith(path, mime) {
      // The predicate is given the path, not the mime, and a refused file throws before it is
      // recorded.
      if (fake.refuse(path)) throw new Error(`No app opens ${mime}`);
      fake.filesOpened.push({ path, mime });
    },
  };
  return fake;
}
