#!/usr/bin/env bash
# Builds the web app and runs it with every local service it talks to.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/project-node.sh
bash scripts/ensure-deps.sh
# A taken port is said now, not after the half-minute build.
node_modules/.bin/tsx scripts/check-ports.ts --web
bash scripts/build-web.sh
exec bash scripts/services.sh "$@"
