#!/usr/bin/env bash
# The service installed alone, as on a production machine: a fresh folder gets
# only what a deploy copies (package.json, package-lock.json,
# server/package.json and the build), `npm ci --omit=dev --workspace server`
# from npm's cache (no network), and then `node server/dist/main.js` must start,
# answer /api/get-types and exit 0 on SIGTERM. Run by .ci/run after `npm ci`,
# which fills the cache.
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
dir=$(mktemp -d)
pid=""
cleanup() {
  if [ -n "$pid" ]; then kill -KILL "$pid" 2>/dev/null || true; fi
  rm -rf "$dir"
}
trap cleanup EXIT
fail() {
  echo "service install: $1"
  [ -f "$dir/service.log" ] && cat "$dir/service.log"
  exit 1
}

mkdir -p "$dir/server"
cp "$root/package.json" "$root/package-lock.json" "$dir/"
cp "$root/server/package.json" "$dir/server/"
node "$root/server/build.mjs" "$dir/server/dist"
cd "$dir"
npm ci --omit=dev --workspace server --offline --no-audit --no-fund --loglevel=error
# Neither the app nor the build tools: only what the service runs on.
for unwanted in expo react-native esbuild tsx typescript; do
  [ ! -e "node_modules/$unwanted" ] || fail "$unwanted was installed, which the service does not need"
done

DATABASE_URL='' TOLVA_DATA_DIR="$dir/data" HOST=127.0.0.1 PORT=0 node server/dist/main.js >"$dir/service.log" 2>&1 &
pid=$!
url=""
for _ in $(seq 300); do
  url=$(sed -n 's/^Tolva service running at \(http:[^ ]*\)$/\1/p' "$dir/service.log")
  [ -n "$url" ] && break
  kill -0 "$pid" 2>/dev/null || fail "the service exited at its start"
  sleep 0.1
done
[ -n "$url" ] || fail "the service did not start within 30 s"

types=$(node -e '
fetch(`${process.argv[1]}/api/get-types`, { method: "POST" }).then(async (res) => {
  const body = await res.json();
  if (res.status !== 200 || body.status !== "1" || !(body.data.length > 0)) throw new Error(`${res.status} ${JSON.stringify(body)}`);
  console.log(body.data.length);
});' "$url") || fail "/api/get-types did not answer with the request types"

kill -TERM "$pid"
status=0
wait "$pid" || status=$?
pid=""
[ "$status" -eq 0 ] || fail "SIGTERM ended the service with exit status $status"
echo "service install: started from a fresh npm ci --omit=dev, listed $types request types, and ended with status 0 on SIGTERM"
