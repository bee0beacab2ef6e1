#!/usr/bin/env bash
# Installs what the shell and its tests need on a fresh machine: the npm packages and, when
# missing, Chromium and the desktop the headful tests run on (Xvfb, openbox, xdotool, the X
# utilities, ImageMagick for screenshots, and dbus-daemon for the private buses) from the
# system's packages.
set -euo pipefail
cd "$(dirname "$0")/.."

have_browser() {
  [ -n "${ORVEX_CHROMIUM:-}" ] && [ -x "${ORVEX_CHROMIUM}" ] && return 0
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1
}

# command → the Debian package that brings it
declare -A PACKAGES=(
  [Xvfb]=xvfb [xauth]=xauth [openbox]=openbox [xdotool]=xdotool [xprop]=x11-utils
  [xrandr]=x11-xserver-utils [import]=imagemagick [dbus-daemon]=dbus-daemon
)
missing=()
have_browser || missing+=(chromium)
for command in "${!PACKAGES[@]}"; do
  command -v "$command" >/dev/null 2>&1 || missing+=("${PACKAGES[$command]}")
done

if [ "${#missing[@]}" -gt 0 ]; then
  if command -v apt-get >/dev/null 2>&1; then
    SUDO=""
    if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
    echo "Installing ${missing[*]} with apt-get..."
    $SUDO apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}" >/dev/null
  elif ! have_browser; then
    echo "Chromium is missing: install it (chromium, chromium-browser or google-chrome on PATH) or set ORVEX_CHROMIUM." >&2
    exit 1
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
