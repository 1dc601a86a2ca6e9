/*
 * Counts starts and stops in memory, so a test can check both without any real update.
 */
import type { Updates } from './types';

export type FakeUpdates = Updates & { starts: number; stops: number };

export function makeFakeUpdates(): FakeUpdates {
  const fake: FakeUpdates = {
    available: true,
    starts: 0,
    stops: 0,
    start() {
      fake.starts += 1;
      return () => {
        fake.stops += 1;
      };
    },
  };
  return fake;
}
