import { Parser } from 'htmlparser2';

/** What the resolvers read from a service's HTML page. */
export interface PageData {
  title: string;
  /** `<meta>` contents by lower-cased `property` or `name` (og:video, twitter:player:stream, ...), in page order. */
  meta: Map<string, string[]>;
  scripts: { attrs: Record<string, string>; text: string }[];
  /** `<video>` elements with their `<source>` children. */
  videos: { attrs: Record<string, string>; sources: Record<string, string>[] }[];
}

/** Reads a page with a tolerant HTML parser; entities in attributes are decoded, script text is kept raw. */
export function readPage(html: string): PageData {
  const page: PageData = { title: '', meta: new Map(), scripts: [], videos: [] };
  let script: { attrs: Record<string, string>; text: string } | undefined;
  let inTitle = false;
  let video: PageData['videos'][number] | undefined;
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        if (name === 'meta') {
          const key = (attrs.property ?? attrs.name ?? attrs.itemprop ?? '').toLowerCase();
          if (key && attrs.content !== undefined) {
            const list = page.meta.get(key) ?? [];
            list.push(attrs.content);
            page.meta.set(key, list);
          }
        } else if (name === 'script') {
          script = { attrs, text: '' };
        } else if (name === 'title' && !page.title) {
          inTitle = true;
        } else if (name === 'video') {
          video = { attrs, sources: [] };
          page.videos.push(video);
        } else if (name === 'source' && video) {
          video.sources.push(attrs);
        }
      },
      ontext(text) {
        if (script) script.text += text;
        else if (inTitle) page.title += text;
      },
      onclosetag(name) {
        if (name === 'script' && script) {
          page.scripts.push(script);
          script = undefined;
        } else if (name === 'title') {
          inTitle = false;
        } else if (name === 'video') {
          video = undefined;
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  page.title = page.title.trim();
  return page;
}

export function meta(page: PageData, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = page.meta.get(key.toLowerCase())?.find((v) => v.trim());
    if (value) return value.trim();
  }
  return undefined;
}

/** Parses JSON text, or gives undefined. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The parsed JSON of the script with this id (`__NEXT_DATA__`, `__UNIVERSAL_DATA_FOR_REHYDRATION__`, ...). */
export function scriptJson(page: PageData, id: string): unknown {
  const found = page.scripts.find((s) => s.attrs.id === id);
  return found ? parseJson(found.text.trim()) : undefined;
}

/** Every parseable script of one of these types (application/json, application/ld+json). */
export function jsonScripts(page: PageData, ...types: string[]): unknown[] {
  const out: unknown[] = [];
  for (const s of page.scripts) {
    if (!types.includes((s.attrs.type ?? '').toLowerCase())) continue;
    const value = parseJson(s.text.trim());
    if (value !== undefined) out.push(value);
  }
  return out;
}

/**
 * The JSON value that starts at the first `{` or `[` after `marker` in `text` (as in
 * `var ytInitialData = {...};` or `window.__sc_hydration = [...]`), cut by bracket balance.
 */
export function jsonAfter(text: string, marker: string | RegExp): unknown {
  let from: number;
  if (typeof marker === 'string') {
    const at = text.indexOf(marker);
    if (at < 0) return undefined;
    from = at + marker.length;
  } else {
    const m = marker.exec(text);
    if (!m) return undefined;
    from = m.index + m[0].length;
  }
  return jsonFrom(text, from);
}

/** Every JSON value that follows a match of `marker` (a global pattern), as `jsonAfter` reads one. */
export function jsonsAfter(text: string, marker: RegExp): unknown[] {
  const out: unknown[] = [];
  for (const m of text.matchAll(marker)) {
    const value = jsonFrom(text, m.index + m[0].length);
    if (value !== undefined) out.push(value);
  }
  return out;
}

function jsonFrom(text: string, from: number): unknown {
  const opening = /[{[]/g;
  opening.lastIndex = from;
  const start = opening.exec(text)?.index;
  if (start === undefined) return undefined;
  const slice = balanced(text, start);
  return slice === undefined ? undefined : parseJson(slice);
}

function balanced(text: string, start: number): string | undefined {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return text.slice(start, i + 1);
    }
  }
  return undefined;
}

export type Json = Record<string, unknown>;

export const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Walks a JSON value depth first and yields every object; text values holding JSON objects
 * (Instagram's `contextJSON`, for one) are opened as well. Bounded, so a hostile page cannot stall us.
 */
export function* objects(value: unknown, maxNodes = 200_000): Generator<Json> {
  const stack: { v: unknown; depth: number }[] = [{ v: value, depth: 0 }];
  let seen = 0;
  while (stack.length > 0 && seen < maxNodes) {
    const { v, depth } = stack.pop()!;
    seen++;
    if (depth > 128) continue;
    if (typeof v === 'string') {
      if (v.length > 1 && v[0] === '{' && v.at(-1) === '}') {
        const inner = parseJson(v);
        if (inner !== undefined) stack.push({ v: inner, depth: depth + 1 });
      }
    } else if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) stack.push({ v: v[i], depth: depth + 1 });
    } else if (isObject(v)) {
      yield v;
      const values = Object.values(v);
      for (let i = values.length - 1; i >= 0; i--) stack.push({ v: values[i], depth: depth + 1 });
    }
  }
}

/** The first object (depth first) for which `test` holds. */
export function findObject(value: unknown, test: (o: Json) => boolean): Json | undefined {
  for (const o of objects(value)) if (test(o)) return o;
  return undefined;
}

/** Reads a nested member: `dig(x, 'a', 0, 'b')`. */
export function dig(value: unknown, ...path: (string | number)[]): unknown {
  let v = value;
  for (const key of path) {
    if (typeof key === 'number') v = Array.isArray(v) ? v[key] : undefined;
    else v = isObject(v) ? v[key] : undefined;
    if (v === undefined) return undefined;
  }
  return v;
}

export const str = (v: unknown): string | undefined =>
  typeof v === 'string' && v.trim() ? v.trim() : undefined;
export const num = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v)
    ? v
    : typeof v === 'string' && v.trim() && Number.isFinite(Number(v))
      ? Number(v)
      : undefined;
