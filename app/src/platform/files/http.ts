// The HTTP pieces every files implementation and the transfer read the same way: header look-up,
// Content-Range, the validator If-Range may carry, and the error a stopped job ends with.
import { FileError } from '../errors';

export const STOPPED_MESSAGE = 'The download was stopped';

/** The error a job ends with when `stopDownload` (or the transfer's own stop) asked for it. */
export function stoppedError(message = STOPPED_MESSAGE, bytesWritten?: number): FileError {
  const error = new FileError('EUNSPECIFIED', message);
  error.stopped = true;
  if (bytesWritten !== undefined) error.bytesWritten = bytesWritten;
  return error;
}

/** A header by name, whatever case the library handed its names in. */
export function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** Plain record of a fetch response's headers (names in lower case). */
export function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

export interface ContentRange {
  start: number;
  end: number;
  /** Undefined for "/*": the server did not say how long the file is. */
  total?: number;
}

/** "bytes 0-99/1000" and "bytes 0-99/*"; anything else is null. */
export function contentRange(value: string | null | undefined): ContentRange | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec((value ?? '').trim());
  if (!m) return null;
  return { start: Number(m[1]), end: Number(m[2]), total: m[3] === '*' ? undefined : Number(m[3]) };
}

/** The first byte a Content-Range names; -1 when there is none. */
export const rangeStart = (value: string | null | undefined): number => contentRange(value)?.start ?? -1;

/** A strong ETag, else Last-Modified: what If-Range may carry. */
export function validatorOf(headers: Record<string, string> | undefined): string | undefined {
  const etag = headerOf(headers, 'etag');
  if (etag && !etag.startsWith('W/')) return etag;
  return headerOf(headers, 'last-modified') || undefined;
}

/** Content-Length as a number; -1 when absent or not a plain number. */
export function announcedLength(value: string | null | undefined): number {
  return value !== null && value !== undefined && /^\d+$/.test(value) ? Number(value) : -1;
}
