#!/usr/bin/env bash
# Every test suite: the app, the backend and the generated native configuration in parallel
# workers, and beside them, from the start, the browser tests: one web export (made only when the
# sources changed), then the browser suites in workers of their own, each with its own backend
# and browser on free ports. Their output follows the unit tests'.
# Extra arguments go to both jest runs; E2E_WORKERS sets the browser tests' workers (40% of the
# cores by default).
# Prints "N passed, N failed"; with TEST_TOTALS_FILE set, also writes "N N" there.
set -u
cd "$(dirname "$0")/.."
unit=$(mktemp)
e2e=$(mktemp)
e2e_log=$(mktemp)
rc=0
npx jest --selectProjects e2e --maxWorkers="${E2E_WORKERS:-40%}" --json --outputFile="$e2e" "$@" \
  >"$e2e_log" 2>&1 &
e2e_pid=$!
npx jest --selectProjects app app-android server config --json --outputFile="$unit" "$@" || rc=1
echo "::: browser tests (running since the start)"
tail -n +1 -f --pid="$e2e_pid" "$e2e_log"
wait "$e2e_pid" || rc=1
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
rm -f "$unit" "$e2e" "$e2e_log"
read -r passed failed <<<"$totals"
[ -n "${TEST_TOTALS_FILE:-}" ] && echo "$passed $failed" >"$TEST_TOTALS_FILE"
echo "$passed passed, $failed failed"
exit $rc
