#!/usr/bin/env bash
# The desktop window tests open a real window; Xvfb gives them a display of their own.
set -euo pipefail
if command -v Xvfb >/dev/null 2>&1; then
  exit 0
fi
if [[ "$(id -u)" == "0" ]]; then
  echo "[install] Xvfb through apt"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq xvfb >/dev/null
else
  echo "Xvfb is missing. Install it as root (apt-get install xvfb)."
  exit 1
fi
