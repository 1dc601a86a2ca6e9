/** Text by key that survives a restart: where the store's persisted record lives (not for secrets). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every key (tests and a fresh start). */
  clear(): Promise<void>;
}
