/*
 * Answers the update check from a settable value: needUpdate counts the call first, then throws
 * answer if it is an Error or returns it.
 */
import type { StoreVersion } from './types';

export type FakeStoreVersion = StoreVersion & { answer: boolean | Error; checks: number };

export function makeFakeStoreVersion(answer: boolean | Error = false): FakeStoreVersion {
  const fake: FakeStoreVersion = {
    available: true,
    answer,
    checks: 0,
    async needUpdate() {
      fake.checks += 1;
      if (fake.answer instanceof Error) throw fake.answer;
      return fake.answer;
    },
  };
  return fake;
}
