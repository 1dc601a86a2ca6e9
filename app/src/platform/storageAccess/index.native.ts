// Android's storage access framework through expo-file-system's legacy StorageAccessFramework.
import * as FileSystem from 'expo-file-system/legacy';
import { Platform } from 'react-native';
import { unavailable } from '../errors';
import { documentName, mimeFromName } from './documents';
import type { DocumentEntry, StorageAccess } from './types';

const SAF = FileSystem.StorageAccessFramework;
const android = Platform.OS === 'android';

async function describe(uri: string): Promise<DocumentEntry> {
  const name = documentName(uri);
  // A failed lookup becomes null and then size 0, so one unreadable document does not make the
  // Promise.all in list reject for the whole folder.
  const info = await FileSystem.getInfoAsync(uri).catch(() => null);
  const size = info && info.exists && typeof info.size === 'number' ? info.size : 0;
  return { name, uri, mime: mimeFromName(name), size };
}

export const storageAccess: StorageAccess = {
  available: android,
  async pickFolder(initialUri) {
    if (!android) return unavailable('Storage access', 'only Android has it');
    // Expo takes the persistable grant, so the folder stays readable after a restart.
    const result = await SAF.requestDirectoryPermissionsAsync(initialUri ?? null);
    // A picker closed without a grant becomes null here, not a rejection.
    return result.granted ? { directoryUri: result.directoryUri } : null;
  },
  async list(folderUri) {
    if (!android) return unavailable('Storage access', 'only Android has it');
    const uris = await SAF.readDirectoryAsync(folderUri);
    // The lookups run at the same time, yet Promise.all keeps the entries in the order of uris.
    return Promise.all(uris.map(describe));
  },
  async copyToFile(fromUri, toPath) {
    if (!android) return unavailable('Storage access', 'only Android has it');
    await SAF.copyAsync({ from: fromUri, to: toPath.startsWith('file://') ? toPath : `file://${toPath}` });
  },
};
