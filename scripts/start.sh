#!/usr/bin/env bash
# npm start: one address for the app and the API. Builds the web app into dist/ when it is
# missing or its sources changed, then runs the backend with the development defaults (mail
# printed to this console). The EXPO_PUBLIC_* settings are read by the server at each start and
# written into the page it serves, so changing one needs a restart, never a rebuild.
set -euo pipefail

cd "$(dirname "$0")/.."

export PORT="${PORT:-8787}"
export CORS_ORIGINS="${CORS_ORIGINS:-http://localhost:${PORT},http://127.0.0.1:${PORT},http://localhost:8081,http://localhost:19006}"

DIST=dist
npx tsx scripts/exportWeb.ts --if-stale --output-dir "$DIST"

export WEB_DIR="${WEB_DIR:-$DIST}"
exec npx tsx server/src/main.ts
