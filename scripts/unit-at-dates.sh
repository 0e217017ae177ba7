#!/usr/bin/env bash
# Runs the unit and server suite under libfaketime at several dates and in two time zones:
# nothing in it may depend on the day, the zone or the minute it runs.
# Usage: scripts/unit-at-dates.sh ['YYYY-MM-DD hh:mm:ss' ...]   (needs Debian's faketime)
set -uo pipefail
cd "$(dirname "$0")/.."
command -v faketime >/dev/null || { echo "faketime is missing: apt-get install faketime" >&2; exit 2; }
dates=("$@")
[ ${#dates[@]} -gt 0 ] || dates=("$(date '+%Y-%m-%d %H:%M:%S')" '2027-12-31 23:59:00' '2028-02-29 23:58:00' '2031-07-15 12:00:00')
failed=0
for tz in UTC Asia/Shanghai; do
  for at in "${dates[@]}"; do
    if TZ=$tz faketime "$at" npx vitest run >"/tmp/unit-at-dates.log" 2>&1; then
      echo "ok   $at $tz"
    else
      echo "FAIL $at $tz"; grep -E 'FAIL|×' /tmp/unit-at-dates.log | head -20; failed=1
    fi
  done
done
exit $failed
