// What the WhatsApp screen decides, apart from the screen: which card tap does what, which folder
// counts as a grant, which entries are statuses worth showing.
import type { DocumentEntry, FolderGrant as PickedFolder } from '../../platform';
import type { FolderGrant } from '../../store/types';

export const LOGIN_REQUIRED = 'Login required';
export const WRONG_FOLDER = 'Please select [Android/media] folder';
export const ANDROID_ONLY = 'WhatsApp statuses can be saved in the Tovamix Android app only';
export const LIST_FAILED =
  'Could not read the WhatsApp statuses. Tap again to grant the [Android/media] folder';

export type CardAction = 'androidOnly' | 'loginRequired' | 'list' | 'askGrant';

export function cardAction({
  available,
  signedIn,
  hasGrant,
}: {
  available: boolean;
  signedIn: boolean;
  hasGrant: boolean;
}): CardAction {
  if (!available) return 'androidOnly';
  if (!signedIn) return 'loginRequired';
  return hasGrant ? 'list' : 'askGrant';
}

/** Only the folder's address ending decides: any folder named like "...media" passes. */
export function isMediaFolder(address: string | undefined | null): boolean {
  return !!address && address.slice(-8).includes('media');
}

/** The picker's record kept whole, with the address also under `uri`, the field the stored state reads. */
export function grantRecord(picked: PickedFolder): FolderGrant {
  return { ...picked, uri: picked.directoryUri };
}

/** The video statuses, in the order the folder listed them. */
export function videoStatuses(entries: readonly DocumentEntry[]): DocumentEntry[] {
  return entries.filter((entry) => entry.mime === 'video/mp4');
}
