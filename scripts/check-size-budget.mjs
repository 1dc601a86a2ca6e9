// @ts-check
// Fails when an exported script grew past its limit in size-budget.json: the last release's figure plus
// the allowed growth plus the raises named since. Run after the web and Android exports (scripts/test-all.sh
// does):  node scripts/check-size-budget.mjs [app/dist]
// A deliberate increase adds a raise to size-budget.json, in the same commit, naming the feature and its bytes.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { hermesBytes, webScriptSizes } from './lib/bundle-sizes.mjs';
import { budgetReport, overBudget, readBudget } from './lib/size-budget.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(process.argv[2] ?? path.join(root, 'app', 'dist'));
const budget = readBudget(root);

const web = webScriptSizes(path.join(dist, 'web'));
const measured = {
  webStartJs: web.start.raw,
  webAllJs: web.all.raw,
  androidHbc: hermesBytes(path.join(dist, 'android')),
};
for (const line of budgetReport(budget, measured)) console.log(line);
const over = overBudget(budget, measured);
if (over.length) {
  console.error(
    `\n${over.length} size budget(s) exceeded: trim the growth, or add a raise to size-budget.json in the same commit naming the feature and its bytes. \`npm run size:why\` shows what the start script is made of.`,
  );
  process.exit(1);
}
