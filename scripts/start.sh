#!/usr/bin/env bash
# Sets up a fresh machine, builds the shell and starts it on Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm start -- "$@"
