// Writes bundles/phone.cjs, the join as the phone's bundle carries it (see src/phone.ts):
//   npm run build:phone -w packages/join
// The file is committed, so every Metro build (Jest, `expo export`, the Android build) finds it as it is;
// src/appending.test.ts fails when it differs from what the sources make.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { PHONE_BUNDLE, phoneBundle } from '../src/testing/phoneBundle';

phoneBundle().then(
  (text) => {
    writeFileSync(PHONE_BUNDLE, text);
    console.log(`${path.relative(process.cwd(), PHONE_BUNDLE)}: ${text.length.toLocaleString('en')} bytes`);
  },
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
