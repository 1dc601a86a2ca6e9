// Writes src/components/InputField/callingCodes.json: every country libphonenumber-js knows, with its
// calling code. The sign-up form needs no more of the library than that, and its metadata is about
// 200 KB of the app's script. Run after upgrading libphonenumber-js (a test compares the two):
//   node_modules/.bin/tsx app/scripts/make-calling-codes.ts      (from the repository root)
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { callingCodeTable } from './callingCodeTable';

const out = path.resolve(__dirname, '..', 'src', 'components', 'InputField', 'callingCodes.json');
writeFileSync(out, `${JSON.stringify(callingCodeTable())}\n`);
console.log(`wrote ${out}`);
