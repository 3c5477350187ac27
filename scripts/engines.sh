#!/bin/sh
# Runs the engine journeys against a journey build made by scripts/e2e.sh (dist-e2e). WebKitGTK needs a
# display: without one, a virtual one is started for the run and stopped after it.
set -e
if [ -z "${DISPLAY:-}" ]; then
  # a display number of its own per API port, so two runs on one machine do not meet; past one in use
  NUMBER=$(( ${E2E_API_PORT:-18001} % 10000 + 100 ))
  while [ -e "/tmp/.X$NUMBER-lock" ] || [ -e "/tmp/.X11-unix/X$NUMBER" ]; do NUMBER=$((NUMBER + 1)); done
  Xvfb ":$NUMBER" -screen 0 1280x1024x24 -nolisten tcp >/dev/null 2>&1 &
  XVFB=$!
  trap 'kill $XVFB 2>/dev/null || true' EXIT INT TERM
  export DISPLAY=":$NUMBER"
  # the display is ready once it accepts a client
  for _ in $(seq 1 50); do
    [ -e "/tmp/.X11-unix/X$NUMBER" ] && break
    sleep 0.1
  done
fi
set -- ${E2E_ENGINES:+$(echo "$E2E_ENGINES" | sed 's/,/ /g; s/[^ ][^ ]*/--engine &/g')}
npx tsx e2e/engines/run.ts "$@"
