// Opening addresses, settings and files with other apps.

export interface Linking {
  /** Opens an address in the system (browser, the service's app, WhatsApp). Rejects when nothing can. */
  openUrl(url: string): Promise<void>;
  canOpen(url: string): Promise<boolean>;
  /** Opens this app's page in the system settings. */
  openSettings(): Promise<void>;
  /** Opens a saved file with an app chosen by the system for `mime` ("audio/*", "image/*", ...). */
  openFileWith(path: string, mime: string): Promise<void>;
}
