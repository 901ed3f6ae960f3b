#!/usr/bin/env bash
# Refreshes README's screenshots (docs/screenshots/) from what the last `npm test` saved in
# test-results/: each at half size, in few colours, so the pictures stay small in git.
set -euo pipefail
cd "$(dirname "$0")/.."
shots=(
  "call/1-login.png login-portrait.png"
  "preparing-ticked.png preparing-portrait.png"
  "call/3-ready.png ready-portrait.png"
  "call-screen/2-clerk-connected.png call-portrait.png"
  "photos/uploading.png uploading-portrait.png"
  "call/6-call-finished.png finished-portrait.png"
  "login/logging-in-landscape.png login-landscape.png"
  "call-screen/8-landscape-connected-muted-photo.png call-landscape.png"
  "viewer/connected-wide.png viewer-wide.png"
  "one-device/continues-elsewhere-portrait.png elsewhere-portrait.png"
  "login-progress/slow-backup-server-portrait.png login-slow-portrait.png"
  "accessibility/login-hint-portrait.png login-hint-portrait.png"
  "shutter/shutter-waiting-portrait.png shutter-portrait.png"
)
if command -v magick > /dev/null; then convert=(magick); elif command -v convert > /dev/null; then convert=(convert); else
  echo "ImageMagick is missing: install it (Debian: apt-get install imagemagick; macOS: brew install imagemagick)." >&2
  exit 1
fi
mkdir -p docs/screenshots
for shot in "${shots[@]}"; do
  read -r from to <<< "$shot"
  "${convert[@]}" "test-results/$from" -resize 50% -colors 64 "PNG8:docs/screenshots/$to"
done
du -ch docs/screenshots/*.png | tail -1
