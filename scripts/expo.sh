#!/usr/bin/env bash
# Expo CLI without telemetry, downloads or network look-ups.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/project-node.sh
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_HEADLESS=1 CI=1
# Metro caches in the system's temporary directory, which every checkout on the machine shares
# and any of them may clear: this checkout keeps its own.
export TMPDIR="${VANTOR_TMPDIR:-$PWD/node_modules/.cache/vantor-tmp}"
mkdir -p "$TMPDIR"
exec npx expo "$@"
