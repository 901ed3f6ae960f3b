#!/usr/bin/env bash
# Exports the web build into dist/.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p test-results
bash scripts/expo.sh export --platform web --output-dir dist > test-results/web-export.log 2>&1 || { tail -50 test-results/web-export.log; exit 1; }
echo "web build in dist/"
