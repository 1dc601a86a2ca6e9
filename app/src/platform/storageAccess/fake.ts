import type { DocumentEntry, FolderGrant, StorageAccess } from './types';

export type FakeStorageAccess = StorageAccess & {
  /** What the picker returns next: a grant, null (cancelled) or an Error (picker failed). */
  pickResult: FolderGrant | null | Error;
  /** Folder address -> its entries; listing an unknown folder rejects. */
  readonly folders: Map<string, DocumentEntry[]>;
  readonly copies: { fromUri: string; toPath: string }[];
  /** When set, copies wait until `finishCopies()` is called. */
  holdCopies: boolean;
  finishCopies(): void;
  /** Called for each finished copy (the fake files can record the new file). */
  onCopied?: (fromUri: string, toPath: string, size: number) => void;
};

export function makeFakeStorageAccess(): FakeStorageAccess {
  let held: (() => void)[] = [];
  const sizeOf = (fake: FakeStorageAccess, uri: string) => {
    for (const entries of fake.folders.values()) {
      const hit = entries.find((e) => e.uri === uri);
      if (hit) return hit.size;
    }
    return 0;
  };
  const fake: FakeStorageAccess = {
    available: true,
    pickResult: null,
    folders: new Map(),
    copies: [],
    holdCopies: false,
    async pickFolder() {
      if (fake.pickResult instanceof Error) throw fake.pickResult;
      return fake.pickResult;
    },
    async list(folderUri) {
      const entries = fake.folders.get(folderUri);
      if (!entries) throw new Error(`No access to ${folderUri}`);
      return [...entries];
    },
    copyToFile(fromUri, toPath) {
      fake.copies.push({ fromUri, toPath });
      const done = () => fake.onCopied?.(fromUri, toPath, sizeOf(fake, fromUri));
      if (!fake.holdCopies) {
        done();
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        held.push(() => {
          done();
          resolve();
        });
      });
    },
    finishCopies() {
      const waiting = held;
      held = [];
      waiting.forEach((f) => f());
    },
  };
  return fake;
}
