// The files a transfer keeps beside its target: the part, and where files only append, one file per
// chunk and the segment a continuing job fills.
import type { ChunkRecord } from '../../store/types';

export const PART_SUFFIX = '.part';
export const partPathOf = (path: string) => `${path}${PART_SUFFIX}`;
export const chunkFileOf = (part: string, c: Pick<ChunkRecord, 'start'>) => `${part}.${c.start}`;

/** The part file and every file a transfer may leave beside it (chunk files, phone segments). */
export function transferFilesOf(path: string, chunks?: readonly ChunkRecord[]): string[] {
  const part = partPathOf(path);
  const out = [part, `${part}.incoming`];
  for (const c of chunks ?? []) out.push(chunkFileOf(part, c), `${chunkFileOf(part, c)}.incoming`);
  return out;
}
