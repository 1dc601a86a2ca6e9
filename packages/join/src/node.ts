/** The join over files in Node: the target name appears only once the joined file has been read back. */
import { open, rename, rm, type FileHandle } from 'node:fs/promises';

import { FilePathSource } from 'mediabunny';

import { joinStreams, verifyJoined, type Container, type JoinResult } from './join';
import { PositionalTarget, type Piece } from './positionalTarget';

export interface JoinFilesOptions {
  videoPath: string;
  audioPath: string;
  outPath: string;
  container?: Container;
  signal?: AbortSignal;
  onProgress?: (seconds: number, totalSeconds: number) => void;
}

/** The file the join writes into before it is checked and moved to its name. */
// Small read caches keep the garbage between collections small: with mediabunny's defaults (8 MiB
// caches) a 300 MB join grew the process by 110-220 MB, with these by 50-130.
const READ_CACHE_BYTES = 2 * 2 ** 20;

/** Writes the pieces, each run of them that follow one another in one call. */
async function writePieces(file: FileHandle, pieces: Piece[]) {
  for (let i = 0; i < pieces.length;) {
    const position = pieces[i].position;
    const run: Uint8Array[] = [];
    let length = 0;
    for (; i < pieces.length && pieces[i].position === position + length; i++) {
      run.push(pieces[i].data);
      length += pieces[i].data.byteLength;
    }
    let written = (await file.writev(run, position)).bytesWritten;
    // A short write: the rest one buffer at a time.
    let at = position;
    for (const data of run) {
      const skip = Math.min(written, data.byteLength);
      written -= skip;
      for (let done = skip; done < data.byteLength;) {
        done += (await file.write(data, done, data.byteLength - done, at + done)).bytesWritten;
      }
      at += data.byteLength;
    }
  }
}

export const joiningPath = (outPath: string) => `${outPath}.joining`;

/** Joins two stream files into `outPath`; on any failure nothing is left at `outPath` or beside it. */
export async function joinFiles(options: JoinFilesOptions): Promise<JoinResult> {
  const temp = joiningPath(options.outPath);
  let file: FileHandle | null = null;
  try {
    const out = (file = await open(temp, 'w'));
    const result = await joinStreams({
      video: new FilePathSource(options.videoPath, { maxCacheSize: READ_CACHE_BYTES }),
      audio: new FilePathSource(options.audioPath, { maxCacheSize: READ_CACHE_BYTES }),
      target: new PositionalTarget({
        write: (pieces) => writePieces(out, pieces),
        close: async () => {
          file = null;
          await out.close();
        },
      }),
      container: options.container,
      signal: options.signal,
      onProgress: options.onProgress,
    });
    await verifyJoined(new FilePathSource(temp), result);
    await rename(temp, options.outPath);
    return result;
  } catch (e) {
    await file?.close().catch(() => undefined);
    await rm(temp, { force: true });
    throw e;
  }
}
