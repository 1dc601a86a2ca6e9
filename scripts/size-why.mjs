// @ts-check
// What the start script is made of:  npm run size:why [-- <dist>]
// Exports the web edition and the Android bundle with source maps (or reads <dist>/web and
// <dist>/android made so: `expo export --source-maps`, Android with `--no-bytecode`; the budget's
// bytecode figure comes from <dist>/android-hbc, a plain Android export, when there is one), charges every
// byte of the script the web page loads before it draws, and of the Android bundle, to its npm package
// or our own folder, prints both tables largest first, and writes them with the budget's figures to
// size-report.md, so a commit that changes the start path shows what it added in that file's diff.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { attribute } from './lib/bundle-attribution.mjs';
import { budgetReport, readBudget } from './lib/size-budget.mjs';
import { formatBytes, hermesBytes, webStartFiles, webScriptSizes } from './lib/bundle-sizes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const ROWS = Number(process.env.SIZE_WHY_ROWS ?? 30);

const log = (/** @type {string} */ m) => console.error(`[size:why] ${m}`);

function exportWithMaps(/** @type {string} */ out) {
  const cache = mkdtempSync(path.join(out, 'cache-'));
  for (const [folder, platform, extra] of /** @type {const} */ ([
    ['web', 'web', ['--source-maps']],
    // Hermes bytecode has no map back to modules; the JavaScript it is compiled from has.
    ['android', 'android', ['--source-maps', '--no-bytecode']],
    // The bytecode itself, for the budget's figure.
    ['android-hbc', 'android', []],
  ])) {
    const started = Date.now();
    const args = ['expo', 'export', '--platform', platform, '--output-dir', path.join(out, folder)];
    const result = spawnSync('npx', [...args, ...extra], {
      cwd: appDir,
      // A private Metro cache, so no other checkout's transforms (or inlined settings) come in.
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: cache },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.status !== 0) throw new Error(`expo export ${platform} failed:\n${result.stderr}`);
    log(`${folder} exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}

/** @param {string} dir @param {string} ext */
const filesIn = (dir, ext) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ext))
    .map((f) => path.join(dir, f));

/**
 * A markdown table of the largest groups, the rest summed in one row.
 * @param {string} title
 * @param {{ total: number, groups: [string, number][] }} a
 */
function table(title, a) {
  const shown = a.groups.slice(0, ROWS);
  const rest = a.groups.slice(ROWS).reduce((n, [, b]) => n + b, 0);
  const pct = (/** @type {number} */ b) => `${((100 * b) / a.total).toFixed(1)}%`;
  const lines = [
    `### ${title}: ${formatBytes(a.total)}`,
    '',
    '| package or folder | bytes | share |',
    '|---|---:|---:|',
  ];
  for (const [g, b] of shown) lines.push(`| ${g} | ${b.toLocaleString('en')} | ${pct(b)} |`);
  if (rest) lines.push(`| ${a.groups.length - ROWS} others | ${rest.toLocaleString('en')} | ${pct(rest)} |`);
  return lines.join('\n');
}

async function main() {
  const given = process.argv[2] ? path.resolve(process.argv[2]) : undefined;
  const temp = given ? undefined : mkdtempSync(path.join(os.tmpdir(), 'tovamix-size-why-'));
  try {
    const dist = given ?? /** @type {string} */ (temp);
    if (!given) exportWithMaps(dist);
    const webDir = path.join(dist, 'web');
    const androidDir = path.join(dist, 'android');
    const start = webStartFiles(webDir);
    const missing = [...start, ...filesIn(androidDir, '.js')].filter((f) => !existsSync(`${f}.map`));
    if (missing.length) throw new Error(`no source map beside ${missing.join(', ')}`);
    const androidJs = filesIn(androidDir, '.js');
    if (!androidJs.length)
      throw new Error(`no Android JavaScript under ${androidDir} (export with --no-bytecode)`);

    const web = attribute(start);
    // Code the lazily loaded files share, fetched before the first of them (see app/metro.config.js).
    const commonFiles = filesIn(path.join(webDir, '_expo'), '.js').filter(
      (f) => /(^|[\\/])__common-[0-9a-f]+\.js$/.test(f) && !start.includes(f),
    );
    const android = attribute(androidJs);
    const webAll = webScriptSizes(webDir).all;
    const hbcDir = path.join(dist, 'android-hbc');
    const hbc = existsSync(hbcDir) ? hermesBytes(hbcDir) : undefined;
    const budget = readBudget(root);

    const report = [
      '# What the start script is made of',
      '',
      'Written by `npm run size:why` (source maps of `expo export`); commit it with a change to the start path.',
      `Web: the ${start.length} script files that index.html loads before the first screen draws. Android: the`,
      'JavaScript bundle that Hermes compiles to the .hbc file (compiled bytes follow it closely).',
      '',
      table('Web start script', web),
      '',
      ...(commonFiles.length && commonFiles.every((f) => existsSync(`${f}.map`))
        ? [
            table('Web __common.js, fetched with the navigator once Home is drawn', attribute(commonFiles)),
            '',
          ]
        : []),
      table('Android bundle (JavaScript before Hermes)', android),
      '',
      '## Size budget',
      '',
      budgetReport(budget, {
        webStartJs: web.total,
        webAllJs: webAll.raw,
        ...(hbc === undefined ? {} : { androidHbc: hbc }),
      }).join('\n'),
      '',
    ].join('\n');
    console.log(report);
    if (!given) {
      writeFileSync(path.join(root, 'size-report.md'), report);
      log('written to size-report.md');
    }
  } finally {
    if (temp) rmSync(temp, { recursive: true, force: true });
  }
}

await main();
