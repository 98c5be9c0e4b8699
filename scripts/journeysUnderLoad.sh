#!/usr/bin/env bash
# Runs the browser journeys RUNS times in a row (default 3) while this machine is kept busy:
# unit runs and web builds in loops, plus one spinning process per core, all bounded by
# LOAD_SECONDS and stopped at the end. Prints one line per run; exits non-zero if any failed.
set -uo pipefail
cd "$(dirname "$0")/.."

runs=${RUNS:-3}
load_seconds=${LOAD_SECONDS:-900}
work=$(mktemp -d)
cores=$(nproc)

loadgroup=
cleanup() {
  if [ -n "$loadgroup" ]; then
    # Each `timeout` runs in a process group of its own and passes a TERM on to its command.
    pkill -TERM -P "$loadgroup" 2>/dev/null
    kill -- -"$loadgroup" 2>/dev/null
  fi
  sleep 2
  rm -rf "$work" 2>/dev/null || true
}
trap cleanup EXIT

set -m
(
  for _ in $(seq 1 "$cores"); do timeout "$load_seconds" node -e 'for (;;) {}' & done
  # Unit runs and web builds, each with its own temp folder so they share no cache.
  timeout "$load_seconds" bash -c "while :; do TMPDIR=$work/unit npx jest --selectProjects app --silent >/dev/null 2>&1; done" &
  mkdir -p "$work/unit" "$work/web"
  timeout "$load_seconds" bash -c "while :; do TMPDIR=$work/web npx expo export --platform web --output-dir $work/web/out --clear >/dev/null 2>&1; done" &
  wait
) &
loadgroup=$!
set +m
sleep 5

failed=0
for run in $(seq 1 "$runs"); do
  started=$(date +%s)
  if npm run --silent test:e2e >"$work/run-$run.log" 2>&1; then
    echo "run $run: passed in $(($(date +%s) - started)) s, load average $(cut -d' ' -f1 /proc/loadavg) on $cores cores"
  else
    failed=1
    echo "run $run: FAILED in $(($(date +%s) - started)) s"
    tail -60 "$work/run-$run.log"
  fi
done
exit $failed
