// `npm test`: the steps below, in order, each as `npm run <step>`. It stops at the first step that
// fails and ends with one line for the whole run: each step that ran, whether it passed and how
// long it took. Step names given as arguments run only those, in the order given.
import { spawn } from 'node:child_process';
import process from 'node:process';

const STEPS = [
  'typecheck',
  'lint',
  'test:app',
  'test:server',
  'test:server:slow',
  'test:server:pg',
  'test:server:deploy',
  // The console's walks run on its build.
  'build:console',
  'test:e2e',
  'faults',
];

/** 3.2 s, 48 s, 2 min 5 s. */
function duration(ms) {
  const seconds = ms / 1000;
  if (seconds < 10) return `${seconds.toFixed(1)} s`;
  if (seconds < 60) return `${Math.round(seconds)} s`;
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)} min ${whole % 60} s`;
}

function run(step) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', step], { stdio: 'inherit' });
    child.on('error', () => resolve(1));
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

const steps = process.argv.length > 2 ? process.argv.slice(2) : STEPS;
const done = [];
const started = Date.now();
let failed;
for (const step of steps) {
  const start = Date.now();
  const code = await run(step);
  done.push({ step, ok: code === 0, ms: Date.now() - start });
  if (code !== 0) {
    failed = step;
    break;
  }
}

const parts = done.map(
  ({ step, ok, ms }) => `${step} ${ok ? 'passed' : 'FAILED'} (${duration(ms)})`,
);
const rest = steps.slice(done.length);
const total = duration(Date.now() - started);
console.log(
  failed
    ? `npm test failed at ${failed} after ${total}: ${parts.join(', ')}` +
        (rest.length > 0 ? `; not run: ${rest.join(', ')}` : '')
    : `npm test passed in ${total}: ${parts.join(', ')}`,
);
process.exit(failed ? 1 : 0);
