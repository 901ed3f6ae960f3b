#!/usr/bin/env bash
# Exports the web build into dist/ (or the directory given), with brotli and gzip copies of its
# text files beside them.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/project-node.sh
out="${1:-dist}"
mkdir -p test-results
# Unused exports are left out of the web build: the person opening a call link on a phone's
# browser waits for every byte of the first screen's script. (Phone builds keep Metro's default:
# their script is read from the device, not fetched.)
export EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1
bash scripts/expo.sh export --platform web --output-dir "$out" > test-results/web-export.log 2>&1 || { tail -50 test-results/web-export.log; exit 1; }
# The first script in parts that the browser compiles on threads beside the page's (see
# services/static/firstScriptParts.ts); before the compressing, which then covers the parts.
node_modules/.bin/tsx scripts/split-first-script.ts "$out"
# The chunks fetched after the first screen are compiled as they arrive, not at the tap that
# first runs them (the page's own scripts are left as the step above made them).
node_modules/.bin/tsx scripts/compile-hints.ts "$out"
# Compressed once here, so the server sends the smaller copy without work at each request.
node_modules/.bin/tsx scripts/precompress.ts "$out"
echo "web build in $out/"
