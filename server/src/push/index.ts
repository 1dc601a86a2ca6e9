import type { Settings } from '../settings.ts';
import { oneSignalSender } from './onesignal.ts';
import type { PushSender } from './types.ts';

export type { PushMessage, PushResult, PushSender } from './types.ts';

/** The provider named by the settings, or none: then notifications are only kept in the outbox. */
export function pushSenderFromSettings(settings: Settings): PushSender | undefined {
  const { appId, apiKey, apiUrl, segment, leaseMs } = settings.push;
  if (!appId || !apiKey) return undefined;
  // A call ends well inside its lease, so no other instance starts the same delivery while it runs.
  return oneSignalSender({
    appId,
    apiKey,
    apiUrl,
    segment,
    timeoutMs: Math.min(10_000, Math.floor(leaseMs / 2)),
  });
}
