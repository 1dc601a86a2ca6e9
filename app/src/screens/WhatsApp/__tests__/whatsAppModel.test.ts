/*
 * Checks the WhatsApp screen's decisions as plain functions, without rendering or a store. The
 * address and card tables pin the edges of each rule, and the last two tests cover the data passed
 * on: the filtered entries and the record to be stored.
 */
import { STATUSES_URI } from '../../../config';
import type { DocumentEntry } from '../../../platform';
import { cardAction, grantRecord, isMediaFolder, videoStatuses } from '../whatsAppModel';

const TREE = 'content://com.android.externalstorage.documents/tree/';

// Only the last eight characters count. "socialmedia" leaves "ialmedia" and passes, while
// "media%2FPictures" leaves "Pictures" and fails.
test.each([
  ['Android/media', `${TREE}primary%3AAndroid%2Fmedia`, true],
  ['the com.whatsapp folder below it', `${TREE}primary%3AAndroid%2Fmedia%2Fcom.whatsapp`, false],
  ['another folder named media', `${TREE}primary%3ADCIM%2Fsocialmedia`, true],
  ['Android', `${TREE}primary%3AAndroid`, false],
  ['"media" earlier in the address only', `${TREE}primary%3Amedia%2FPictures`, false],
  ['an empty address', '', false],
])('%s counts as the media folder: %p', (_name, address, ok) => {
  expect(isMediaFolder(address)).toBe(ok);
});

// The first two rows keep the later conditions true, which pins the order of the checks:
// availability first, then sign-in, then the grant.
test.each([
  [{ available: false, signedIn: true, hasGrant: true }, 'androidOnly'],
  [{ available: true, signedIn: false, hasGrant: true }, 'loginRequired'],
  [{ available: true, signedIn: true, hasGrant: true }, 'list'],
  [{ available: true, signedIn: true, hasGrant: false }, 'askGrant'],
])('card tap with %p: %s', (situation, action) => {
  expect(cardAction(situation)).toBe(action);
});

test('three videos among five pictures and a note: the three videos, in listed order', () => {
  const entry = (name: string, mime: string): DocumentEntry => ({
    name,
    uri: `${STATUSES_URI}%2F${name}`,
    mime,
    size: 10,
  });
  // The .nomedia entry has an empty mime type. Selection goes by mime type and not by name, so it
  // drops out along with the pictures.
  const listed = [
    entry('a.jpg', 'image/jpeg'),
    entry('1.mp4', 'video/mp4'),
    entry('b.jpg', 'image/jpeg'),
    entry('c.jpg', 'image/jpeg'),
    entry('2.mp4', 'video/mp4'),
    entry('.nomedia', ''),
    entry('d.jpg', 'image/jpeg'),
    entry('e.webp', 'image/webp'),
    entry('3.mp4', 'video/mp4'),
  ];
  expect(videoStatuses(listed).map((e) => e.name)).toEqual(['1.mp4', '2.mp4', '3.mp4']);
});

test('the stored grant keeps the picker record and carries its address as uri', () => {
  expect(grantRecord({ directoryUri: `${TREE}x%2Fmedia` })).toEqual({
    directoryUri: `${TREE}x%2Fmedia`,
    uri: `${TREE}x%2Fmedia`,
  });
});
