#!/usr/bin/env bash
# Every check, in order, stopping at the first failure; ends with one summary line.
set -euo pipefail
cd "$(dirname "$0")/.."
out=.tmp/test-results
rm -rf "$out" && mkdir -p "$out"
echo "== type check";        npx tsc --noEmit
echo "== lint";              npx eslint . --max-warnings=0
echo "== unit tests";        npx vitest run --project unit --reporter=default --reporter=json --outputFile="$out/unit.json"
echo "== integration tests"
bash scripts/ensure-nginx.sh
npx vitest run --project integration --project integration-firestore --reporter=default --reporter=json --outputFile="$out/integration.json"
echo "== browser tests"
bash scripts/ensure-chromium.sh
npx vite build --logLevel warn
echo "== android project in sync"; bash scripts/android-sync.sh --check
PLAYWRIGHT_JSON_OUTPUT_NAME="$out/e2e.json" npx playwright test --reporter=list,json
node scripts/summary.mjs "$out"
