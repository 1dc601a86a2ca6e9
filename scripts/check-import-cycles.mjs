// @ts-check
// Fails when an exported bundle has an import cycle whose modules read each other while they run (see
// lib/import-cycles.mjs): the production exports copy imports at module start (app/.env), so such a
// read gets undefined for good. Run after the exports, one folder per bundle (maps beside the .js files
// name the modules):
//   node scripts/check-import-cycles.mjs app/dist/web app/dist/android-js
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { modulesOf } from './lib/bundle-exports.mjs';
import { cycleHazards } from './lib/import-cycles.mjs';

const dirs = process.argv.slice(2);
if (!dirs.length) throw new Error('usage: check-import-cycles.mjs <export folder>...');
let failed = false;
for (const dir of dirs) {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
  if (!files.length) throw new Error(`no JavaScript under ${dir} (export Android with --no-bytecode)`);
  // Every file's modules together: a lazily loaded file requires the start file's modules.
  const modules = files.flatMap((file) => {
    let map;
    try {
      map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    } catch {
      map = undefined;
    }
    return modulesOf(readFileSync(file, 'utf8'), map);
  });
  const hazards = cycleHazards(modules);
  console.log(
    `${hazards.length ? 'FAIL' : 'ok  '} ${dir}: ${modules.length} modules, ${hazards.length} reads of a module still running`,
  );
  for (const h of hazards)
    console.log(`     ${h.importer} reads ${h.read} of ${h.exporter} (cycle ${h.cycle.join(' → ')})`);
  if (hazards.length) failed = true;
}
if (failed) process.exit(1);
