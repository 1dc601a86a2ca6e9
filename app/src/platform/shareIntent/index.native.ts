// Shares through expo-share-intent 7.0.0 (its native module: the launch intent on `getShareIntent`, later
// ones as "onChange" events), and the app's own addresses through React Native's Linking.
// Only the native module comes from the package: its parseShareIntent sits in an import cycle with its
// hook (utils.js and useShareIntent.js import each other), which breaks in a bundle whose imports are
// copied at module start, and the app needs only a share's text and title.
import { ShareIntentModule } from 'expo-share-intent';
import { Linking } from 'react-native';

import { logger } from '../../utils/logger';
import type { IncomingShare, ShareIntent } from './types';

// The launch address stays the answer of getInitialURL for the whole process: hand it over once.
let launchAddressTaken = false;

/** A share as the native module sends it: a map on Android, its JSON text on iOS. */
type NativeShare = {
  text?: string | null;
  meta?: { title?: string | null } | null;
  weburls?: { url?: string | null; meta?: string | null }[] | null;
};

function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

function textShare(value: unknown): IncomingShare | undefined {
  const share = parseJson(value) as NativeShare | undefined;
  if (!share || typeof share !== 'object') return undefined;
  const weburl = share.weburls?.[0];
  const text = share.text || weburl?.url;
  if (!text) return undefined;
  const title =
    share.meta?.title ?? (parseJson(weburl?.meta) as NativeShare['meta'] | undefined)?.title ?? undefined;
  return title ? { kind: 'text', text, title } : { kind: 'text', text };
}

export const shareIntent: ShareIntent = {
  available: ShareIntentModule != null,
  listen(handler) {
    const subscriptions: { remove(): void }[] = [];
    const module = ShareIntentModule;
    if (module) {
      subscriptions.push(
        module.addListener('onChange', (event: { value: unknown }) => {
          const share = textShare(event.value);
          if (share) handler(share);
        }),
        module.addListener('onError', (event: { value?: string }) =>
          logger.warn('shareIntent', 'a share could not be read', event?.value ?? ''),
        ),
      );
      // The intent the app was started with; the module forgets it once delivered.
      Promise.resolve(module.getShareIntent(''))
        .then(() => undefined)
        .catch((e: unknown) => logger.warn('shareIntent', 'reading the launch share failed', String(e)));
    }
    subscriptions.push(Linking.addEventListener('url', ({ url }) => handler({ kind: 'address', url })));
    if (!launchAddressTaken) {
      launchAddressTaken = true;
      Linking.getInitialURL()
        .then((url) => {
          if (url) handler({ kind: 'address', url });
        })
        .catch(() => undefined);
    }
    return () => subscriptions.forEach((s) => s.remove());
  },
};
