export interface StoreVersion {
  readonly available: boolean;
  /** Whether the store lists a newer version than the installed one. Rejects when it cannot tell. */
  needUpdate(): Promise<boolean>;
}
