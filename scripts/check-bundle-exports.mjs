// @ts-check
// Fails when an exported bundle calls a function that the module it imports it from no longer exports
// (see lib/bundle-exports.mjs): the tree-shaken production build must keep every export still in use.
// Run after the exports, one folder per bundle (its .js files, maps beside them name the modules):
//   node scripts/check-bundle-exports.mjs app/dist/web app/dist/android-js
import { bundleFiles, missingExportsIn } from './lib/bundle-exports.mjs';

const dirs = process.argv.slice(2);
if (!dirs.length) throw new Error('usage: check-bundle-exports.mjs <export folder>...');
let failed = false;
for (const dir of dirs) {
  const files = bundleFiles(dir);
  const missing = missingExportsIn(files);
  console.log(
    `${missing.length ? 'FAIL' : 'ok  '} ${dir}: ${files.length} files, ${missing.length} calls of a missing export`,
  );
  for (const m of missing)
    console.log(`     ${m.importer} calls ${m.name}, which ${m.exporter} does not export`);
  if (missing.length) failed = true;
}
if (failed) process.exit(1);
