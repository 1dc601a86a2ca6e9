export interface PushMessage {
  title: string;
  description: string;
}

export interface PushResult {
  /** The provider's id for the notification, when it gave one. */
  providerId?: string;
}

export interface SendOptions {
  /** The same for every attempt at one notification, so the provider sends it once however often it is asked. */
  idempotencyKey?: string;
}

/** Sends one notification to the app's subscribers; rejects when the provider refuses it. */
export interface PushSender {
  readonly provider: string;
  send(message: PushMessage, options?: SendOptions): Promise<PushResult>;
}

/** A refusal; `permanent` when asking again cannot help (a bad key, nobody to address). */
export class PushError extends Error {
  readonly permanent: boolean;

  constructor(message: string, permanent: boolean) {
    super(message);
    this.name = 'PushError';
    this.permanent = permanent;
  }
}
