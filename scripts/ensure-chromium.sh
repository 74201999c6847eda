#!/usr/bin/env bash
# The browser tests drive Debian's Chromium; Playwright's own browser download cannot work offline.
set -euo pipefail
if [[ -n "${CHROME_BIN:-}" && -x "${CHROME_BIN}" ]]; then
  exit 0
fi
bash "$(dirname "${BASH_SOURCE[0]}")/ensure-apt-tools.sh" \
  "The browser tests (or set CHROME_BIN to a Chromium binary)" chromium:chromium
