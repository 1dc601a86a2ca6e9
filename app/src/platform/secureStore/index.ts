// Browser: there is no keystore, so values sit in localStorage under their own keys, apart from the
// persisted store record. `available: false` tells callers they are not encrypted.
import { unavailable } from '../errors';
import type { SecureStore } from './types';

const storage = (): Storage | undefined => (typeof localStorage !== 'undefined' ? localStorage : undefined);

export const secureStore: SecureStore = {
  available: false,
  async getItem(key) {
    const s = storage();
    if (!s) return unavailable('Secure store', 'this browser has no localStorage');
    return s.getItem(key);
  },
  async setItem(key, value) {
    const s = storage();
    if (!s) return unavailable('Secure store', 'this browser has no localStorage');
    s.setItem(key, value);
  },
  async deleteItem(key) {
    const s = storage();
    if (!s) return unavailable('Secure store', 'this browser has no localStorage');
    s.removeItem(key);
  },
};
