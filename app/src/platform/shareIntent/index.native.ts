// Shares through expo-share-intent 7.0.0 (its native module: the launch intent on `getShareIntent`, later
// ones as "onChange" events), and the app's own addresses through React Native's Linking.
import { parseShareIntent, ShareIntentModule } from 'expo-share-intent';
import { Linking } from 'react-native';

import { logger } from '../../utils/logger';
import type { IncomingShare, ShareIntent } from './types';

// The launch address stays the answer of getInitialURL for the whole process: hand it over once.
let launchAddressTaken = false;

function textShare(value: unknown): IncomingShare | undefined {
  const parsed = parseShareIntent(value as string, {});
  const text = parsed.text ?? parsed.webUrl;
  if (!text) return undefined;
  const title = parsed.meta?.title;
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
