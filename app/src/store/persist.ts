import { AppState } from 'react-native';
import { createTransform, type Persistor, type Storage } from 'redux-persist';
import autoMergeLevel1 from 'redux-persist/lib/stateReconciler/autoMergeLevel1';

import { secureStore as platformSecureStore } from '../platform/secureStore';
import { storage as platformStorage } from '../platform/storage';
import type { SecureStore } from '../platform/secureStore/types';
import { logger } from '../utils/logger';
import type { DownloaderState } from './slices/downloader';
import { initialSettingState, type SettingState } from './slices/setting';
import type { UserState } from './slices/user';
import type { DownloadedItem } from './types';

/** The key of the one stored record. */
export const PERSIST_KEY = 'root';
export const STORAGE_KEY = `persist:${PERSIST_KEY}`;
export const PERSISTED_SLICES = ['user', 'downloader', 'setting'] as const;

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
  /** JSON text of `StoredSettingSlice`. */
  setting?: string;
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
/** Only the share setting: the floating widget starts off at every launch. */
export type StoredSettingSlice = Partial<Pick<SettingState, 'startDownloadOnShare'>>;

/** Writes only the stored part of the `setting` slice; reads it back over the initial slice. */
export const settingTransform = createTransform<SettingState, StoredSettingSlice>(
  (state) => ({ startDownloadOnShare: state.startDownloadOnShare }),
  (stored) => ({ ...initialSettingState, startDownloadOnShare: stored?.startDownloadOnShare === true }),
  { whitelist: ['setting'] },
);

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

/** Where the signed-in user's token is kept in the secure store; the stored record never holds it. */
export const TOKEN_KEY = 'tovamix.token';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const tokenOf = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The record with the token taken out of its user slice and that slice's `userDetails`, and the token. */
function splitToken(value: string): { record: string; token: string | null } {
  const outer = JSON.parse(value) as Record<string, unknown>;
  if (typeof outer.user !== 'string') return { record: value, token: null };
  const user = JSON.parse(outer.user) as unknown;
  if (!isPlainObject(user)) return { record: value, token: null };
  const { token, ...rest } = user;
  // The login answer carries the token too, and it lands in userDetails.
  if (isPlainObject(rest.userDetails)) {
    const { token: _copy, ...details } = rest.userDetails;
    rest.userDetails = details;
  }
  return { record: JSON.stringify({ ...outer, user: JSON.stringify(rest) }), token: tokenOf(token) };
}

/**
 * Keeps the sign-in token out of the stored record: writes move it to the secure store (and delete it
 * there once it is gone, at logout), reads put it back into `user.token`. A record of an earlier build that
 * still holds the token restores signed in and loses the clear copy on the next write. A secure store that
 * cannot be read gives a signed-out start. Expects reads that are already checked by `failSafeStorage`.
 */
export function tokenInSecureStore(storage: Storage, secure: SecureStore): Storage {
  // What the secure store holds as far as this process knows (undefined: unknown), so the throttled
  // record writes touch the keystore only when the token changes.
  let kept: string | null | undefined;
  // One write at a time, in order: a logout's delete never overtakes the sign-in before it.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(job: () => Promise<T>): Promise<T> => {
    const next = queue.then(job);
    queue = next.catch(() => undefined);
    return next;
  };

  const keep = async (token: string | null) => {
    if (token === kept) return;
    try {
      if (token === null) await secure.deleteItem(TOKEN_KEY);
      else await secure.setItem(TOKEN_KEY, token);
      kept = token;
    } catch (e) {
      kept = undefined;
      logger.warn('store', 'keeping the sign-in in the secure store failed', errorText(e));
    }
  };

  return {
    async getItem(key: string) {
      const text = await storage.getItem(key);
      if (text === null) return null;
      const outer = JSON.parse(text) as Record<string, unknown>;
      if (typeof outer.user !== 'string') return text;
      const user = JSON.parse(outer.user) as Record<string, unknown>;
      try {
        kept = await secure.getItem(TOKEN_KEY);
        // A kept token counts only for a record that shows a sign-in, so a logout whose delete failed
        // stays a logout.
        const signedIn = isPlainObject(user.userDetails);
        user.token = (signedIn ? kept : null) ?? tokenOf(user.token);
      } catch (e) {
        kept = undefined;
        logger.warn('store', 'reading the secure store failed; starting signed out', errorText(e));
        user.token = null;
        user.userDetails = null;
      }
      return JSON.stringify({ ...outer, user: JSON.stringify(user) });
    },
    setItem: (key: string, value: string) =>
      inTurn(async () => {
        const { record, token } = splitToken(value);
        // Token first: a crash in between leaves a logout done, or at worst a sign-in to repeat.
        await keep(token);
        await storage.setItem(key, record);
      }),
    removeItem: (key: string) =>
      inTurn(async () => {
        await keep(null);
        await storage.removeItem(key);
      }),
  };
}

/** At most one write per this many milliseconds for each stored slice. */
export const WRITE_THROTTLE_MS = 1000;

export interface PersistOptions {
  storage?: Storage;
  throttle?: number;
  /** Where the sign-in token is kept; the platform's secure store by default. */
  secureStore?: SecureStore;
}

export function persistConfigFor(options: PersistOptions = {}) {
  return {
    key: PERSIST_KEY,
    storage: tokenInSecureStore(
      failSafeStorage(options.storage ?? platformStorage),
      options.secureStore ?? platformSecureStore,
    ),
    whitelist: [...PERSISTED_SLICES],
    transforms: [settingTransform],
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
