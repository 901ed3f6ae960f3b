#!/usr/bin/env bash
# Runs a command in a fresh network namespace whose only interface is loopback, so nothing the
# command starts can reach beyond this machine and its fixed ports collide with nobody's. Each
# call makes a new namespace, also from inside one (the browser tests run side by side so).
#
# Where namespaces are not to be had (macOS, a container that forbids them) the command runs
# as it is, after a warning. `in-netns.sh --check` only says whether they are.
set -euo pipefail
. "$(dirname "$0")/project-node.sh"
if [ "$(id -u)" = 0 ]; then flags=(--net); else flags=(--net --map-root-user); fi

available() {
  command -v unshare > /dev/null && command -v ip > /dev/null &&
    unshare "${flags[@]}" ip link set lo up 2> /dev/null
}

if [ "${1:-}" = --check ]; then available; exit; fi
if ! available; then
  echo "in-netns: no network namespaces here (needs Linux's unshare and ip); running without isolation: $*" >&2
  exec "$@"
fi
exec unshare "${flags[@]}" env VANTOR_IN_NETNS=1 bash -c 'ip link set lo up && exec "$@"' netns "$@"
