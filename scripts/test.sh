#!/usr/bin/env bash
# The whole suite (scripts/suite/main.ts): types, lint, unit and service tests, the native
# checks and the browser tests against the exported web build, side by side.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/project-node.sh
bash scripts/ensure-deps.sh
exec node_modules/.bin/tsx scripts/suite/main.ts "$@"
