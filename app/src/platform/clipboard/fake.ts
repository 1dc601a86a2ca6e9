/*
 * An in-memory clipboard for tests: both methods work on the returned object, so a test can preset
 * text and count reads.
 */
import type { Clipboard } from './types';

export type FakeClipboard = Clipboard & { text: string; reads: number };

export function makeFakeClipboard(text = ''): FakeClipboard {
  const fake: FakeClipboard = {
    text,
    reads: 0,
    async getString() {
      fake.reads += 1;
      return fake.text;
    },
    async setString(next) {
      fake.text = next;
    },
  };
  return fake;
}
