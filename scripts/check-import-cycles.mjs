// @ts-check
// Fails when an exported bundle has an import cycle whose modules read each other while they run (see
// lib/import-cycles.mjs): were imports copied at module start (EXPO_UNSTABLE_LIVE_BINDINGS=0), such a
// read would get undefined for good. Run after the exports, one folder per bundle (maps beside the .js
// files name the modules):
//   node scripts/check-import-cycles.mjs app/dist/web app/dist/android-js
import { bundleFiles, modulesIn } from './lib/bundle-exports.mjs';
import { cycleHazards } from './lib/import-cycles.mjs';

const dirs = process.argv.slice(2);
if (!dirs.length) throw new Error('usage: check-import-cycles.mjs <export folder>...');
let failed = false;
for (const dir of dirs) {
  const modules = modulesIn(bundleFiles(dir));
  const hazards = cycleHazards(modules);
  console.log(
    `${hazards.length ? 'FAIL' : 'ok  '} ${dir}: ${modules.length} modules, ${hazards.length} reads of a module still running`,
  );
  for (const h of hazards)
    console.log(`     ${h.importer} reads ${h.read} of ${h.exporter} (cycle ${h.cycle.join(' → ')})`);
  if (hazards.length) failed = true;
}
if (failed) process.exit(1);
