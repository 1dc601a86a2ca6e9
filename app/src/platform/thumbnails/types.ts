// Still pictures from videos.

export interface Thumbnails {
  /**
   * A picture of the video at `timeMs` (default 100). `source` is a remote address or a saved file
   * ("file:" + path, or the plain path). Resolves with the picture's address, which `files.fileUrl`
   * makes loadable; rejects when no picture can be made.
   */
  getThumbnail(source: string, options?: { timeMs?: number }): Promise<{ uri: string }>;
}
