#!/usr/bin/env bash
# npm test: lint and type checks, unit tests, then the browser tests against the stand-in.
set -e
cd "$(dirname "$0")/.."

echo "== biome check =="
npx biome check .
echo "== tsc --noEmit =="
npx tsc --noEmit -p tsconfig.json
echo "== vitest run =="
npx vitest run
echo "== native projects: web build and cap sync =="
# The web build goes to the config's webDir (dist/), which cap sync copies into android/ and ios/.
VITE_OUT_DIR=dist npx vite build --mode development --logLevel warn
npm run --silent cap -- sync
echo "== browser tests =="
bash scripts/ensure-chromium.sh
npx playwright test
