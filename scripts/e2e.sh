#!/bin/sh
# Builds the journey build and runs the browser journeys. Runs on one machine that share the demo backend's
# ports take turns, so a second run waits for the first; E2E_API_PORT / E2E_APP_PORT give a run its own.
set -e
node scripts/ensure-browser.mjs
API_PORT="${E2E_API_PORT:-18001}"
export VITE_API_HOST="http://127.0.0.1:$API_PORT"
export VITE_AGREEMENTS_HOST="$VITE_API_HOST"
# the developer-page journeys send the traffic through the demo proxy and through a port where nothing listens
export VITE_PROXY_HOSTS="127.0.0.1:*"
exec flock "/tmp/vantelo-e2e-$API_PORT.lock" sh -c \
  'npx vite build --mode e2e --outDir dist-e2e --emptyOutDir --logLevel warn && npx playwright test "$@"' e2e "$@"
