/** Small text and record helpers shared by the lookup and the details getters. */
import type { Json, Logger, LookupOptions } from './types';

export const PUBLIC_ORIGIN = 'https://www.youtube.com';

/** Warnings to the console, except in a shipped app build, whose diagnostics stay silent. */
export const defaultLogger: Logger = (level, message) => {
  const shipped = (globalThis as { __DEV__?: boolean }).__DEV__ === false;
  if (level === 'warn' && !shipped) console.warn(message);
};

export function loggerOf(options?: LookupOptions): Logger {
  return options?.logger ?? defaultLogger;
}

/** The text after the first `left` up to the next `right`; empty when either is missing. */
export function between(haystack: string, left: string | RegExp, right: string): string {
  let start: number;
  if (left instanceof RegExp) {
    const match = haystack.match(left);
    if (!match || match.index === undefined) return '';
    start = match.index + match[0].length;
  } else {
    const at = haystack.indexOf(left);
    if (at === -1) return '';
    start = at + left.length;
  }
  const end = haystack.indexOf(right, start);
  return end === -1 ? '' : haystack.slice(start, end);
}

/**
 * The leading complete JSON object of a text that starts with "{". Walks the text once,
 * minding strings and escapes, so braces inside strings do not count.
 */
export function cutAfterJSON(text: string): string {
  if (text[0] !== '{' && text[0] !== '[') {
    throw new Error(`Can't cut unsupported JSON (need to begin with [ or { ) but got: ${text[0]}`);
  }
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92 /* \ */) i++;
      else if (c === 34 /* " */) inString = false;
      continue;
    }
    if (c === 34) inString = true;
    else if (c === 123 || c === 91) depth++;
    else if (c === 125 || c === 93) {
      depth--;
      if (depth === 0) return text.slice(0, i + 1);
    }
  }
  throw new Error("Can't cut unsupported JSON (no matching closing bracket found)");
}

type ErrorKind = new (message?: string) => Error;

/** An error of `Kind` carrying the playability reason when the status is one of `statuses`. */
export function playError(playerResponse: Json, statuses: string[], Kind: ErrorKind = Error): Error | null {
  const playability = playerResponse?.playabilityStatus;
  if (playability && statuses.includes(playability.status)) {
    return new Kind(playability.reason || playability.messages?.[0]);
  }
  return null;
}

const SCALE: Record<string, number> = { k: 1e3, m: 1e6, b: 1e9 };

/**
 * Reads "1.2M subscribers", "935k", "1,234" or "987" into a number. Anything it cannot read
 * for certain ("1,2 Mio.", where the comma may be a decimal mark) is null rather than a guess
 * off by a factor of a thousand.
 */
export function parseAbbreviatedNumber(text: string | undefined): number | null {
  if (typeof text !== 'string') return null;
  const match = /(\d[\d,.\u00a0\u202f ]*)([kmb](?![a-z]))?/i.exec(text.trim());
  if (!match) return null;
  const digits = match[1].replace(/[\s\u00a0\u202f]+$/, '');
  const unit = match[2]?.toLowerCase();
  if (unit) {
    // A short count: "1.52m", "935K", "1,5K"; one decimal mark, at most two digits after it.
    const short = /^(\d{1,3})(?:[.,](\d{1,2}))?$/.exec(digits);
    if (!short) return null;
    return Math.round(parseFloat(`${short[1]}.${short[2] ?? '0'}`) * SCALE[unit]);
  }
  // A full count: groups of three after a separator, or plain digits.
  const full = /^\d{1,3}(?:([,. \u00a0\u202f])\d{3}(?:\1\d{3})*)?$|^\d+$/.exec(digits);
  if (!full) return null;
  return parseInt(digits.replace(/\D/g, ''), 10);
}

/** Lays `over` onto `base`: every field of `over` that holds a value wins; either missing gives the other. */
export function layOver(base: Json, over: Json): Json {
  if (base == null) return over;
  if (over == null) return base;
  for (const key of Object.keys(over)) {
    const value = over[key];
    if (value !== undefined && value !== null) base[key] = value;
  }
  return base;
}

/**
 * A computed, non-enumerable field that gives another field's value and warns once per
 * record that it is deprecated, so serialising the record stays quiet.
 */
export function defineAlias(
  target: object,
  name: string,
  aliasPath: string,
  usePath: string,
  read: () => unknown,
  logger: Logger,
): void {
  let warned = false;
  Object.defineProperty(target, name, {
    configurable: true,
    enumerable: false,
    get() {
      if (!warned) {
        warned = true;
        logger(
          'warn',
          `\`${aliasPath}\` will be removed in a near future release, use \`${usePath}\` instead.`,
        );
      }
      return read();
    },
  });
}

/** Text of a YouTube text record: its first run, else its simpleText. */
export function textOf(record: Json): string | undefined {
  if (!record) return undefined;
  if (record.runs) return record.runs[0]?.text;
  return record.simpleText;
}

export function isVerified(badges: Json): boolean {
  return Array.isArray(badges) && badges.some((b: Json) => b?.metadataBadgeRenderer?.tooltip === 'Verified');
}

export function absoluteUrl(address: string, base = `${PUBLIC_ORIGIN}/watch?v=`): string {
  // Most addresses in the records are already absolute; parsing each costs more than all else.
  if (/^https?:\/\/[^\s\\]*$/.test(address)) return address;
  return new URL(address, base).toString();
}

export interface AliasSpec {
  name: string;
  aliasPath: string;
  usePath: string;
  read: (record: Json) => unknown;
}

/**
 * A prototype carrying alias getters, for records made in bulk (related videos): one
 * definition for all of them instead of closures on each. Warns once per record and alias.
 */
export function aliasPrototype(aliases: AliasSpec[], logger: Logger): object {
  const warned = new WeakMap<object, Set<string>>();
  const proto = {};
  for (const alias of aliases) {
    Object.defineProperty(proto, alias.name, {
      enumerable: false,
      get(this: object) {
        let seen = warned.get(this);
        if (!seen) warned.set(this, (seen = new Set()));
        if (!seen.has(alias.name)) {
          seen.add(alias.name);
          logger(
            'warn',
            `\`${alias.aliasPath}\` will be removed in a near future release, use \`${alias.usePath}\` instead.`,
          );
        }
        return alias.read(this);
      },
    });
  }
  return proto;
}
