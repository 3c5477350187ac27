#!/bin/sh
# Builds the journey build and runs the browser journeys: the Playwright suite in Chromium and, beside it, the
# engine journeys (e2e/engines/) in Chromium, WebKitGTK and Firefox ESR. Runs on one machine that share the demo
# backend's ports take turns, so a second run waits for the first; E2E_API_PORT / E2E_APP_PORT give a run
# its own. Playwright's workers run side by side (E2E_WORKERS sets how many), worker n with a backend of its
# own on these ports plus 10 × n (e2e/worker-ports.ts). Arguments go to Playwright; E2E_ENGINES=webkit,firefox
# picks engines (E2E_ENGINES=none skips them); WebKitGTK gets a display of its own (Xvfb) when none is set.
set -e
node scripts/ensure-browser.mjs
API_PORT="${E2E_API_PORT:-18001}"
export VITE_API_HOST="http://127.0.0.1:$API_PORT"
export VITE_AGREEMENTS_HOST="$VITE_API_HOST"
# the developer-page journeys send the traffic through the demo proxy and through a port where nothing listens
export VITE_PROXY_HOSTS="127.0.0.1:*"
exec flock "/tmp/vantelo-e2e-$API_PORT.lock" sh -c '
  set -e
  npx vite build --mode e2e --outDir dist-e2e --emptyOutDir --logLevel warn
  # the engines run the whole set only when Playwright ran all of its journeys; they run beside it, on
  # ports of their own (slot 20, past any worker), and print what they found when it is done
  engines=
  if [ "${E2E_ENGINES:-}" != none ] && { [ $# -eq 0 ] || [ -n "${E2E_ENGINES:-}" ]; }; then
    engines=$(mktemp)
    E2E_SLOT=20 E2E_SHOTS="${E2E_SHOTS:-test-results-engines}" sh scripts/engines.sh >"$engines" 2>&1 &
    enginesPid=$!
  fi
  status=0
  npx playwright test "$@" || status=$?
  if [ -n "$engines" ]; then
    wait "$enginesPid" || status=$?
    cat "$engines"
    rm -f "$engines"
  fi
  exit "$status"
' e2e "$@"
