// Files go through expo-sharing (a content address the receiving app may read); text through
// React Native's Share. expo-sharing has no subject field on Android, so `subject` is not sent.
import * as Sharing from 'expo-sharing';
import { Share as RNShare } from 'react-native';
import { hasScheme } from '../files/paths';
import type { Share } from './types';

export const share: Share = {
  async shareFile({ url, mime, title }) {
    await Sharing.shareAsync(hasScheme(url) ? url : `file://${url}`, { mimeType: mime, dialogTitle: title });
  },
  async shareText({ title, message, url }) {
    await RNShare.share({ title, message, url }, { dialogTitle: title });
  },
};
