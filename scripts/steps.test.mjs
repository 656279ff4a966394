// npm test's steps: the ones queued together run at the same time, yet print as named steps one
// after another, each whole, each with its outcome and time, and all of them counted.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';

const STEPS = new URL('./steps.sh', import.meta.url).pathname;

/** Runs the script after the steps are loaded; its output as lines. */
function withSteps(script) {
  const out = execFileSync('bash', ['-c', `set -uo pipefail; source ${JSON.stringify(STEPS)}\n${script}\necho "steps: $passed passed, $failed failed"; printf 'failed: %s\\n' "\${failures[@]}"`], { encoding: 'utf8' });
  return out.split('\n').filter((l) => l !== '');
}
/** The lines with each step's time as N. */
const untimed = (lines) => lines.map((l) => l.replace(/\(\d+ s\)$/, '(N s)'));

test('steps queued together run at once and print in their order, each whole, with its outcome and time', () => {
  const started = Date.now();
  const lines = withSteps(`
together "slow" bash -c 'echo slow one; sleep 1.2; echo slow two'
together "failing" bash -c 'sleep 1; echo to stderr >&2; exit 3'
together "short, with 'quotes' and \\$dollars" bash -c 'for i in 1 2 3; do echo quick $i; sleep 0.35; done'
together "a builtin" echo from a builtin
run_together
step "after them" true`);
  const elapsed = Date.now() - started;
  // whole seconds, as bash counts them: a step's time is the seconds it spanned
  const times = Object.fromEntries(lines.filter((l) => l.startsWith('<== ')).map((l) => [l.replace(/: \w+ \(\d+ s\)$/, '').slice(4), Number(/\((\d+) s\)$/.exec(l)?.[1])]));
  assert.ok(times.slow >= 1 && times.slow <= 2, JSON.stringify(times));
  assert.deepEqual(untimed(lines), [
    '==> slow',
    'slow one',
    'slow two',
    '<== slow: ok (N s)',
    '==> failing',
    'to stderr',
    '<== failing: FAILED (N s)',
    "==> short, with 'quotes' and $dollars",
    'quick 1',
    'quick 2',
    'quick 3',
    "<== short, with 'quotes' and $dollars: ok (N s)",
    '==> a builtin',
    'from a builtin',
    '<== a builtin: ok (N s)',
    '==> after them',
    '<== after them: ok (N s)',
    'steps: 4 passed, 1 failed',
    'failed: failing',
  ]);
  // one after another they would take 3.25 s at least
  assert.ok(elapsed < 3000, `${elapsed} ms`);
});

test('a queued shell function runs with the functions of the script, and the queue is empty after a run', () => {
  const lines = withSteps(`
greet() { echo "hello $1"; }
together "greeting" greet 'a b'
run_together
run_together`);
  assert.deepEqual(untimed(lines), ['==> greeting', 'hello a b', '<== greeting: ok (N s)', 'steps: 1 passed, 0 failed', 'failed: ']);
});
