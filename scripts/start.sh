#!/usr/bin/env bash
# Installs what is missing, builds the app for this machine and starts the stand-in world.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$root"
bash scripts/install.sh
export PATH="$root/node_modules/.bin:$PATH"
npm run build:local
exec node server/main.ts
