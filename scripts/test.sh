#!/usr/bin/env bash
# Every test suite: the app, the backend and the browser tests. Extra arguments go to jest.
set -u
cd "$(dirname "$0")/.."
report=$(mktemp)
npx jest --json --outputFile="$report" "$@"
rc=$?
node -e '
const r = require(process.argv[1]);
const failed = r.numFailedTests + r.numRuntimeErrorTestSuites;
console.log(`${r.numPassedTests} passed, ${failed} failed`);
' "$report" || rc=1
rm -f "$report"
exit $rc
