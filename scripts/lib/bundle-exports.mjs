// @ts-check
// Calls of imported functions that the exported bundle cannot satisfy. The production exports are
// tree-shaken (app/.env), and a shaker that drops an export still in use leaves a call that fails only
// when it runs: on the phone nothing here would notice. Metro writes each module as
//   __d(function(g, r, i, a, m, e, d) { … }, id, [dependency ids]);
// a named import `x` of dependency k as `x = r(d[k])`, every call of one of its functions as
// `(0, x.name)(…)` and a component of it drawn as `jsx(x.Name, …)`. A dependency whose exports are all
// static (`Object.defineProperty(e, "name", …)` or `e.name = …`) must define every name used that way.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
/** @type {typeof import('source-map-js')} */
const { SourceMapConsumer } = require('source-map-js');

/** @param {string} s */
const esc = (s) => s.replace(/[$]/g, '\\$');

/**
 * @typedef {{ id: number, deps: number[], body: string, params: string[], name: string }} BundleModule
 */

/**
 * The modules of one bundle file; each named by the first source its map gives for its body, when
 * there is a map.
 * @param {string} code
 * @param {object} [rawMap]
 * @returns {BundleModule[]}
 */
export function modulesOf(code, rawMap) {
  const consumer = rawMap ? new SourceMapConsumer(/** @type {any} */ (rawMap)) : undefined;
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  const positionOf = (/** @type {number} */ offset) => {
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (lineStarts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: offset - lineStarts[lo] };
  };
  const starts = [...code.matchAll(/__d\(function\(([^)]*)\)\{/g)];
  /** @type {BundleModule[]} */
  const out = [];
  starts.forEach((start, k) => {
    const bodyStart = /** @type {number} */ (start.index) + start[0].length;
    // The last module is followed by the bundle's `__r(id)` calls that start it.
    let end = k + 1 < starts.length ? /** @type {number} */ (starts[k + 1].index) : code.length;
    if (k + 1 === starts.length) {
      const run = code.slice(bodyStart).search(/\n__r\(/);
      if (run >= 0) end = bodyStart + run;
    }
    const chunk = code.slice(bodyStart, end);
    // A dependency that did not resolve (an optional require) is `null` in the list.
    const tail = chunk.match(/\},(\d+),\[((?:\d+|null|,)*)\](?:,"[^"]*")?\);?\s*$/);
    if (!tail) return;
    const id = Number(tail[1]);
    let name = `module ${id}`;
    if (consumer) {
      for (let off = bodyStart; off < Math.min(end, bodyStart + 2000); off += 16) {
        const source = consumer.originalPositionFor(positionOf(off)).source;
        if (source) {
          name = source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/|\/)+/, '');
          break;
        }
      }
    }
    out.push({
      id,
      deps: tail[2] ? tail[2].split(',').map((x) => (x === 'null' ? -1 : Number(x))) : [],
      body: chunk.slice(0, tail.index),
      params: start[1].split(','),
      name,
    });
  });
  return out;
}

/**
 * Every call `(0, x.name)` of a module's import whose module has static exports without `name`.
 * @param {BundleModule[]} modules  every module of the bundle (all of its files)
 * @returns {{ importer: string, exporter: string, name: string }[]}
 */
export function missingExports(modules) {
  const byId = new Map(modules.map((mod) => [mod.id, mod]));
  /** @type {Map<number, Set<string> | null>} static export names, or null when they are not static */
  const exportsOf = new Map();
  for (const mod of modules) {
    const [, , , , m, e] = mod.params;
    const names = new Set();
    for (const x of mod.body.matchAll(
      new RegExp(`Object\\.defineProperty\\(${esc(e)},["']([\\w$]+)["']`, 'g'),
    ))
      names.add(x[1]);
    for (const x of mod.body.matchAll(new RegExp(`(?<![\\w$.])${esc(e)}\\.([\\w$]+)=(?!=)`, 'g')))
      names.add(x[1]);
    // CommonJS modules and computed exports can define anything.
    const dynamic =
      names.size === 0 ||
      new RegExp(
        `${esc(m)}\\.exports|Object\\.keys\\(|Object\\.assign\\(${esc(e)}|(?<![\\w$.])${esc(e)}\\[`,
      ).test(mod.body);
    exportsOf.set(mod.id, dynamic ? null : names);
  }
  /** @type {Map<string, { importer: string, exporter: string, name: string }>} */
  const found = new Map();
  for (const mod of modules) {
    const [, r, , , , , d] = mod.params;
    const imports = mod.body.matchAll(
      new RegExp(`(?<![\\w$.])([\\w$]+)=${esc(r)}\\(${esc(d)}\\[(\\d+)\\]\\)`, 'g'),
    );
    for (const [, local, index] of imports) {
      const target = byId.get(mod.deps[Number(index)]);
      const names = target && exportsOf.get(target.id);
      if (!target || !names) continue;
      // Calls `(0, x.name)(…)`, and components drawn as `jsx(x.Name, …)`.
      const uses = new RegExp(
        `\\(0,${esc(local)}\\.([A-Za-z_$][\\w$]*)\\)|\\.jsxs?\\)\\(${esc(local)}\\.([A-Za-z_$][\\w$]*)[,)]`,
        'g',
      );
      for (const [, called, drawn] of mod.body.matchAll(uses)) {
        const name = called ?? drawn;
        if (names.has(name)) continue;
        const miss = { importer: mod.name, exporter: target.name, name };
        found.set(`${miss.importer}\0${miss.exporter}\0${name}`, miss);
      }
    }
  }
  return [...found.values()];
}

/**
 * The check over bundle files (`<file>.map` beside each one names the modules).
 * @param {string[]} files
 */
export function missingExportsIn(files) {
  return missingExports(modulesIn(files));
}

/**
 * Every module of the files together (a lazily loaded file requires the start file's modules), named by
 * the maps beside them where there are maps.
 * @param {string[]} files
 */
export function modulesIn(files) {
  return files.flatMap((file) => {
    const map = existsSync(`${file}.map`) ? JSON.parse(readFileSync(`${file}.map`, 'utf8')) : undefined;
    return modulesOf(readFileSync(file, 'utf8'), map);
  });
}

/**
 * The script files of an export folder; none is an error (an Android export made without --no-bytecode).
 * @param {string} dir
 */
export function bundleFiles(dir) {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
  if (!files.length) throw new Error(`no JavaScript under ${dir} (export Android with --no-bytecode)`);
  return files;
}
