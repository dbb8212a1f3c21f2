#!/usr/bin/env bash
# Every check, in order, stopping at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== type check";        npx tsc --noEmit
echo "== lint";              npx eslint . --max-warnings=0
echo "== unit tests";        npx vitest run --project unit
echo "== integration tests"; npx vitest run --project integration
echo "== browser tests";     bash scripts/ensure-chromium.sh; npx vite build --logLevel warn; npx playwright test
