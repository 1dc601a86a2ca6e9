/*
 * Records share requests in memory instead of opening a sheet. A request is stored before failWith
 * is checked, so attempts that reject still appear in the lists.
 */
import type { Share, ShareFileRequest, ShareTextRequest } from './types';

export type FakeShare = Share & {
  readonly files: ShareFileRequest[];
  readonly texts: ShareTextRequest[];
  /** Makes every share reject with this error. */
  failWith: Error | null;
};

export function makeFakeShare(): FakeShare {
  const fake: FakeShare = {
    files: [],
    texts: [],
    failWith: null,
    async shareFile(request) {
      fake.files.push(request);
      if (fake.failWith) throw fake.failWith;
    },
    async shareText(request) {
      fake.texts.push(request);
      if (fake.failWith) throw fake.failWith;
    },
  };
  return fake;
}
