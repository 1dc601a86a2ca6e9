// Where a download lands: the Tovamix folder (the phone's public Download directory when it exists,
// else the app's documents), the storage permission before Android 13, and a file name no other item has.
import type { Platform } from '../platform/types';
import { logger } from '../utils/logger';
import { messages } from './context';
import { fileNameFor } from './fileName';

export const FOLDER_NAME = 'Tovamix';

/** Android release as a number for the permission step; "8.1.0" and other non-numbers count as earlier. */
export function androidMajor(release: string): number {
  const text = release.trim();
  const n = text === '' ? NaN : Number(text);
  return Number.isFinite(n) ? n : 0;
}

type FolderPlatform = Pick<Platform, 'files' | 'permissions' | 'device' | 'dialogs' | 'linking'>;

/** Decides the folder and makes sure it exists and may be written; null when nothing may be saved. */
export async function prepareFolder(platform: FolderPlatform): Promise<string | null> {
  const { files, device } = platform;
  const isAndroid = device.osName === 'android';
  const downloadDir = isAndroid ? files.downloadDir() : null;
  const hasDownloadDir = downloadDir !== null && (await files.exists(downloadDir).catch(() => false));
  const folder = `${hasDownloadDir ? downloadDir : files.documentDir()}/${FOLDER_NAME}`;

  if (isAndroid && androidMajor(device.osRelease) < 13) {
    const answer = await platform.permissions.requestStorageWrite().catch(() => undefined);
    if (answer === 'denied' || answer === 'blocked') {
      platform.dialogs.alert(messages.permissionTitle, messages.permissionMessage, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: () => void platform.linking.openSettings().catch(() => undefined) },
      ]);
      return null;
    }
    if (answer !== 'granted') return null;
  }

  try {
    await files.mkdir(folder);
  } catch (e) {
    logger.warn('download', 'Could not create the download folder', e);
    return null;
  }
  return folder;
}

/** Two downloads never share a file: a taken name moves the stamp on by a millisecond. */
export function freeFileName(
  folder: string,
  title: string,
  ext: string,
  at: number,
  taken: (path: string) => boolean,
): string {
  let stamp = at;
  let name = fileNameFor(title, ext, stamp);
  while (taken(`${folder}/${name}`)) name = fileNameFor(title, ext, ++stamp);
  return name;
}
