#!/usr/bin/env bash
# The project's one install step: npm packages, then the mediasoup worker.
# Safe to run again: it only does what is missing or out of date.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$root"

# With this set, mediasoup's postinstall neither downloads nor builds a worker
# (neither works offline); the worker is built by scripts/sfu/build-worker.sh.
export MEDIASOUP_WORKER_BIN="$root/.tools/mediasoup-worker/mediasoup-worker"

# npm rewrites node_modules/.package-lock.json at the end of every install, so its age is
# the age of node_modules as a whole.
if [[ ! -f node_modules/.package-lock.json || package-lock.json -nt node_modules/.package-lock.json ]]; then
  echo "[install] npm ci"
  npm ci
fi

if [[ ! -x "$MEDIASOUP_WORKER_BIN" ]]; then
  bash "$root/scripts/sfu/build-worker.sh"
fi
