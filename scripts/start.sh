#!/usr/bin/env bash
# Builds the web app and runs it with every local service it talks to.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
bash scripts/build-web.sh
exec npx tsx services/launcher.ts "$@"
