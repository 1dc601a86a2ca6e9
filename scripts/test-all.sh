#!/usr/bin/env bash
# Every test of the repository, in the order a failure is cheapest to find.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-system-deps.sh
npm run check
# The size tooling's arithmetic (attribution and budget limits).
npm run test:scripts
npm test -w packages/extractor
npm test -w packages/join
npm test -w app
npm test -w server
# Three service processes over real PostgreSQL and Redis behind HAProxy.
npm run test:cluster -w server
(cd app && CI=1 EXPO_OFFLINE=1 node scripts/export-web.mjs --output-dir dist/web >/dev/null)
(cd app && CI=1 EXPO_OFFLINE=1 npx expo export --platform android --output-dir dist/android >/dev/null)
node scripts/check-size-budget.mjs app/dist
# The exports are tree-shaken: every function a bundle calls must still be exported (the phone's
# JavaScript before Hermes, with maps that name the modules).
(cd app && CI=1 EXPO_OFFLINE=1 npx expo export --platform android --no-bytecode --source-maps --output-dir dist/android-js >/dev/null)
node scripts/check-bundle-exports.mjs app/dist/web app/dist/android-js
npm run e2e -w app
echo "all tests passed"
