#!/usr/bin/env bash
# npm start: one address for the app and the API. Builds the web app into dist/ when it is
# missing, older than the sources or built with other EXPO_PUBLIC_* settings, then runs the
# backend with the development defaults (mail printed to this console).
set -euo pipefail

cd "$(dirname "$0")/.."

export PORT="${PORT:-8787}"
export EXPO_PUBLIC_API_URL="${EXPO_PUBLIC_API_URL:-http://localhost:${PORT}}"
export CORS_ORIGINS="${CORS_ORIGINS:-http://localhost:${PORT},http://127.0.0.1:${PORT},http://localhost:8081,http://localhost:19006}"

DIST=dist
STAMP="$DIST/.build-settings"
SOURCES=(app screens stores services ui i18n platform assets app.config.ts babel.config.js package.json package-lock.json)

# Every build setting the web build bakes in, one NAME=value a line.
build_settings() { { env | grep '^EXPO_PUBLIC_' || true; } | LC_ALL=C sort; }

needs_build() {
  [[ -f "$DIST/index.html" && -f "$STAMP" ]] || return 0
  [[ "$(cat "$STAMP")" == "$(build_settings)" ]] || return 0
  local existing=()
  for s in "${SOURCES[@]}"; do [[ -e "$s" ]] && existing+=("$s"); done
  [[ -n "$(find "${existing[@]}" -newer "$DIST/index.html" -not -name '*.test.ts' -not -name '*.test.tsx' -print -quit)" ]]
}

if needs_build; then
  echo "Building the web app into $DIST/ (API at $EXPO_PUBLIC_API_URL)..."
  npx expo export --platform web --clear --output-dir "$DIST"
  build_settings > "$STAMP"
else
  echo "The web build in $DIST/ is up to date."
fi

export WEB_DIR="${WEB_DIR:-$DIST}"
exec npx tsx server/src/main.ts
