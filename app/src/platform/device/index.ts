// Browser device: an id generated once and kept in localStorage.
import type { Device } from './types';

const KEY = 'tovamix.deviceId';

const newId = (): string => {
  // Browsers offer randomUUID only in secure contexts such as https; elsewhere 16 random bytes
  // become 32 hex digits, with padStart turning byte 10 into "0a".
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
};

export const device: Device = {
  osName: 'web',
  osRelease: '',
  async getUniqueId() {
    // Nothing is awaited between this read and the write below, so overlapping calls in one page
    // get the same id.
    const stored = localStorage.getItem(KEY);
    if (stored) return stored;
    const id = newId();
    localStorage.setItem(KEY, id);
    return id;
  },
};
