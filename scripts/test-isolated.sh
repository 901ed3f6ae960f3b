#!/usr/bin/env bash
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p test-results
echo "== unit and service tests"; npx jest --selectProjects app services --ci
echo "== native bundle check"; bash scripts/expo.sh export --platform android --platform ios --output-dir dist-native > test-results/native-export.log 2>&1 || { tail -50 test-results/native-export.log; exit 1; }
echo "== web build"; bash scripts/build-web.sh
echo "== browser tests"; npx jest --selectProjects e2e --runInBand --ci
