#!/usr/bin/env bash
# Builds the web edition and serves it on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
(cd app && CI=1 npx expo export --platform web --output-dir dist/web)
npm run start -w server
