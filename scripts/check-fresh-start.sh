#!/usr/bin/env bash
# Clones this repository into a temporary folder and runs the README's start command there, as a new
# developer would, until the home page is served. Fails when the command stops early, serves no app, or
# prints a warning of ours (an npm engine mismatch, a build or a server warning).
set -euo pipefail
repo="$(cd "$(dirname "$0")/.." && pwd)"
if ! git -C "$repo" rev-parse --git-dir >/dev/null 2>&1; then
  echo "not a git checkout: fresh-clone start check skipped"
  exit 0
fi
work=$(mktemp -d)
pid=""
cleanup() {
  if [ -n "$pid" ]; then kill -TERM -- "-$pid" 2>/dev/null || true; wait "$pid" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT
git clone -q "$repo" "$work/clone"
cd "$work/clone"
log="$work/start.log"
PORT=0 setsid npm start >"$log" 2>&1 &
pid=$!

url=""
for _ in $(seq 1 600); do
  url=$(grep -o 'Sandbox server: http://[^ ]*' "$log" | head -n 1 | cut -d' ' -f3 || true)
  [ -n "$url" ] && break
  if ! kill -0 "$pid" 2>/dev/null; then
    echo "npm start stopped before serving:"; cat "$log"; exit 1
  fi
  sleep 1
done
[ -n "$url" ] || { echo "npm start printed no address within 10 minutes:"; cat "$log"; exit 1; }

node --input-type=module -e '
const url = process.argv[1]
const page = await fetch(url)
const html = await page.text()
// The page starts the app from its inline start script, which names the entry module.
const script = html.match(/"entry":"([^"]+)"/)
if (!page.ok || !html.includes("id=\"app\"") || !script) throw new Error(`no app at ${url}: ${page.status}`)
const entry = await fetch(new URL(script[1], url))
if (!entry.ok) throw new Error(`the entry script ${script[1]} answers ${entry.status}`)
console.log(`home page served at ${url}`)
' "$url"

if grep -nE '[Ww]arn|WARN|[Dd]eprecat|\(!\)|\[[A-Z][A-Z_]+\] ' "$log"; then
  echo "npm start printed the warnings above"; exit 1
fi
