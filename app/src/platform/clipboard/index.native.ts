/*
 * Reads and writes the phone's clipboard through expo-clipboard; a write's result is dropped.
 */
import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from './types';

export const clipboard: Clipboard = {
  getString: () => ExpoClipboard.getStringAsync(),
  async setString(text) {
    await ExpoClipboard.setStringAsync(text);
  },
};
