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
export const joiningPath = (outPath: string) => `${outPath}.joining`;

/** Joins two stream files into `outPath`; on any failure nothing is left at `outPath` or beside it. */
export async function joinFiles(options: JoinFilesOptions): Promise<JoinResult> {
  const temp = joiningPath(options.outPath);
  try {
    const result = await joinStreams({
      video: new FilePathSource(options.videoPath),
      audio: new FilePathSource(options.audioPath),
      target: new FilePathTarget(temp),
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
