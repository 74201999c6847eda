#!/usr/bin/env bash
# Every check and test of the project: lint, format and type checks, then unit, server and browser
# tests. Installs what is missing first and ends with one line "N passed, N failed".
set -uo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$root"

install_started=${EPOCHREALTIME/./}
bash scripts/install.sh || { echo "Install failed."; echo "0 passed, 1 failed"; exit 1; }
export PATH="$root/node_modules/.bin:$PATH"
bash scripts/ensure-chromium.sh || { echo "0 passed, 1 failed"; exit 1; }
# The desktop window tests need a display of their own (Xvfb) with a window manager that frames
# the window (Openbox), press keys and find windows on it (xdotool, xprop, xwininfo) and take
# pictures of it (xwd, netpbm); the network-change tests move a browser between network
# namespaces (iproute2) and cut its path (nftables).
bash scripts/ensure-apt-tools.sh "The desktop window and network-change tests" \
  Xvfb:xvfb openbox:openbox xdotool:xdotool xprop:x11-utils xwininfo:x11-utils xwd:x11-apps \
  xwdtopnm:netpbm ip:iproute2 nft:nftables || { echo "0 passed, 1 failed"; exit 1; }

rm -rf test-results
mkdir -p test-results
echo $(((${EPOCHREALTIME/./} - install_started) / 1000)) > test-results/install.ms
status=0

# Runs one suite's command and leaves its wall time (ms) in test-results/NAME.ms for the summary.
timed() {
  local name=$1 started=${EPOCHREALTIME/./} rc
  shift
  "$@"
  rc=$?
  echo $(((${EPOCHREALTIME/./} - started) / 1000)) > "test-results/$name.ms"
  return $rc
}

# Lint, format and type checks: each one that finds something counts as one failed check.
for check in lint format:check typecheck; do
  echo "== $check"
  passed=1
  timed "${check%:*}" npm run --silent "$check" || { status=1; passed=0; }
  echo "{\"passed\": $passed, \"failed\": $((1 - passed)), \"skipped\": 0}" > "test-results/${check%:*}.json"
done

echo "== build (local configuration)"
built=1
timed build npm run build:local || { status=1; built=0; }
# A failed build counts as one failed check, so the closing line cannot read as all green.
echo "{\"passed\": $built, \"failed\": $((1 - built)), \"skipped\": 0}" > test-results/build.json

echo "== unit tests"
TEST_SUITE_NAME=unit timed unit npx ng test --watch=false || status=1

echo "== server tests"
TEST_SUITE_NAME=server timed server npx vitest run --config server/vitest.config.ts || status=1

echo "== desktop host tests"
TEST_SUITE_NAME=desktop timed desktop npx vitest run --config desktop/vitest.config.ts || status=1

echo "== browser tests"
if [[ $built == 1 ]]; then
  timed e2e npx playwright test || status=1
else
  echo "skipped: the app did not build"
  echo '{"passed": 0, "failed": 1, "skipped": 0}' > test-results/e2e.json
fi

node scripts/test-summary.ts lint format typecheck build unit server desktop e2e || status=1
exit $status
