#!/usr/bin/env bash
# npm test: installs what is missing, then runs every check and test suite of the project.
set -uo pipefail
cd "$(dirname "$0")/.."
ROOT=$(pwd)

node scripts/ensure-deps.mjs || exit 1

# The browser journeys drive Debian's Chromium (or the one CHROMIUM_PATH names).
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "==> installing chromium"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null || exit 1
  else
    echo "No Chromium found: install it, or set CHROMIUM_PATH to a Chromium or Chrome binary." >&2
    exit 1
  fi
fi

passed=0
failed=0
failures=()
step() {
  local name=$1
  shift
  echo
  echo "==> $name"
  local started=$SECONDS
  if "$@"; then
    passed=$((passed + 1))
    echo "<== $name: ok ($((SECONDS - started)) s)"
  else
    failed=$((failed + 1))
    failures+=("$name")
    echo "<== $name: FAILED ($((SECONDS - started)) s)"
  fi
}

android_check() {
  local out
  out=$(mktemp -d)
  (cd app && EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform android --output-dir "$out" >"$out.log" 2>&1)
  local rc=$?
  tail -n 3 "$out.log"
  [ $rc -ne 0 ] && cat "$out.log"
  rm -rf "$out" "$out.log"
  return $rc
}

step "client type check" bash -c 'cd app && npx tsc --noEmit'
step "lint (client layers, journeys, scripts)" npx eslint --max-warnings=0 app e2e scripts
step "client tests" bash -c 'cd app && npx jest --ci --silent'
step "native bundle resolves (android export)" android_check
step "server type check" bash -c 'cd server && npx tsc --noEmit'
step "server tests" bash -c 'cd server && npm test --silent'
step "browser journeys" bash -c 'cd e2e && npx tsc --noEmit && cd .. && npx playwright test -c e2e'

echo
if [ $failed -gt 0 ]; then printf 'failed: %s\n' "${failures[@]}"; fi
echo "steps: $passed passed, $failed failed"
[ $failed -eq 0 ]
