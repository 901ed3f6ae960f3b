#!/usr/bin/env bash
# Builds the web app and runs it with every local service it talks to.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
bash scripts/build-web.sh
# npx and the shell npm runs this in do not pass SIGTERM on: run tsx itself, and have the kernel
# send it TERM when its parent ends, so the services never outlive `npm start`.
exec setpriv --pdeathsig TERM -- node_modules/.bin/tsx services/launcher.ts "$@"
