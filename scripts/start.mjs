// `npm start`: the reference server, the web target and the police console together. Both outputs are forwarded with
// a prefix. Ctrl-C, SIGINT or SIGTERM to this script or to the npm process that runs it (npm
// passes both on; package.json's `exec` puts this script in place of npm's shell, which would
// keep them), or either process ending, stops everything and frees the ports.
//
// Each child runs in a process group of its own, so that stopping reaches what it started in
// turn (tsx's node with the server, the bundler's workers) and the script waits until each group
// is empty before it exits.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => resolve(root, 'node_modules', '.bin', name);
// EXPO_NO_TYPESCRIPT_SETUP: expo start would otherwise rewrite tsconfig.json on every run.
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' };

/** How long a group may take to stop after the signal before it is killed. */
const STOP_GRACE_MS = 5000;

// The processes `npm start` runs: one entry each, started in this order and stopped together.
const commands = [];
if (existsSync(resolve(root, 'server/src/main.ts'))) {
  commands.push({ name: 'server', cmd: bin('tsx'), args: ['server/src/main.ts'] });
} else {
  console.log('[start] server/src/main.ts is missing: starting the web target only');
}
// --localhost keeps the development server off the network.
commands.push({ name: 'web', cmd: bin('expo'), args: ['start', '--web', '--localhost'] });
// The police console: Vite on http://127.0.0.1:5173/console/, its /api calls sent on to the server.
commands.push({
  name: 'console',
  cmd: bin('vite'),
  args: ['console'],
  env: { NORVADI_SERVER_URL: `http://127.0.0.1:${process.env.NORVADI_PORT || 8787}` },
});

/** @type {{ name: string, child: import('node:child_process').ChildProcess, exited: boolean }[]} */
const running = [];
let stopping = false;
let exitCode = 0;

function forward(stream, out, name) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop();
    for (const line of lines) out.write(`[${name}] ${line}\n`);
  });
  stream.on('end', () => {
    if (rest) out.write(`[${name}] ${rest}\n`);
  });
}

/** Signals every process of a child's group; false once the group is empty. */
function signalGroup(child, signal) {
  if (child.pid === undefined) return false;
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false; // ESRCH: nothing of the group is left
  }
}

const groupAlive = ({ child }) => signalGroup(child, 0);

function stopAll(code, signal = 'SIGTERM') {
  // Ctrl-C reaches this script twice (from the terminal and passed on by npm): stop once.
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const { child } of running) signalGroup(child, signal);
  // A process that ignores the signal is not allowed to keep the terminal or the ports.
  setTimeout(killRemaining, STOP_GRACE_MS).unref();
  const wait = setInterval(() => {
    if (running.every((entry) => entry.exited) && !running.some(groupAlive)) {
      clearInterval(wait);
      process.exit(exitCode);
    }
  }, 100);
}

function killRemaining() {
  for (const { child } of running) signalGroup(child, 'SIGKILL');
}

for (const { name, cmd, args, env: own } of commands) {
  // stdin stays with this script: expo's interactive keys would otherwise fight for it.
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...env, ...own },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const entry = { name, child, exited: false };
  running.push(entry);
  forward(child.stdout, process.stdout, name);
  forward(child.stderr, process.stderr, name);
  child.on('error', (error) => {
    entry.exited = true;
    console.error(`[start] ${name} could not start: ${error.message}`);
    stopAll(1);
  });
  child.on('exit', (code, signal) => {
    entry.exited = true;
    if (!stopping) {
      console.log(`[start] ${name} ended (${signal ?? `exit code ${code}`}); stopping the rest`);
      stopAll(code === 0 ? 0 : 1);
    }
  });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    console.log(`[start] ${signal}: stopping`);
    stopAll(0, signal === 'SIGHUP' ? 'SIGTERM' : signal);
  });
}

// Whoever started this script going away (npm killed outright, a closed terminal's shell) stops
// everything too, rather than leaving the server and the bundler on their ports.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) {
    console.log('[start] the process that started npm start has gone: stopping');
    stopAll(0);
  }
}, 1000).unref();
