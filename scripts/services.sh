#!/usr/bin/env bash
# Runs the local services (services/launcher.ts) until Ctrl-C or TERM.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/project-node.sh
# npx and the shell npm runs this in do not pass SIGTERM on: run tsx itself, and have the kernel
# send it TERM when its parent ends, so the services never outlive `npm start`. setpriv is
# Linux's; elsewhere Ctrl-C still stops them, but a killed parent leaves them running.
if command -v setpriv > /dev/null; then
  exec setpriv --pdeathsig TERM -- node_modules/.bin/tsx services/launcher.ts "$@"
fi
echo "setpriv not found: the services stop on Ctrl-C, but outlive npm if it is killed." >&2
exec node_modules/.bin/tsx services/launcher.ts "$@"
