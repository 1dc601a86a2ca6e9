// A stream address that has expired (403/410, or its `expire` parameter has passed) is asked for again
// from the resolver that gave it, for the same format; the transfer then goes on from the byte reached.
import type { FormatIdentity } from '../store/types';

/** A fresh address of the same format, or null when that format is no longer offered. */
export type Reresolve = (format: FormatIdentity) => Promise<string | null>;

/** One resolver per `FormatIdentity.service`. */
export type ReresolveSources = Record<string, Reresolve | undefined>;

/** Addresses this close to their `expire` time count as expired: a transfer would not outlive them. */
export const EXPIRY_MARGIN_MS = 30_000;

/** When the address's `expire` parameter (seconds since 1970) says it ends, in milliseconds; null if never. */
export function expiryOf(address: string): number | null {
  const m = /[?&]expire=(\d{9,11})(?:&|$)/.exec(address);
  return m ? Number(m[1]) * 1000 : null;
}

export function isExpiredAddress(address: string, nowMs: number): boolean {
  const expiry = expiryOf(address);
  return expiry !== null && nowMs >= expiry - EXPIRY_MARGIN_MS;
}

/** The itag a YouTube stream address names, which identifies its format. */
export function itagOf(address: string): number | undefined {
  const m = /[?&]itag=(\d+)(?:&|$)/.exec(address);
  return m ? Number(m[1]) : undefined;
}

/** Asks the resolver the format came from; a resolver that fails or is unknown gives null. */
export function createReresolve(sources: ReresolveSources): Reresolve {
  return async (format) => {
    const source = Object.prototype.hasOwnProperty.call(sources, format.service)
      ? sources[format.service]
      : undefined;
    if (!source) return null;
    try {
      const fresh = await source(format);
      return typeof fresh === 'string' && fresh.includes('http') ? fresh : null;
    } catch {
      return null;
    }
  };
}
