#!/bin/sh
# Runs a command in a fresh network namespace with only loopback up, so that
# WebRTC engines and browsers cannot reach anything but 127.0.0.1.
# Without root (no unshare), the command runs as is.
set -e
if [ "$(id -u)" = 0 ] && [ -z "$LOOPBACK_ONLY" ]; then
  export LOOPBACK_ONLY=1
  exec unshare -n sh -c 'ip link set lo up && exec "$@"' sh "$@"
fi
exec "$@"
