#!/usr/bin/env bash
# npm test: lint and type checks, unit tests, then the browser tests against the stand-in
# (Playwright in Chromium, then the main paths in WebKit).
set -e
cd "$(dirname "$0")/.."

# Runs a step and stops when it fails or prints a warning, so that a new warning is seen
# the day it appears rather than read past.
without_warnings() {
  local out status
  out="$(mktemp)"
  set +e
  "$@" 2>&1 | tee "${out}"
  status=${PIPESTATUS[0]}
  set -e
  if [ "${status}" -eq 0 ] && grep -Eiq '\bwarn(ing)?s?\b|^\(!\)' "${out}"; then
    echo "'$*' printed a warning:" >&2
    grep -Ei '\bwarn(ing)?s?\b|^\(!\)' "${out}" >&2
    status=1
  fi
  rm -f "${out}"
  return "${status}"
}

echo "== biome check =="
npx biome check .
echo "== tsc --noEmit =="
npx tsc --noEmit -p tsconfig.json
echo "== vitest run =="
npx vitest run
echo "== native projects: web build and cap sync =="
# The web build goes to the config's webDir (dist/), which cap sync copies into android/ and ios/.
VITE_OUT_DIR=dist without_warnings npx vite build --mode development --logLevel warn
without_warnings npm run --silent cap -- sync
echo "== browser tests =="
bash scripts/ensure-chromium.sh --webkit
npx playwright test
echo "== browser tests in WebKit =="
npx vitest run --config e2e-webkit/vitest.config.ts
