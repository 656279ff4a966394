# The named steps of npm test (sourced by test.sh). A step prints "==> NAME", its output, then
# "<== NAME: ok (N s)" or "<== NAME: FAILED (N s)"; passed, failed and failures count them.

passed=0
failed=0
failures=()

# record NAME STATUS SECONDS
record() {
  if [ "${2:-1}" = 0 ]; then
    passed=$((passed + 1))
    echo "<== $1: ok ($3 s)"
  else
    failed=$((failed + 1))
    failures+=("$1")
    echo "<== $1: FAILED ($3 s)"
  fi
}

# step NAME COMMAND...: runs it now, its output as it comes.
step() {
  local name=$1
  shift
  echo
  echo "==> $name"
  local started=$SECONDS
  "$@"
  record "$name" $? $((SECONDS - started))
}

together_names=()
together_commands=()

# together NAME COMMAND...: queues a step that needs nothing of the others queued.
together() {
  together_names+=("$1")
  shift
  together_commands+=("$(printf '%q ' "$@")")
}

# Runs the queued steps at the same time. Each one's output is kept apart and printed whole, in the
# order they were queued, as soon as it and those before it have ended.
run_together() {
  local dir i status seconds
  local pids=()
  dir=$(mktemp -d)
  for i in "${!together_names[@]}"; do
    (
      started=$SECONDS
      eval "${together_commands[$i]}" >"$dir/$i.out" 2>&1 </dev/null
      echo "$? $((SECONDS - started))" >"$dir/$i.end"
    ) &
    pids+=($!)
  done
  for i in "${!together_names[@]}"; do
    wait "${pids[$i]}"
    echo
    echo "==> ${together_names[$i]}"
    cat "$dir/$i.out"
    status=1
    seconds=0
    [ -f "$dir/$i.end" ] && read -r status seconds <"$dir/$i.end"
    record "${together_names[$i]}" "$status" "$seconds"
  done
  rm -rf "$dir"
  together_names=()
  together_commands=()
}
