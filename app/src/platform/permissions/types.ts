// Runtime permissions the app asks for.

/** "blocked": refused with "don't ask again"; "unavailable": the platform has no such permission. */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable';

export type PermissionRationale = { title: string; message: string; buttonPositive: string };

export interface Permissions {
  /**
   * Write access to shared storage. Rejects only when the request itself fails. Where writing needs
   * no permission (Android 13 and later, the browser's private storage) it answers "granted" without
   * asking.
   */
  requestStorageWrite(rationale?: PermissionRationale): Promise<PermissionStatus>;
  /** Drawing over other apps (the floating bubble). */
  canDrawOverlays(): Promise<boolean>;
  /** Opens the system page where the user can allow drawing over other apps. */
  requestOverlay(): Promise<void>;
}
