#!/usr/bin/env bash
# Installs the npm packages when there are none yet or package-lock.json changed since.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/project-node.sh
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== installing npm packages (npm ci)"
  npm ci --no-audit --no-fund
fi
require_project_node
