#!/usr/bin/env bash
# A production install runs the backend: copies the tracked files into a temporary folder, runs
# `npm ci --omit=dev` there, starts the server and asks it for /health.
set -euo pipefail
cd "$(dirname "$0")/.."

work=$(mktemp -d "${TMPDIR:-/tmp}/pellumo-prod-XXXXXX")
pid=
cleanup() {
  # The server runs in a process group of its own: npm and the node under it go together.
  if [[ -n "$pid" ]]; then kill -- -"$pid" 2>/dev/null || true; wait "$pid" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT

git ls-files -z --cached --others --exclude-standard | xargs -0 cp --parents -t "$work" 2>/dev/null || true
cd "$work"
npm ci --omit=dev --no-audit --no-fund --loglevel=error

port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
PORT=$port HOST=127.0.0.1 DATABASE_PATH="$work/pellumo.db" setsid npm run -s server >"$work/server.log" 2>&1 &
pid=$!
for _ in $(seq 1 60); do
  if node -e 'fetch(process.argv[1]).then(r=>process.exit(r.ok?0:1),()=>process.exit(1))' \
    "http://127.0.0.1:$port/health"; then
    echo "The production install answers /health."
    exit 0
  fi
  kill -0 "$pid" 2>/dev/null || break
  sleep 1
done
echo "The server of the production install did not answer /health:" >&2
cat "$work/server.log" >&2
exit 1
