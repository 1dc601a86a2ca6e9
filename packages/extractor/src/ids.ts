/** Reducing links to 11-character video ids, and reading time offsets. */

const ID_PATTERN = /^[a-zA-Z0-9-_]{11}$/;
const ID_PATTERN_TEXT = '/^[a-zA-Z0-9-_]{11}$/';

const QUERY_HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
  'gaming.youtube.com',
]);

// Tested on the raw text, before parsing, as the links are usually pasted.
const PATH_STYLE = /^https?:\/\/(youtu\.be\/|(www\.)?youtube\.com\/(embed|v|shorts)\/)/;

export function validateID(id: string): boolean {
  return typeof id === 'string' && ID_PATTERN.test(id);
}

export function getURLVideoID(link: string): string {
  const parsed = new URL(link.trim());
  let id = parsed.searchParams.get('v');
  if (PATH_STYLE.test(link.trim()) && !id) {
    const pieces = parsed.pathname.split('/');
    id = pieces[pieces.length - 1];
  } else if (parsed.hostname && !QUERY_HOSTS.has(parsed.hostname)) {
    throw new Error('Not a YouTube domain');
  }
  if (!id) throw new Error(`No video id found: ${link}`);
  id = id.substring(0, 11);
  if (!validateID(id)) {
    throw new TypeError(`Video id (${id}) does not match expected format (${ID_PATTERN_TEXT})`);
  }
  return id;
}

export function validateURL(link: string): boolean {
  try {
    getURLVideoID(link);
    return true;
  } catch {
    return false;
  }
}

export function getVideoID(text: string): string {
  if (validateID(text)) return text;
  if (/^https?:\/\//.test(text.trim())) return getURLVideoID(text);
  throw new Error(`No video id found: ${text}`);
}

const CLOCK = /^(?:(?:(\d+):)?(\d{1,2}):)?(\d{1,2})(?:\.(\d{3}))?$/;
const UNIT_MS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000 };

/** Milliseconds from a number, a digit string (milliseconds), a clock time or a text such as 1m30s. */
export function parseTimestamp(value: string | number): number {
  if (typeof value === 'number') return value;
  if (/^\d+$/.test(value)) return parseInt(value, 10);
  const clock = CLOCK.exec(value);
  if (clock) {
    const [, h, m, s, ms] = clock;
    return (
      parseInt(h || '0', 10) * 3_600_000 +
      parseInt(m || '0', 10) * 60_000 +
      parseInt(s || '0', 10) * 1000 +
      parseInt(ms || '0', 10)
    );
  }
  let total = 0;
  for (const match of value.matchAll(/(-?\d+)(ms|s|m|h)/g)) {
    total += parseInt(match[1], 10) * UNIT_MS[match[2]];
  }
  return total;
}
