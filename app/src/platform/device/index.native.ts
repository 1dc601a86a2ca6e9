/*
 * Describes the phone: OS name and release are settled once, when the module loads, while the
 * identifier is asked of expo-application at each call.
 */
import * as Application from 'expo-application';
import * as ExpoDevice from 'expo-device';
import { Platform } from 'react-native';
import type { Device, OsName } from './types';

const osName: OsName = Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'other';

// Android's Build.VERSION.RELEASE ("13", "8.1.0"); Platform.Version would be the API level.
const release = (): string => {
  const constants = Platform.constants as { Release?: string };
  // Release exists only among Android's constants, so iOS falls through to osVersion.
  return constants.Release ?? ExpoDevice.osVersion ?? String(Platform.Version);
};

export const device: Device = {
  osName,
  osRelease: release(),
  async getUniqueId() {
    if (Platform.OS === 'android') return Application.getAndroidId();
    // The vendor id can be null; callers then get "" rather than a rejection.
    return (await Application.getIosIdForVendorAsync()) ?? '';
  },
};
