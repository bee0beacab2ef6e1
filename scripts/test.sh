#!/usr/bin/env bash
# Sets up a fresh machine and runs every check: typecheck, lint, build and all tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm test
