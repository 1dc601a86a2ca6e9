import { PushError, type PushMessage, type PushResult, type PushSender, type SendOptions } from './types.ts';

export interface OneSignalOptions {
  appId: string;
  apiKey: string;
  /** https://api.onesignal.com, or a stand-in in tests. */
  apiUrl: string;
  /** Segment that receives every notification. */
  segment: string;
  timeoutMs?: number;
}

/** OneSignal's REST API: POST /notifications with the app's REST key. */
export function oneSignalSender(options: OneSignalOptions): PushSender {
  return {
    provider: 'onesignal',
    async send(message: PushMessage, sendOptions: SendOptions = {}): Promise<PushResult> {
      const res = await fetch(`${options.apiUrl}/notifications?c=push`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Accept: 'application/json',
          Authorization: `Key ${options.apiKey}`,
        },
        body: JSON.stringify({
          app_id: options.appId,
          target_channel: 'push',
          included_segments: [options.segment],
          // OneSignal needs a body text; a title alone becomes the body.
          ...(message.title && message.description ? { headings: { en: message.title } } : {}),
          contents: { en: message.description || message.title },
          // OneSignal keeps the key for 30 days and answers a repeat with the first result, sending nothing.
          ...(sendOptions.idempotencyKey ? { idempotency_key: sendOptions.idempotencyKey } : {}),
        }),
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
      const text = await res.text();
      let body: { id?: string; errors?: unknown } = {};
      try {
        body = JSON.parse(text) as typeof body;
      } catch {
        // a non-JSON answer is judged by its status alone
      }
      // A 4xx other than a time-out or a rate limit says the request itself is wrong: repeating it cannot help.
      if (!res.ok)
        throw new PushError(
          `push provider answered ${res.status}`,
          res.status >= 400 && res.status < 500 && res.status !== 408 && res.status !== 429,
        );
      // OneSignal answers 200 with an empty id and `errors` when nobody could be addressed.
      if (!body.id)
        throw new PushError(
          `push provider sent nothing: ${JSON.stringify(body.errors ?? text).slice(0, 200)}`,
          true,
        );
      return { providerId: body.id };
    },
  };
}
