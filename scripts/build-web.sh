#!/usr/bin/env bash
# Exports the web build into dist/.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/expo.sh export --platform web --output-dir dist --clear > /tmp/vantor-web-export.log 2>&1 || { tail -50 /tmp/vantor-web-export.log; exit 1; }
echo "web build in dist/"
