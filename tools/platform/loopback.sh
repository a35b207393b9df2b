#!/bin/sh
# Runs a command in a fresh network namespace with only loopback up, so that
# WebRTC engines and browsers cannot reach anything but 127.0.0.1.
# Where no namespace can be made (not root, or not allowed), the command runs
# as is.
set -e
if [ -z "$LOOPBACK_ONLY" ] && [ "$(id -u)" = 0 ] && unshare -n true 2>/dev/null; then
  export LOOPBACK_ONLY=1
  exec unshare -n sh -c 'ip link set lo up && exec "$@"' sh "$@"
fi
if [ -z "$LOOPBACK_ONLY" ]; then
  echo "loopback.sh: no network namespace here; running with the host's network" >&2
fi
exec "$@"
