import type { SecureStore } from './types';

export type FakeSecureStore = SecureStore & {
  values: Map<string, string>;
  /** Set to make reads reject, as a damaged keystore does. */
  failReads: boolean;
  /** Set to make writes and deletes reject. */
  failWrites: boolean;
  /** Every set and delete, in order, as `set <key>` / `delete <key>`. */
  calls: string[];
};

export function makeFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const fake: FakeSecureStore = {
    available: true,
    values: new Map(Object.entries(initial)),
    failReads: false,
    failWrites: false,
    calls: [],
    async getItem(key) {
      if (fake.failReads) throw new Error('the keystore could not decrypt the value');
      return fake.values.get(key) ?? null;
    },
    async setItem(key, value) {
      if (fake.failWrites) throw new Error('the keystore refused the value');
      fake.calls.push(`set ${key}`);
      fake.values.set(key, value);
    },
    async deleteItem(key) {
      if (fake.failWrites) throw new Error('the keystore refused the delete');
      fake.calls.push(`delete ${key}`);
      fake.values.delete(key);
    },
  };
  return fake;
}
