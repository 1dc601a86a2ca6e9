import { Asset } from 'expo-asset';
import { Image, Platform } from 'react-native';

import { Icons } from '../../config/icons';
import { screens } from './catalogue';

/**
 * The browser asks for Home's pictures only once Home renders, which waits for the fonts; asked for
 * before the app's modules are evaluated (app/startEarly.ts), they are in the cache by then. The phone
 * reads them from the app itself.
 */
export function prefetchHomePictures(): void {
  if (Platform.OS !== 'web') return;
  const icons = [
    ...screens.filter((entry) => entry.isAdded).map((entry) => entry.icon),
    'settings',
    'profile',
  ] as const;
  for (const icon of icons) {
    const uri = Asset.fromModule(Icons[icon]).uri;
    if (uri) Image.prefetch(uri).catch(() => undefined);
  }
}
