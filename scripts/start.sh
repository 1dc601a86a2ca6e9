#!/usr/bin/env bash
# Builds the web edition and serves it, with the API beside it, on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
# The backend makes the administrator account for ADMIN_EMAIL at start and prints how to sign in as it.
export ADMIN_EMAIL="${ADMIN_EMAIL:-admin@tovamix.local}"
# The web edition's Admin tab shows only for the e-mail it was built with: take the server's.
export EXPO_PUBLIC_ADMIN_EMAIL="${EXPO_PUBLIC_ADMIN_EMAIL:-$ADMIN_EMAIL}"
(cd app && CI=1 EXPO_OFFLINE=1 node scripts/export-web.mjs --output-dir dist/web)
exec npm run start -w server
