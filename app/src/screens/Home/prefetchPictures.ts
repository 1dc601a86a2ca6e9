import { Asset } from 'expo-asset';
import { Image, Platform } from 'react-native';

import { Icons } from '../../config/icons';
import { screens } from './catalogue';

/**
 * The browser asks for Home's pictures only once Home renders, which waits for the fonts; asked for
 * before the app's modules are evaluated (app/startEarly.ts), they are in the cache by then. The phone
 * reads them from the app itself.
 */
let pictures: Promise<void> = Promise.resolve();

export function prefetchHomePictures(): void {
  if (Platform.OS !== 'web') return;
  const icons = [
    ...screens.filter((entry) => entry.isAdded).map((entry) => entry.icon),
    'settings',
    'profile',
  ] as const;
  const loads = icons.map((icon) => {
    const uri = Asset.fromModule(Icons[icon]).uri;
    return uri ? Image.prefetch(uri).catch(() => undefined) : undefined;
  });
  pictures = Promise.all(loads).then(() => undefined);
}

/** Settles once every picture asked for by `prefetchHomePictures` has come (or failed). */
export const homePicturesSettled = (): Promise<void> => pictures;
