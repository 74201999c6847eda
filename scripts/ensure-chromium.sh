#!/usr/bin/env bash
# The browser tests drive Debian's Chromium; Playwright's own browser download cannot work offline.
set -euo pipefail
if [[ -n "${CHROME_BIN:-}" && -x "${CHROME_BIN}" ]] || command -v chromium >/dev/null 2>&1; then
  exit 0
fi
if [[ "$(id -u)" == "0" ]]; then
  echo "[install] Chromium through apt"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
else
  echo "Chromium is missing. Install it as root (apt-get install chromium) or set CHROME_BIN to a Chromium binary."
  exit 1
fi
