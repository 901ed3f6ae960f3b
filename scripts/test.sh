#!/usr/bin/env bash
# The whole suite: types, lint, unit and service tests, the native bundle check, and the
# browser tests against the exported web build. Everything after the static checks runs in
# a network namespace that has only loopback.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== typecheck"; npx tsc --noEmit
echo "== lint"; npx eslint . --max-warnings 0; npx prettier --check . > /dev/null

exec bash scripts/in-netns.sh bash scripts/test-isolated.sh
