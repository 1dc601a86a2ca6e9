/*
 * Hands out numbered picture addresses without decoding a video. A call is recorded before failFor
 * is consulted, so failures are listed too and use up a number.
 */
import type { Thumbnails } from './types';

export type FakeThumbnails = Thumbnails & {
  readonly calls: { source: string; timeMs: number }[];
  /** Sources matching this fail (all when true). */
  failFor: ((source: string) => boolean) | boolean;
};

export function makeFakeThumbnails(): FakeThumbnails {
  const fake: FakeThumbnails = {
    calls: [],
    failFor: false,
    async getThumbnail(source, options) {
      const timeMs = options?.timeMs ?? 100;
      fake.calls.push({ source, timeMs });
      const fails = typeof fake.failFor === 'function' ? fake.failFor(source) : fake.failFor;
      if (fails) throw new Error(`No thumbnail for ${source}`);
      // After one failed call, the next success ends in 2.jpg.
      return { uri: `file:///cache/thumbnails/${fake.calls.length}.jpg` };
    },
  };
  return fake;
}
