#!/usr/bin/env bash
# The hot-reloading loop: the local services, and Expo's dev server for the web app on
# 127.0.0.1:8081, which reloads the page on every saved change. Ctrl-C stops both.
#   npm run dev [-- --browser] [-- --lan [ADDRESS]]
# --lan serves both on the machine's LAN address (or ADDRESS) for a development build on a phone,
# with the build settings pointing there; every device on that network then reaches them.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/project-node.sh
bash scripts/ensure-deps.sh
host=127.0.0.1
lan=false
args=()
while [ $# -gt 0 ]; do
  case "$1" in
    --lan)
      lan=true
      wanted=()
      if [ $# -gt 1 ] && [[ "$2" != -* ]]; then wanted=("$2"); shift; fi
      host=$(node_modules/.bin/tsx services/lanAddress.ts ${wanted[@]+"${wanted[@]}"})
      ;;
    *) args+=("$1") ;;
  esac
  shift
done
metro=(--localhost)
if [ "$lan" = true ]; then
  # What the bundle inlines: the services on the LAN address. One set in the shell wins.
  : "${EXPO_PUBLIC_API_URL_PRIMARY:=http://$host:4101/}"
  : "${EXPO_PUBLIC_API_URL_SECONDARY:=http://$host:4102/}"
  : "${EXPO_PUBLIC_PRIVACY_POLICY_URL:=http://$host:4101/privacy-policy}"
  : "${EXPO_PUBLIC_KVS_ENDPOINT:=http://$host:4200}"
  : "${EXPO_PUBLIC_STUN_HOST_PATTERN:=$host}"
  export EXPO_PUBLIC_API_URL_PRIMARY EXPO_PUBLIC_API_URL_SECONDARY EXPO_PUBLIC_PRIVACY_POLICY_URL \
    EXPO_PUBLIC_KVS_ENDPOINT EXPO_PUBLIC_STUN_HOST_PATTERN
  # The address the dev server puts in the links and the QR code it shows the phone. It listens
  # on every interface then: Expo has no way to name one.
  export REACT_NATIVE_PACKAGER_HOSTNAME=$host
  metro=(--lan)
  args+=(--host "$host")
  echo "Expo's dev server listens on every interface of this machine, port 8081; the services on $host." >&2
fi
web=http://$host:8081/
# Before Metro: with 8081 taken, Expo would ask for another port behind the services' output.
node_modules/.bin/tsx scripts/check-ports.ts --metro 8081 --host "$host"
# The services' parent is this process, which becomes Expo: when Expo ends, the kernel sends
# them TERM (scripts/services.sh); without setpriv, Ctrl-C reaches both anyway.
bash scripts/services.sh --web-url "$web" ${args[@]+"${args[@]}"} &
# Not scripts/expo.sh: that sets CI, which turns the file watcher (and so the reloading) off.
# --localhost makes the dev server listen on 127.0.0.1 only.
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 exec node_modules/.bin/expo start "${metro[@]}" --port 8081
