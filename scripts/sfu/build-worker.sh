#!/usr/bin/env bash
# Builds the mediasoup worker binary from the source that the mediasoup npm
# package ships, against the system's libraries instead of the subprojects that
# mediasoup would download, and places it at .tools/mediasoup-worker/.
# Does nothing when that binary is already there; takes mediasoup's own
# prebuilt worker instead of building when an install without
# MEDIASOUP_WORKER_BIN has put one into node_modules. A worker built once is
# kept in a per-user cache outside the clone (KESTROVA_CACHE_DIR, else
# ~/.cache/kestrova), keyed by the mediasoup version and the content of this
# script and its shims, so that another clone on this machine takes it instead
# of building for minutes; its checksum is checked before it is taken.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
shims="$root/scripts/sfu/subprojects"
worker_src="$root/node_modules/mediasoup/worker"
prebuilt="$worker_src/out/Release/mediasoup-worker"
target_dir="$root/.tools/mediasoup-worker"
target="$target_dir/mediasoup-worker"
build_dir="$root/.tools/mediasoup-worker-build"

apt_packages=(meson ninja-build pkg-config libuv1-dev libssl-dev libsrtp2-dev libflatbuffers-dev flatbuffers-compiler)
# The worker's subprojects that the shims in scripts/sfu/subprojects replace, by wrap name.
shimmed_wraps=(libuv openssl libsrtp3 unordered-dense flatbuffers)

log() { echo "[build-worker] $*"; }
fail() { echo "[build-worker] error: $*" >&2; exit 1; }

if [[ -x "$target" ]]; then
  exit 0
fi

[[ -d "$worker_src" ]] || fail "$worker_src is missing; install the npm packages first (scripts/install.sh)"

mkdir -p "$target_dir"
# Two installs started together (tests and the world) must not build into the same folder.
exec 9>"$root/.tools/build-worker.lock"
flock 9
if [[ -x "$target" ]]; then
  exit 0
fi

if [[ -x "$prebuilt" ]]; then
  log "using mediasoup's prebuilt worker from node_modules"
  cp "$prebuilt" "$target.tmp"
  mv "$target.tmp" "$target"
  exit 0
fi

tools_missing() {
  local tool
  for tool in meson ninja pkg-config flatc c++ cc; do
    command -v "$tool" >/dev/null 2>&1 || return 0
  done
  pkg-config --exists libuv libssl libcrypto libsrtp2 flatbuffers || return 0
  [[ -f /usr/include/srtp2/srtp.h ]] || return 0
  return 1
}

mediasoup_version="$(sed -n 's/^[[:space:]]*"version": "\([^"]*\)",$/\1/p' "$root/node_modules/mediasoup/package.json" | head -1)"
build_key="$( (sha256sum "${BASH_SOURCE[0]}" | cut -d' ' -f1; cd "$shims" && find . -type f -print0 | sort -z | xargs -0 sha256sum) | sha256sum | cut -c1-16)"
cache_dir="${KESTROVA_CACHE_DIR:-${XDG_CACHE_HOME:-$HOME/.cache}/kestrova}/mediasoup-worker/$mediasoup_version-$build_key"
if [[ -f "$cache_dir/mediasoup-worker" && -f "$cache_dir/mediasoup-worker.sha256" ]]; then
  if [[ "$(sha256sum < "$cache_dir/mediasoup-worker" | cut -d' ' -f1)" == "$(cat "$cache_dir/mediasoup-worker.sha256")" ]]; then
    log "using the worker built before for mediasoup $mediasoup_version from $cache_dir"
    cp "$cache_dir/mediasoup-worker" "$target.tmp"
    chmod +x "$target.tmp"
    mv "$target.tmp" "$target"
    exit 0
  fi
  log "the cached worker in $cache_dir does not match its checksum; building anew"
fi

if tools_missing; then
  packages=("${apt_packages[@]}")
  command -v c++ >/dev/null 2>&1 || packages+=(g++)
  if [[ "$(id -u)" -ne 0 ]]; then
    fail "the worker build needs these Debian packages: ${packages[*]}
  install them as root (apt-get update && apt-get install -y ${packages[*]}) and run this script again"
  fi
  log "installing build packages: ${packages[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update
  apt-get install -y --no-install-recommends "${packages[@]}"
  tools_missing && fail "build tools are still missing after apt-get install"
fi

started=$SECONDS
log "copying the worker source to $build_dir/src"
rm -rf "$build_dir"
mkdir -p "$build_dir"
cp -a "$worker_src" "$build_dir/src"

for wrap in "${shimmed_wraps[@]}"; do
  wrap_file="$build_dir/src/subprojects/$wrap.wrap"
  [[ -f "$wrap_file" ]] || fail "the worker source has no subproject $wrap.wrap"
  directory="$(sed -n 's/^directory[[:space:]]*=[[:space:]]*//p' "$wrap_file" | tr -d '[:space:]')"
  [[ -n "$directory" ]] || fail "$wrap.wrap names no directory"
  dest="$build_dir/src/subprojects/$directory"
  mkdir -p "$dest"
  cp -a "$shims/$wrap/." "$dest/"
  cp "$shims/empty.c" "$dest/empty.c"
done

# Debian 12 ships meson 1.0.1; the worker's build file uses nothing newer.
sed -i "s/meson_version: '>= 1.1.0'/meson_version: '>= 1.0.0'/" "$build_dir/src/meson.build"

log "configuring"
meson setup "$build_dir/out" "$build_dir/src" \
  --wrap-mode=nodownload --buildtype release -Db_ndebug=true
log "compiling"
ninja -C "$build_dir/out" mediasoup-worker

cp "$build_dir/out/mediasoup-worker" "$target.tmp"
mv "$target.tmp" "$target"
log "built $target in $((SECONDS - started)) s"

# Into the cache: binary first, checksum last, each by rename, so a half-written one is never taken.
if mkdir -p "$cache_dir" 2>/dev/null; then
  cp "$target" "$cache_dir/mediasoup-worker.tmp.$$"
  mv "$cache_dir/mediasoup-worker.tmp.$$" "$cache_dir/mediasoup-worker"
  sha256sum < "$target" | cut -d' ' -f1 > "$cache_dir/mediasoup-worker.sha256.tmp.$$"
  mv "$cache_dir/mediasoup-worker.sha256.tmp.$$" "$cache_dir/mediasoup-worker.sha256"
  log "kept a copy in $cache_dir for other clones"
fi
