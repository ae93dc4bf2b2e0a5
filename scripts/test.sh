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
echo "== browser tests =="
bash scripts/ensure-chromium.sh
npx playwright test
