#!/usr/bin/env bash
# Installs what the shell and its tests need on a fresh machine: the npm packages and, when
# missing, Chromium (and Xvfb for the headful smoke test) from the system's packages.
set -euo pipefail
cd "$(dirname "$0")/.."

have_browser() {
  [ -n "${ORVEX_CHROMIUM:-}" ] && [ -x "${ORVEX_CHROMIUM}" ] && return 0
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1
}

if ! have_browser || ! command -v Xvfb >/dev/null 2>&1; then
  if command -v apt-get >/dev/null 2>&1; then
    SUDO=""
    if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
    echo "Installing Chromium and Xvfb with apt-get..."
    $SUDO apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium xvfb xauth >/dev/null
  elif ! have_browser; then
    echo "Chromium is missing: install it (chromium, chromium-browser or google-chrome on PATH) or set ORVEX_CHROMIUM." >&2
    exit 1
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
