// Android's storage access framework: a folder tree the user grants once, then lists and copies.

export type FolderGrant = {
  /** The granted tree's document address (content://...). */
  directoryUri: string;
};

export type DocumentEntry = {
  name: string;
  /** The document address. */
  uri: string;
  /** Media type guessed from the name ("video/mp4", "image/jpeg", ...), "" when unknown. */
  mime: string;
  size: number;
};

export interface StorageAccess {
  readonly available: boolean;
  /** The system folder-tree picker with a lasting grant. Resolves null when the user cancels. */
  pickFolder(initialUri?: string): Promise<FolderGrant | null>;
  /** The entries of a granted folder (a tree or a document inside one). */
  list(folderUri: string): Promise<DocumentEntry[]>;
  /** Copies a document into a plain file at `toPath` (created or replaced); resolves when done. */
  copyToFile(fromUri: string, toPath: string): Promise<void>;
}
