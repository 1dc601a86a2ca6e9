// The push-notification client.

export type PushNotification = { title?: string; body?: string; data?: Record<string, unknown> };

export interface Push {
  readonly available: boolean;
  initialize(appId: string): Promise<void>;
  /** Attaches an external user identifier to this device. */
  login(externalId: string): Promise<void>;
  addTag(key: string, value: string): Promise<void>;
  /** Asks for the notification permission; `fallbackToSettings` offers the settings after an earlier refusal. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** Delivery to this device on (true) or off (false). */
  setSubscribed(on: boolean): Promise<void>;
  /** Notifications that arrive while the app is open are shown as they would be in the background. */
  displayInForeground(): Promise<void>;
  /** Called when the user opens a notification; returns the unsubscribe. */
  onOpened(handler: (notification: PushNotification) => void): () => void;
}
