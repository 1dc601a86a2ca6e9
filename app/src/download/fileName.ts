// The saved file's name: a title that cannot leave the folder or upset the file system, "_", a stamp,
// "." and the extension.

// Path separators, the characters Android's and Windows' file systems refuse, and control characters.
const unsafe = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

export const FALLBACK_TITLE = 'Tovamix';

export function cleanTitle(title: string): string {
  const cleaned = title.replace(unsafe, '').replace(/^[\s.]+|[\s.]+$/g, '');
  return cleaned || FALLBACK_TITLE;
}

/** Milliseconds since 1970 plus half the second of the minute, rounded down. */
export function fileStamp(nowMs: number): number {
  return Math.floor(nowMs + new Date(nowMs).getSeconds() / 2);
}

export function fileNameFor(title: string, ext: string, nowMs: number): string {
  return `${cleanTitle(title)}_${fileStamp(nowMs)}.${ext.replace(unsafe, '')}`;
}

/** Bytes as megabytes (2^20) with two decimals. */
export function toMegabytes(bytes: number): string {
  return (bytes / 1048576).toFixed(2);
}
