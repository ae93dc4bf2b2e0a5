#!/usr/bin/env bash
# npm test: lint and type checks, unit tests, then the browser tests against the stand-in
# (Playwright in Chromium, then the main paths in WebKit).
set -e
cd "$(dirname "$0")/.."

# Runs a step and stops when it fails or prints a warning, so that a new warning is seen
# the day it appears rather than read past.
warnings() {
  { grep -Ei '\bwarn(ing)?s?\b|^\(!\)' "$1"; grep -E '^\[[A-Z][A-Z_]+\]' "$1"; } | grep .
}

without_warnings() {
  local out status
  out="$(mktemp)"
  set +e
  "$@" 2>&1 | tee "${out}"
  status=${PIPESTATUS[0]}
  set -e
  # Warnings as npm, Vite and the Capacitor CLI write them, and Rolldown's coded ones ("[INEFFECTIVE_DYNAMIC_IMPORT] ...").
  if [ "${status}" -eq 0 ] && warnings "${out}" >/dev/null; then
    echo "'$*' printed a warning:" >&2
    warnings "${out}" >&2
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
