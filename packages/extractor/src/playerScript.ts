/** Player scripts by address, fetched once however many lookups and transforms ask for them. */
import { ExpiringCache } from './cache';
import { fetchResource } from './fetch';
import type { LookupOptions } from './types';

// A player's address names its version; two or three are live at a time.
export const playerScriptCache = new ExpiringCache<Promise<string>>(12 * 60 * 60 * 1000);

/** The cache forgets a failed fetch by itself, so the next caller asks again. */
export function playerScript(url: string, options: LookupOptions): Promise<string> {
  return playerScriptCache.getOrSet(url, async () => (await fetchResource(url, options)).text());
}

/** The signature timestamp a player was built with (`signatureTimestamp:20472`). */
export function signatureTimestampOf(script: string): number | undefined {
  const found =
    /\bsignatureTimestamp\s*:\s*(\d{4,6})\b/.exec(script) ?? /\bsts\s*:\s*(\d{4,6})\b/.exec(script);
  return found ? Number(found[1]) : undefined;
}
