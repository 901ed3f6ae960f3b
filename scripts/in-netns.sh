#!/usr/bin/env bash
# Runs a command in a fresh network namespace whose only interface is loopback, so nothing
# the command starts can reach beyond this machine.
set -euo pipefail
if [ "${VANTOR_IN_NETNS:-}" = 1 ]; then exec "$@"; fi
if [ "$(id -u)" = 0 ]; then flags=(--net); else flags=(--net --map-root-user); fi
exec unshare "${flags[@]}" env VANTOR_IN_NETNS=1 bash -c 'ip link set lo up && exec "$@"' netns "$@"
