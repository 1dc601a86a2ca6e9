// @ts-check
// Fails when the app's exported script grew more than 10% over size-budget.json. Run after the web and
// Android exports (scripts/test-all.sh does):  node scripts/check-size-budget.mjs [app/dist]
// A deliberate increase raises the figure in size-budget.json, in the same commit, with its reason.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { formatBytes, hermesBytes, webScriptSizes } from './lib/bundle-sizes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(process.argv[2] ?? path.join(root, 'app', 'dist'));
const budget = JSON.parse(readFileSync(path.join(root, 'size-budget.json'), 'utf8'));
const allowance = 1 + budget.allowedGrowthPercent / 100;

const web = webScriptSizes(path.join(dist, 'web'));
/** @type {[string, number, number][]} what, measured, budget */
const rows = [
  ['web script loaded at start', web.start.raw, budget.bytes.webStartJs],
  ['web script, every file', web.all.raw, budget.bytes.webAllJs],
  ['Android Hermes bytecode', hermesBytes(path.join(dist, 'android')), budget.bytes.androidHbc],
];

let over = 0;
for (const [what, measured, allowed] of rows) {
  const limit = Math.floor(allowed * allowance);
  const ok = measured <= limit;
  if (!ok) over++;
  console.log(
    `${ok ? 'ok  ' : 'OVER'} ${what}: ${formatBytes(measured)} (budget ${formatBytes(allowed)}, fails above ${formatBytes(limit)})`,
  );
}
if (over) {
  console.error(
    `\n${over} size budget(s) exceeded by more than ${budget.allowedGrowthPercent}%: trim the growth, or raise size-budget.json in the same commit and say why.`,
  );
  process.exit(1);
}
