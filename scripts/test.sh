#!/usr/bin/env bash
# Every test suite: the app, the backend and the generated native configuration in parallel
# workers, then the browser tests one file at a time (each starts its own backend and browser).
# Extra arguments go to both jest runs.
# Prints "N passed, N failed"; with TEST_TOTALS_FILE set, also writes "N N" there.
set -u
cd "$(dirname "$0")/.."
unit=$(mktemp)
e2e=$(mktemp)
rc=0
npx jest --selectProjects app server config --json --outputFile="$unit" "$@" || rc=1
npx jest --selectProjects e2e --runInBand --json --outputFile="$e2e" "$@" || rc=1
totals=$(node -e '
const fs = require("fs");
let passed = 0, failed = 0;
for (const file of process.argv.slice(1)) {
  const text = fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "";
  if (!text) { failed += 1; continue; }
  const r = JSON.parse(text);
  passed += r.numPassedTests;
  failed += r.numFailedTests + r.numRuntimeErrorTestSuites;
}
console.log(passed, failed);
' "$unit" "$e2e") || { totals="0 1"; rc=1; }
rm -f "$unit" "$e2e"
read -r passed failed <<<"$totals"
[ -n "${TEST_TOTALS_FILE:-}" ] && echo "$passed $failed" >"$TEST_TOTALS_FILE"
echo "$passed passed, $failed failed"
exit $rc
