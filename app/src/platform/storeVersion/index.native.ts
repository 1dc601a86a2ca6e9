/*
 * Asks react-native-version-check whether an update is needed; a missing result counts as false.
 */
import VersionCheck from 'react-native-version-check';
import type { StoreVersion } from './types';

export const storeVersion: StoreVersion = {
  available: true,
  async needUpdate() {
    const result = await VersionCheck.needUpdate();
    return result?.isNeeded === true;
  },
};
