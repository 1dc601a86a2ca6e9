/** The join over files in Node: the target name appears only once the joined file has been read back. */
import { rename, rm } from 'node:fs/promises';

import { FilePathSource, FilePathTarget } from 'mediabunny';

import { joinStreams, verifyJoined, type Container, type JoinResult } from './join';

export interface JoinFilesOptions {
  videoPath: string;
  audioPath: string;
  outPath: string;
  container?: Container;
  signal?: AbortSignal;
  onProgress?: (seconds: number, totalSeconds: number) => void;
}

/** The file the join writes into before it is checked and moved to its name. */
// Small read caches and write chunks keep the garbage between collections small: with mediabunny's
// defaults (8 MiB caches, 16 MiB chunks) a 300 MB join grew the process by 110-220 MB, with these by 50-130.
const READ_CACHE_BYTES = 2 * 2 ** 20;
const WRITE_CHUNK_BYTES = 2 ** 20;

export const joiningPath = (outPath: string) => `${outPath}.joining`;

/** Joins two stream files into `outPath`; on any failure nothing is left at `outPath` or beside it. */
export async function joinFiles(options: JoinFilesOptions): Promise<JoinResult> {
  const temp = joiningPath(options.outPath);
  try {
    const result = await joinStreams({
      video: new FilePathSource(options.videoPath, { maxCacheSize: READ_CACHE_BYTES }),
      audio: new FilePathSource(options.audioPath, { maxCacheSize: READ_CACHE_BYTES }),
      target: new FilePathTarget(temp, { chunkSize: WRITE_CHUNK_BYTES }),
      container: options.container,
      signal: options.signal,
      onProgress: options.onProgress,
    });
    await verifyJoined(new FilePathSource(temp), result);
    await rename(temp, options.outPath);
    return result;
  } catch (e) {
    await rm(temp, { force: true });
    throw e;
  }
}
