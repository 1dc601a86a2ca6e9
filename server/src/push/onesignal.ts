import type { PushMessage, PushResult, PushSender } from './types.ts';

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
    async send(message: PushMessage): Promise<PushResult> {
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
      if (!res.ok) throw new Error(`push provider answered ${res.status}`);
      // OneSignal answers 200 with an empty id and `errors` when nobody could be addressed.
      if (!body.id)
        throw new Error(`push provider sent nothing: ${JSON.stringify(body.errors ?? text).slice(0, 200)}`);
      return { providerId: body.id };
    },
  };
}
