#!/usr/bin/env bash
# Runs every test of the project on a fresh clone: installs what is missing, then lint, types,
# unit and server tests, and the browser tests against a sandbox server of their own.
set -euo pipefail
cd "$(dirname "$0")/.."

source scripts/ensure-deps.sh

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  echo "== installing Chromium (Debian package)"
  if [ "$(id -u)" = "0" ]; then
    apt-get update -qq && apt-get install -y -qq chromium >/dev/null
  else
    sudo apt-get update -qq && sudo apt-get install -y -qq chromium >/dev/null
  fi
fi

echo "== lint"
npm run lint
echo "== typecheck"
npm run typecheck
reports=$(mktemp -d)
dist=$(mktemp -d)
trap 'rm -rf "$dist" "$reports"' EXIT
echo "== unit and server tests"
npx vitest run --reporter=default --reporter=json --outputFile.json="$reports/vitest.json"
echo "== the start command on a fresh clone"
bash scripts/check-fresh-start.sh
echo "== build (sandbox)"
(cd app && npx vite build --mode sandbox --outDir "$dist" --emptyOutDir --logLevel warn)
echo "== browser tests"
E2E_APP_DIST="$dist" PLAYWRIGHT_JSON_OUTPUT_NAME="$reports/e2e.json" npx playwright test --reporter=list,json

# Benches: each runs once in its short mode, so none can rot; its figures are not checked here.
echo "== bench smoke"
E2E_APP_DIST="$dist" npm run bench --silent -- --smoke

node scripts/test-summary.mjs "$reports/vitest.json" "$reports/e2e.json"
