#!/usr/bin/env bash
# Every test of the project: unit, server and browser. Installs what is missing first and ends
# with one line "N passed, N failed".
set -uo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$root"

bash scripts/install.sh || { echo "Install failed."; echo "0 passed, 1 failed"; exit 1; }
export PATH="$root/node_modules/.bin:$PATH"
bash scripts/ensure-chromium.sh || { echo "0 passed, 1 failed"; exit 1; }

rm -rf test-results
mkdir -p test-results
status=0

echo "== build (local configuration)"
npm run build:local || status=1

echo "== unit tests"
TEST_SUITE_NAME=unit npx ng test --watch=false || status=1

echo "== server tests"
TEST_SUITE_NAME=server npx vitest run --config server/vitest.config.ts || status=1

echo "== browser tests"
npx playwright test || status=1

node scripts/test-summary.ts unit server e2e || status=1
exit $status
