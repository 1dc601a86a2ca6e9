export interface PushMessage {
  title: string;
  description: string;
}

export interface PushResult {
  /** The provider's id for the notification, when it gave one. */
  providerId?: string;
}

/** Sends one notification to the app's subscribers; rejects when the provider refuses it. */
export interface PushSender {
  readonly provider: string;
  send(message: PushMessage): Promise<PushResult>;
}
