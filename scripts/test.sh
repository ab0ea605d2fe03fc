#!/usr/bin/env bash
# Every test: lint, format, unit tests (two time zones), production build, browser tests.
# Ends with one line "N passed, N failed" summed over the unit and browser reports.
set -u
cd "$(dirname "$0")/.."
rm -rf reports && mkdir -p reports
status=0
failed_steps=0

step() {
  local name=$1; shift
  echo "== $name"
  "$@"
  local rc=$?
  if [ $rc -ne 0 ]; then echo "!! $name failed ($rc)"; status=1; failed_steps=$((failed_steps + 1)); fi
  return 0
}

CHROMIUM_PATH=$(bash scripts/find-chromium.sh) || { echo "0 passed, 1 failed"; exit 1; }
export CHROMIUM_PATH

step "lint" npx eslint .
step "back-end types" npx tsc --noEmit -p server/tsconfig.json
step "format" npx prettier --check --no-error-on-unmatched-pattern "src/**/*.{ts,html,scss}" "server/**/*.ts" "e2e/**/*.ts" "bench/**/*.ts" "scripts/**/*.mjs"
step "unit tests (Asia/Kolkata)" env TZ=Asia/Kolkata \
  npx ng test --watch=false --reporters=json --output-file=reports/unit.json --reporters=default
if compgen -G "src/**/*.tz.spec.ts" >/dev/null || [ -n "$(find src -name '*.tz.spec.ts' -print -quit)" ]; then
  step "unit tests (America/New_York)" env TZ=America/New_York \
    npx ng test --watch=false --include='**/*.tz.spec.ts' --reporters=json --output-file=reports/unit-ny.json --reporters=default
  # The far ends of the clock: UTC-12, and UTC+14 (a zone that skipped a day in 1994).
  step "unit tests (UTC-12)" env TZ=Etc/GMT+12 \
    npx ng test --watch=false --include='**/*.tz.spec.ts' --reporters=json --output-file=reports/unit-utc-12.json --reporters=default
  step "unit tests (UTC+14)" env TZ=Pacific/Kiritimati \
    npx ng test --watch=false --include='**/*.tz.spec.ts' --reporters=json --output-file=reports/unit-utc+14.json --reporters=default
fi
step "back-end tests" npx vitest run --root server --reporter=json --outputFile=../reports/server.json --reporter=default
step "build" node scripts/ng-build.mjs
step "browser tests" npx playwright test

node scripts/summarize.mjs reports "$failed_steps" || status=1
exit $status
