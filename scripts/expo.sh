#!/usr/bin/env bash
# Expo CLI without telemetry, downloads or network look-ups.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_HEADLESS=1 CI=1
exec npx expo "$@"
