import type { FormatList } from '../services/Downloader';

// What page scripts send back, and how the app reads it. Every message is one text.

export type { FormatList };

export const INVALID_LINK = 'Invalid link';
export const PRIVATE_ACCOUNT = 'This account is private';

/** What a message means for the attempt. */
export type Reading =
  | { kind: 'failure' }
  | { kind: 'address'; address: string }
  | { kind: 'formats'; formats: FormatList; address: string }
  | { kind: 'nothing' };

/**
 * Only a real https address is downloadable. A plain "contains https" test would let through a page's local
 * stream address such as "blob:https://…", which no download can fetch.
 */
export function isHttpsAddress(text: string): boolean {
  return /^https:\/\/[^\s/?#]+\S*$/i.test(text);
}

function parseJson(message: string): unknown {
  try {
    return JSON.parse(message);
  } catch {
    return undefined;
  }
}

/** A JSON array of texts, or null for anything else. */
export function parseTextArray(message: string): string[] | null {
  const value = parseJson(message);
  if (!Array.isArray(value)) return null;
  return value.filter((entry): entry is string => typeof entry === 'string');
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The YouTube page's object, checked field by field since it comes from someone else's page. */
export function parseFormatList(message: string): FormatList | null {
  const value = parseJson(message);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (!Array.isArray(record.formats)) return null;
  const formats = record.formats
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({ url: text(entry.url), format: text(entry.format), quality: text(entry.quality) }));
  return { title: text(record.title), thumbnail_image: text(record.thumbnail_image), formats };
}

/** Readers, one per kind of answer. */
export const readers = {
  /** The message is the address itself, unless it is one of the failure texts. */
  bareAddress:
    (failures: readonly string[]) =>
    (message: string): Reading =>
      failures.includes(message) ? { kind: 'failure' } : { kind: 'address', address: message },

  /** Twitter: the first non-empty entry holding "http"; no array, or no such entry, is a failure. */
  twitterList: (message: string): Reading => {
    const list = parseTextArray(message);
    const address = list?.find((entry) => entry !== '' && entry.includes('http'));
    return address === undefined ? { kind: 'failure' } : { kind: 'address', address };
  },

  /** Pinterest: the first ".mp4" entry; an empty list is a failure, a list of pictures only ends quietly. */
  pinterestList: (message: string): Reading => {
    if (message === INVALID_LINK) return { kind: 'failure' };
    const list = parseTextArray(message);
    if (list === null) return { kind: 'nothing' };
    if (list.length === 0) return { kind: 'failure' };
    const address = list.find((entry) => entry.includes('.mp4'));
    return address === undefined ? { kind: 'nothing' } : { kind: 'address', address };
  },

  /** YouTube: the format list, taken when its first format has an address. */
  formatList: (message: string): Reading => {
    if (message === INVALID_LINK) return { kind: 'failure' };
    const formats = parseFormatList(message);
    const address = formats?.formats[0]?.url;
    return formats && address ? { kind: 'formats', formats, address } : { kind: 'nothing' };
  },
};
