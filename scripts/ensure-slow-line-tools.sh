#!/usr/bin/env bash
# The slow-line bench delays packets with Debian's vde2 (this kernel has no netem) and drops them with nftables.
set -euo pipefail
bash "$(dirname "${BASH_SOURCE[0]}")/ensure-apt-tools.sh" "The slow-line bench" \
  vde_switch:vde2 wirefilter:vde2 nft:nftables ip:iproute2
