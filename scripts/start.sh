#!/usr/bin/env bash
# The README's start command: installs what is missing, builds the app (sandbox build) and starts the
# sandbox server serving it; the server seeds its database on first start and prints its address.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-deps.sh
echo "== building the app (sandbox)"
(cd app && npx vite build --mode sandbox --logLevel warn)
echo "== starting the sandbox server"
cd server
exec npx tsx src/main.ts
