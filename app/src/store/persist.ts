import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';
import type { Persistor, Storage } from 'redux-persist';
import autoMergeLevel1 from 'redux-persist/lib/stateReconciler/autoMergeLevel1';

import { logger } from '../utils/logger';
import type { DownloaderState } from './slices/downloader';
import type { UserState } from './slices/user';
import type { DownloadedItem } from './types';

/** The key of the one stored record. */
export const PERSIST_KEY = 'root';
export const STORAGE_KEY = `persist:${PERSIST_KEY}`;
export const PERSISTED_SLICES = ['user', 'downloader'] as const;

/**
 * The stored record as it sits in storage, kept stable across builds (there are no migrations):
 * a JSON object whose members are themselves JSON texts, one per stored slice plus redux-persist's
 * own `_persist`. A slice may lack any field (older builds, or fields added since); such a field
 * stays absent after restore. Dates come back as ISO 8601 texts.
 */
export interface PersistedRecord {
  /** JSON text of `StoredUserSlice`. */
  user?: string;
  /** JSON text of `StoredDownloaderSlice`. */
  downloader?: string;
  /** JSON text of `{ version: number, rehydrated: boolean }`. */
  _persist?: string;
}

type Stored<T> = { [K in keyof T]?: T[K] extends Date | string | null ? Exclude<T[K], Date> | string : T[K] };

export type StoredDownloadedItem = Stored<DownloadedItem>;
export type StoredUserSlice = Omit<Partial<UserState>, 'inAppReviewDate' | 'downloadedVideos'> & {
  inAppReviewDate?: string | null;
  downloadedVideos?: StoredDownloadedItem[];
};
export type StoredDownloaderSlice = Partial<DownloaderState>;

const ALLOWED = [...PERSISTED_SLICES, '_persist'];

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const listOfObjects = (v: unknown) => v === undefined || (Array.isArray(v) && v.every(isPlainObject));

/** Whether one stored slice can stand in for its initial slice. */
function sliceIsReadable(key: string, slice: unknown): boolean {
  if (!isPlainObject(slice)) return false;
  if (key === 'user') return listOfObjects(slice.downloadedVideos) && listOfObjects(slice.configurations);
  if (key === 'downloader') return listOfObjects(slice.downloaders);
  return true;
}

/**
 * Keeps only what can be read: a record that is not JSON gives `null` (the initial state stays),
 * and a slice that cannot be read is left out so that its initial slice stays while the others restore.
 */
export function readableRecord(raw: string | null): string | null {
  if (!raw) return null;
  let outer: unknown;
  try {
    outer = JSON.parse(raw);
  } catch {
    logger.warn('store', 'stored record is not JSON; starting from the initial state');
    return null;
  }
  if (!isPlainObject(outer)) return null;
  const kept: Record<string, string> = {};
  for (const [key, text] of Object.entries(outer)) {
    // Only the allow-listed slices ever restore, whatever else an old record holds.
    if (typeof text !== 'string' || !(ALLOWED as string[]).includes(key)) continue;
    try {
      if (sliceIsReadable(key, JSON.parse(text))) {
        kept[key] = text;
        continue;
      }
    } catch {
      // falls through to the warning
    }
    logger.warn('store', `stored slice "${key}" cannot be read; keeping its initial value`);
  }
  return Object.keys(kept).some((k) => k !== '_persist') ? JSON.stringify(kept) : null;
}

/** Storage whose reads never throw: a failed or unreadable read counts as no record. */
export function failSafeStorage(storage: Storage): Storage {
  return {
    async getItem(key: string) {
      try {
        return readableRecord(await storage.getItem(key));
      } catch (e) {
        logger.warn('store', 'reading the stored record failed', e instanceof Error ? e.message : e);
        return null;
      }
    },
    setItem: (key: string, value: string) => storage.setItem(key, value),
    removeItem: (key: string) => storage.removeItem(key),
  };
}

/** At most one write per this many milliseconds for each stored slice. */
export const WRITE_THROTTLE_MS = 1000;

export interface PersistOptions {
  storage?: Storage;
  throttle?: number;
}

export function persistConfigFor(options: PersistOptions = {}) {
  return {
    key: PERSIST_KEY,
    storage: failSafeStorage(options.storage ?? AsyncStorage),
    whitelist: [...PERSISTED_SLICES],
    // Stored slices replace their initial slices whole; no field-by-field merge.
    stateReconciler: autoMergeLevel1,
    throttle: options.throttle ?? WRITE_THROTTLE_MS,
    // No time limit on the first read (a pending timer would also keep Jest from exiting).
    timeout: 0,
    writeFailHandler: (e: Error) => logger.warn('store', 'writing the stored record failed', e.message),
  };
}

/** Writes pending changes at once when the app leaves the foreground, where it may be killed. */
export function flushWhenBackgrounded(persistor: Persistor): () => void {
  const sub = AppState.addEventListener('change', (next) => {
    if (next === 'background' || next === 'inactive') void persistor.flush();
  });
  return () => sub.remove();
}
