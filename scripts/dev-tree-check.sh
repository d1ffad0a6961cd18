#!/usr/bin/env bash
# Starts the Expo dev server (as `npm run dev` does, offline, on a free loopback port) until Metro
# answers, stops it, and fails when that changed the work tree: `expo start` rewrites tsconfig.json
# (and may add files) when the project is not in the form it expects.
# Usage: bash scripts/dev-tree-check.sh
set -euo pipefail
cd "$(dirname "$0")/.."
source "$(dirname "${BASH_SOURCE[0]}")/project-node.sh"

before="$(git status --porcelain --untracked-files=all)"
port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
log="$(mktemp)"
(EXPO_OFFLINE=1 CI=1 exec node_modules/.bin/expo start --localhost --port "$port" >"$log" 2>&1) &
pid=$!
trap 'kill "$pid" 2>/dev/null || true; rm -f "$log"' EXIT

up=0
for _ in $(seq 1 120); do
  if node -e "fetch('http://127.0.0.1:$port/status').then((r) => r.text()).then((t) => process.exit(t.includes('packager-status:running') ? 0 : 1), () => process.exit(1))"; then
    up=1
    break
  fi
  kill -0 "$pid" 2>/dev/null || break
  sleep 0.5
done
if [ "$up" != 1 ]; then
  echo "FAIL the dev server did not start on port $port:"
  cat "$log"
  exit 1
fi
kill "$pid"
wait "$pid" 2>/dev/null || true

after="$(git status --porcelain --untracked-files=all)"
if [ "$before" != "$after" ]; then
  echo 'FAIL starting the dev server changed the work tree:'
  diff <(echo "$before") <(echo "$after") || true
  git --no-pager diff --stat
  exit 1
fi
echo 'ok   the dev server leaves the work tree as it was'
