#!/usr/bin/env bash
# The browser tests drive Debian's Chromium (no test tool downloads a browser).
# If none is found, install it with its CJK fonts when this user may; otherwise say how.
set -euo pipefail

if [ -n "${CHROMIUM:-}" ] && [ -x "$CHROMIUM" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi

if command -v apt-get >/dev/null 2>&1; then
  SUDO=""
  if [ "$(id -u)" -ne 0 ]; then
    if command -v sudo >/dev/null 2>&1; then SUDO="sudo"; else
      echo "Chromium is needed for the browser tests: apt-get install chromium fonts-noto-cjk" >&2
      exit 1
    fi
  fi
  echo "Installing Debian's Chromium and CJK fonts for the browser tests..."
  export DEBIAN_FRONTEND=noninteractive
  $SUDO apt-get update -qq
  $SUDO apt-get install -y -qq --no-install-recommends chromium fonts-noto-cjk
  exit 0
fi

echo "Chromium is needed for the browser tests; install it, or point CHROMIUM at one." >&2
exit 1
