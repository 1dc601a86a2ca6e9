// The web edition's join of a picture stream and a sound stream over OPFS, in a worker of its own
// (`joinWorker.ts`): there synchronous access handles read and write the files off the page's thread (a
// browser without them reads through the files' Blobs and writes through a writable file stream, still
// in the worker). Metro builds the worker as a script of its own, fetched when a pair is first joined,
// so the page never carries the join's code (mediabunny), not even as a second copy for a fallback.
import { joinThroughWorker } from '@tovamix/join/src/opfsClient';

import { FileError } from '../errors';
import { splitPath } from './paths';
import type { JoinFilesOptions } from './types';

type MetroRequire = { unstable_resolveWorker(path: string): string };

/** The worker's own script: Metro answers its address here (and bundles it as a sealed file). */
const joinWorkerUrl = () => (require as unknown as MetroRequire).unstable_resolveWorker('./joinWorker');

export async function joinFiles({
  video,
  audio,
  out,
  container,
  signal,
  onProgress,
}: JoinFilesOptions): Promise<{ container: 'mp4' | 'webm' }> {
  const dirParts = splitPath(out).slice(0, -1);
  const names = [video, audio, out].map((p) => splitPath(p));
  if (names.some((parts) => parts.slice(0, -1).join('/') !== dirParts.join('/'))) {
    throw new FileError('EINVAL', 'The streams to join must lie beside their target');
  }
  const [v, a, o] = names.map((parts) => parts[parts.length - 1]);
  const joined = await joinThroughWorker(new Worker(joinWorkerUrl()), {
    dirParts,
    video: v,
    audio: a,
    out: o,
    container,
    signal,
    onProgress: onProgress && ((fraction) => onProgress(fraction, 1)),
  });
  // Its script did not load (offline since the app opened): the streams stay for Retry.
  if (joined === 'unavailable') throw new FileError('EIO', 'The join could not start here');
  return { container: joined.container };
}
