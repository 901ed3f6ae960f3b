#!/usr/bin/env bash
# The hot-reloading loop: the local services, and Expo's dev server for the web app on
# 127.0.0.1:8081, which reloads the page on every saved change. Ctrl-C stops both.
#   npm run dev [-- --browser]
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
web=http://127.0.0.1:8081/
# The services' parent is this process, which becomes Expo: when Expo ends, the kernel sends
# them TERM (scripts/services.sh); without setpriv, Ctrl-C reaches both anyway.
bash scripts/services.sh --web-url "$web" "$@" &
# Not scripts/expo.sh: that sets CI, which turns the file watcher (and so the reloading) off.
# --localhost makes the dev server listen on 127.0.0.1 only.
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 exec node_modules/.bin/expo start --localhost --port 8081
