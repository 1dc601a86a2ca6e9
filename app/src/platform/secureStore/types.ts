export interface SecureStore {
  /**
   * True where values sit in the system's keystore (encrypted, kept out of backups). False in the
   * browser, which has no keystore: there values are kept in localStorage, readable by the page's origin.
   */
  readonly available: boolean;
  /** The value kept under `key`, or null when there is none. Rejects when the store cannot be read. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes the value under `key`; a missing value is fine. */
  deleteItem(key: string): Promise<void>;
}
