#!/usr/bin/env bash
# Installs through apt the Debian packages of the commands that are missing.
#   ensure-apt-tools.sh "<what needs them>" <command>:<package> ...
set -euo pipefail
what=$1
shift
missing=()
for pair in "$@"; do
  command -v "${pair%%:*}" >/dev/null 2>&1 || missing+=("${pair#*:}")
done
# One package may give several of the commands.
mapfile -t missing < <(printf '%s\n' "${missing[@]}" | awk 'NF && !seen[$0]++')
if [[ ${#missing[@]} -eq 0 ]]; then
  exit 0
fi
if [[ "$(id -u)" == "0" ]]; then
  echo "[install] ${missing[*]} through apt"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
else
  echo "$what needs ${missing[*]}: install them as root (apt-get install ${missing[*]})."
  exit 1
fi
