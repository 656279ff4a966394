#!/usr/bin/env bash
# npm test: installs what is missing, then runs every check and test suite of the project.
set -uo pipefail
cd "$(dirname "$0")/.."
ROOT=$(pwd)

node scripts/ensure-deps.mjs || exit 1

# The browser journeys drive Debian's Chromium (or the one CHROMIUM_PATH names), and its pictures of
# Chinese text need a CJK font.
missing=()
node scripts/chromium.mjs >/dev/null || missing+=(chromium)
dpkg -s fonts-noto-cjk >/dev/null 2>&1 || missing+=(fonts-noto-cjk)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "==> installing ${missing[*]}"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null || exit 1
  elif ! node scripts/chromium.mjs >/dev/null; then
    echo "No Chromium found: install it, or set CHROMIUM_PATH to a Chromium or Chrome binary." >&2
    exit 1
  else
    echo "warning: fonts-noto-cjk is not installed; Chinese text may draw as boxes in the journeys' screenshots" >&2
  fi
fi

# The server suite runs on PostgreSQL too: on the server DATABASE_URL names, or on a throw-away one
# (Debian's postgresql, installed when missing and we are root; PG_BIN names another build).
PG_PID=
PG_DIR=
PG_URL=${DATABASE_URL:-}
unset DATABASE_URL
stop_postgres() {
  if [ -n "$PG_PID" ]; then
    kill -INT "$PG_PID" 2>/dev/null
    while kill -0 "$PG_PID" 2>/dev/null; do sleep 0.2; done
  fi
  [ -n "$PG_DIR" ] && rm -rf "$PG_DIR"
}
trap stop_postgres EXIT
if [ -z "$PG_URL" ]; then
  if [ -z "${PG_BIN:-}" ] && ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
    if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
      echo "==> installing postgresql"
      apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null || exit 1
    else
      echo "No PostgreSQL found: install it, or set PG_BIN to its bin folder, or DATABASE_URL to a server." >&2
      exit 1
    fi
  fi
  pg_env=$(cd server && npx tsx scripts/postgres.ts start) || exit 1
  PG_URL=$(printf '%s\n' "$pg_env" | sed -n 's/^DATABASE_URL=//p')
  PG_PID=$(printf '%s\n' "$pg_env" | sed -n 's/^PG_PID=//p')
  PG_DIR=$(printf '%s\n' "$pg_env" | sed -n 's/^PG_DIR=//p')
fi

# The proxy journey runs Debian's nginx (or the one NGINX_BIN names), installed when missing and we
# are root; without it that journey is skipped, with one line saying so.
if [ -z "${NGINX_BIN:-}" ] && ! command -v nginx >/dev/null 2>&1 && [ ! -x /usr/sbin/nginx ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "==> installing nginx"
    # only the binary is wanted: Debian's package would start its own service on port 80
    own_policy=
    if [ ! -e /usr/sbin/policy-rc.d ]; then
      printf '#!/bin/sh\nexit 101\n' >/usr/sbin/policy-rc.d && chmod +x /usr/sbin/policy-rc.d && own_policy=1
    fi
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq nginx >/dev/null || echo "warning: nginx could not be installed" >&2
    [ -n "$own_policy" ] && rm -f /usr/sbin/policy-rc.d
  fi
fi

# shellcheck source=steps.sh
source scripts/steps.sh

# Both native bundles resolve, so that a web-only import cannot slip into shared code.
native_bundles() {
  local out rc=0 pids=() platform
  out=$(mktemp -d)
  for platform in android ios; do
    (cd app && EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform "$platform" --output-dir "$out/$platform" >"$out/$platform.log" 2>&1) &
    pids+=($!)
  done
  for platform in android ios; do
    if wait "${pids[0]}"; then
      echo "$platform: $(tail -n 1 "$out/$platform.log")"
    else
      rc=1
      cat "$out/$platform.log"
    fi
    pids=("${pids[@]:1}")
  done
  rm -rf "$out"
  return $rc
}

# the static steps need nothing of each other: they run at once, and print one after another
together "client type check" bash -c 'cd app && npx tsc --noEmit'
together "client type check, as the web resolves it" bash -c 'cd app && npx tsc --noEmit -p tsconfig.web.json'
together "journeys and contract type check" bash -c 'cd e2e && npx tsc --noEmit && cd ../contract && npx tsc --noEmit'
together "lint (client layers, journeys, scripts, contract)" npx eslint --max-warnings=0 app e2e scripts contract
together "scripts tests" node --test scripts/
together "generated icons and pictures are fresh" bash -c 'node app/scripts/build-icons.mjs --check && node app/scripts/build-images.mjs --check'
# half the cores: the other steps run beside it, and a test that times out on a starved worker says nothing
together "client tests" bash -c 'cd app && npx jest --ci --silent --maxWorkers=50%'
together "native bundles resolve (android and ios exports)" native_bundles
together "server type check" bash -c 'cd server && npx tsc --noEmit'
together "server lint" bash -c 'cd server && npx eslint --max-warnings=0 .'
run_together

# both engines at once: each suite is mostly waiting on its database
server_suites() {
  local log
  log=$(mktemp)
  (cd server && DATABASE_URL="$PG_URL" npm test --silent >"$log" 2>&1) &
  local pg=$!
  echo "--- SQLite"
  (cd server && npm test --silent)
  local sqlite_rc=$?
  wait $pg
  local pg_rc=$?
  echo "--- PostgreSQL"
  cat "$log"
  rm -f "$log"
  [ $sqlite_rc -eq 0 ] && [ $pg_rc -eq 0 ]
}
step "server tests (SQLite and PostgreSQL)" server_suites
step "the contract is what the server validates" bash -c 'cd contract && npm test --silent'
# the proxy journey's instances get a database of that PostgreSQL server; every other journey's stays on SQLite
proxy_skip=$(PROXY_DATABASE_URL="$PG_URL" node -e 'import("./scripts/proxy.mjs").then((m) => console.log(m.proxyUnavailable() ?? ""))')
[ -n "$proxy_skip" ] && echo "skipped: the proxy journey (e2e/tests/proxy.spec.ts) $proxy_skip"
step "browser journeys" env PROXY_DATABASE_URL="$PG_URL" npx playwright test -c e2e

echo
if [ $failed -gt 0 ]; then printf 'failed: %s\n' "${failures[@]}"; fi
echo "steps: $passed passed, $failed failed"
[ $failed -eq 0 ]
