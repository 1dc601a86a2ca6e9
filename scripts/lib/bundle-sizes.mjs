// @ts-check
// Sizes of an `expo export` output folder: the script the web page loads before it can draw (the
// <script> tags of index.html), all of the web script, and the Android Hermes bytecode.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** @param {string} dir @param {string} ext @returns {string[]} */
function filesUnder(dir, ext) {
  if (!existsSync(dir)) return [];
  /** @type {string[]} */
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...filesUnder(full, ext));
    else if (name.endsWith(ext)) out.push(full);
  }
  return out;
}

/** @param {string[]} files */
function measure(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

/**
 * @param {string} webDir  the output of `expo export --platform web`
 * @returns {{ start: {raw: number, gzip: number, files: number}, all: {raw: number, gzip: number, files: number} }}
 */
export function webScriptSizes(webDir) {
  return { start: measure(webStartFiles(webDir)), all: measure(filesUnder(webDir, '.js')) };
}

/**
 * The script files that index.html loads: its <script src> tags, or (with Home's first frame drawn into
 * the page, app/scripts/export-web.mjs) the start files it preloads and its inline script runs.
 * @param {string} webDir
 */
export function webStartFiles(webDir) {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const tags = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g),
    ...html.matchAll(/<link rel="preload" as="script" data-start href="([^"]+\.js)"/g),
  ];
  const files = tags.map((m) => path.join(webDir, m[1].replace(/^\//, '')));
  if (!files.length) throw new Error(`${webDir}/index.html loads no script`);
  return files;
}

/** @param {string} androidDir  the output of `expo export --platform android` */
export function hermesBytes(androidDir) {
  const files = filesUnder(androidDir, '.hbc');
  if (!files.length) throw new Error(`no .hbc file under ${androidDir}`);
  return measure(files).raw;
}

/** 1234567 → "1.23 MB"; 12345 → "12.3 KB". */
export function formatBytes(/** @type {number} */ n) {
  return n >= 1e6 ? `${(n / 1e6).toFixed(2)} MB` : `${(n / 1e3).toFixed(1)} KB`;
}
