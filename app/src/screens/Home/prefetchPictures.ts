import { Icons } from '../../config/icons';
import { addressOf } from '../../utils/fileAddress';
import { screens } from './catalogue';

/**
 * The pictures Home draws first: the tiles' icons (the status saver's too, on the user's list from the
 * start and drawn before the stored list is back), the settings and the profile.
 */
export const homePictureFiles = (): unknown[] =>
  [
    ...screens.filter((entry) => entry.isAdded).map((entry) => entry.icon),
    'whatsapp' as const,
    'settings' as const,
    'profile' as const,
  ].map((icon) => Icons[icon]);

export const homePictureAddresses = (): string[] =>
  homePictureFiles()
    .map(addressOf)
    .filter((uri): uri is string => !!uri);

let pictures: Promise<void> = Promise.resolve();

/** Remembers when Home's pictures have all come (or failed). */
export function setHomePicturesLoading(loading: Promise<void>): void {
  pictures = loading;
}

/** Settles once every picture of Home's first frame has come (or failed); at once where none was asked for. */
export const homePicturesSettled = (): Promise<void> => pictures;
