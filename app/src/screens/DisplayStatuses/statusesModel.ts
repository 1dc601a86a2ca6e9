// The statuses grid: what the route hands over, and which tile plays.
import type { StatusFileParam } from '../../navigation/types';

export const EMPTY_TEXT = 'View the statuses of your friends\nthat you want to download';
export const TILES_PER_BATCH = 6;

export type StatusTile = { key: string; uri: string; size: number };

/** The route's entries as tiles; anything without an address is dropped, an unknown size counts as 0. */
export function statusTiles(data: readonly StatusFileParam[] | undefined): StatusTile[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((entry) => !!entry && typeof entry.uri === 'string' && entry.uri !== '')
    .map((entry) => ({
      key: typeof entry.name === 'string' && entry.name !== '' ? entry.name : entry.uri,
      uri: entry.uri,
      size: typeof entry.size === 'number' && Number.isFinite(entry.size) ? entry.size : 0,
    }));
}

/** After a tile's pause: none plays, unless another tile has already taken over. */
export function afterPause(playing: number | null, paused: number): number | null {
  return playing === paused ? null : playing;
}
