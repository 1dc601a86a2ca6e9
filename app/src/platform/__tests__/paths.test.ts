/*
 * Checks the pure helpers that turn file addresses into local paths, split those paths, and read a
 * document's name and MIME type from its content address.
 */
import { baseName, hasScheme, localPath, splitPath } from '../files/paths';
import { documentName, mimeFromName } from '../storageAccess/documents';

describe('file addresses', () => {
  // Only plain paths and file: addresses give a local path, with percent escapes decoded (%20
  // becomes a space); other schemes give null.
  test.each([
    ['/documents/Tovamix/a.mp4', '/documents/Tovamix/a.mp4'],
    ['file:/documents/Tovamix/a.mp4', '/documents/Tovamix/a.mp4'],
    [
      'file:///storage/emulated/0/Download/Tovamix/Insta%20gram_1.mp4',
      '/storage/emulated/0/Download/Tovamix/Insta gram_1.mp4',
    ],
    ['https://cdn.example/v.mp4', null],
    ['content://media/external/video/1', null],
    ['blob:http://127.0.0.1/5f1c', null],
  ])('%s is the local path %s', (address, path) => {
    expect(localPath(address)).toBe(path);
    // A plain path comes back unchanged and has no scheme, while every other row differs from its
    // input, so the comparison yields the expected answer.
    expect(hasScheme(address)).toBe(address !== path);
  });

  test('paths split into pieces and may not climb out of their folder', () => {
    // The doubled slash leaves no empty piece.
    expect(splitPath('/documents//Tovamix/a.mp4')).toEqual(['documents', 'Tovamix', 'a.mp4']);
    expect(() => splitPath('/documents/../cache/x')).toThrow('may not contain');
    expect(() => splitPath('documents/x')).toThrow('Not an absolute path');
    expect(baseName('/documents/Tovamix/a.mp4')).toBe('a.mp4');
  });
});

describe('storage-access documents', () => {
  const tree = 'content://com.android.externalstorage.documents/tree/primary%3AAndroid%2Fmedia';
  // The name follows the last slash or colon once decoded: primary%3AAndroid gives Android. A
  // malformed escape such as %ZZ leaves the name undecoded, and .MP4 matches despite its capitals.
  test.each([
    [
      `${tree}/document/primary%3AAndroid%2Fmedia%2Fcom.whatsapp%2FWhatsApp%2FMedia%2F.Statuses%2F3A1F.mp4`,
      '3A1F.mp4',
      'video/mp4',
    ],
    [
      `${tree}/document/primary%3AAndroid%2Fmedia%2Fcom.whatsapp%2FWhatsApp%2FMedia%2F.Statuses%2FIMG-1.jpg`,
      'IMG-1.jpg',
      'image/jpeg',
    ],
    [`${tree}/document/primary%3AAndroid%2Fmedia%2F.nomedia`, '.nomedia', ''],
    [`${tree}/document/primary%3AAndroid`, 'Android', ''],
    ['content://x/document/bad%ZZname.MP4', 'bad%ZZname.MP4', 'video/mp4'],
  ])('%s is named %s of type "%s"', (uri, name, mime) => {
    expect(documentName(uri)).toBe(name);
    expect(mimeFromName(name)).toBe(mime);
  });
});
