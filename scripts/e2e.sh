#!/bin/sh
# Builds the journey build and runs the browser journeys. Runs on one machine take turns (they share the
# demo backend's ports), so a second run waits for the first.
set -e
node scripts/ensure-browser.mjs
exec flock /tmp/vantelo-e2e.lock sh -c \
  'npx vite build --mode e2e --outDir dist-e2e --emptyOutDir --logLevel warn && npx playwright test "$@"' e2e "$@"
