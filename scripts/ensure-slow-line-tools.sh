#!/usr/bin/env bash
# The slow-line bench delays packets with Debian's vde2 (this kernel has no netem) and drops them with nftables.
set -euo pipefail
missing=()
command -v vde_switch >/dev/null 2>&1 && command -v wirefilter >/dev/null 2>&1 || missing+=(vde2)
command -v nft >/dev/null 2>&1 || missing+=(nftables)
command -v ip >/dev/null 2>&1 || missing+=(iproute2)
if [[ ${#missing[@]} -eq 0 ]]; then
  exit 0
fi
if [[ "$(id -u)" == "0" ]]; then
  echo "[install] ${missing[*]} through apt"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
else
  echo "The slow-line bench needs ${missing[*]}: install them as root (apt-get install ${missing[*]})."
  exit 1
fi
