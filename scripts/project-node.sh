# Sourced by the other scripts. The project brings its own Node (the node-<os>-<arch> package
# in package.json, linked as node_modules/.bin/node): with that directory first on the PATH,
# npm, npx and every tool's `#!/usr/bin/env node` run on it, also when a script is started as
# `bash scripts/<name>.sh` outside npm. Until the first `npm ci` the machine's own Node runs npm.
PATH="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)/node_modules/.bin:$PATH"
export PATH

# Stops with what to do when the Node that would run is older than .nvmrc asks: the registry
# may have no build for this machine (node_modules/.bin/node is then missing).
require_project_node() {
  local root wanted major
  root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
  wanted="$(cat "$root/.nvmrc")"
  major="$(node -p 'process.versions.node.split(".")[0]')"
  if [ "$major" -lt "$wanted" ]; then
    echo "Node $wanted is needed, but $(command -v node) is $(node --version)." >&2
    echo "npm installs it with the packages (node-<os>-<arch>), where the registry has a build for" >&2
    echo "$(uname -s) $(uname -m); otherwise install Node $wanted yourself (nvm install reads .nvmrc)." >&2
    exit 1
  fi
}
