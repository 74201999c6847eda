#!/usr/bin/env bash
# Every check and test of the project: lint, format and type checks, then unit, server and browser
# tests. Installs what is missing first and ends with one line "N passed, N failed".
set -uo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$root"

bash scripts/install.sh || { echo "Install failed."; echo "0 passed, 1 failed"; exit 1; }
export PATH="$root/node_modules/.bin:$PATH"
bash scripts/ensure-chromium.sh || { echo "0 passed, 1 failed"; exit 1; }

rm -rf test-results
mkdir -p test-results
status=0

# Lint, format and type checks: each one that finds something counts as one failed check.
for check in lint format:check typecheck; do
  echo "== $check"
  passed=1
  npm run --silent "$check" || { status=1; passed=0; }
  echo "{\"passed\": $passed, \"failed\": $((1 - passed)), \"skipped\": 0}" > "test-results/${check%:*}.json"
done

echo "== build (local configuration)"
built=1
npm run build:local || { status=1; built=0; }
# A failed build counts as one failed check, so the closing line cannot read as all green.
echo "{\"passed\": $built, \"failed\": $((1 - built)), \"skipped\": 0}" > test-results/build.json

echo "== unit tests"
TEST_SUITE_NAME=unit npx ng test --watch=false || status=1

echo "== server tests"
TEST_SUITE_NAME=server npx vitest run --config server/vitest.config.ts || status=1

echo "== browser tests"
if [[ $built == 1 ]]; then
  npx playwright test || status=1
else
  echo "skipped: the app did not build"
  echo '{"passed": 0, "failed": 1, "skipped": 0}' > test-results/e2e.json
fi

node scripts/test-summary.ts lint format typecheck build unit server e2e || status=1
exit $status
