// Addresses through React Native's Linking; files through an Android VIEW intent on a content
// address (expo-file-system) so the chosen app may read a file in our folder.
import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking as RNLinking, Platform } from 'react-native';
import { hasScheme } from '../files/paths';
import type { Linking } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

export const linking: Linking = {
  openUrl: (url) => RNLinking.openURL(url),
  canOpen: (url) => RNLinking.canOpenURL(url),
  openSettings: () => RNLinking.openSettings(),
  async openFileWith(path, mime) {
    const fileUri = hasScheme(path) ? path : `file://${path}`;
    if (Platform.OS !== 'android') {
      await RNLinking.openURL(fileUri);
      return;
    }
    const contentUri = fileUri.startsWith('content:')
      ? fileUri
      : await FileSystem.getContentUriAsync(fileUri);
    await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      type: mime,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
};
