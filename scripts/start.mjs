// `npm start`: the reference server and the web target together. Both outputs are forwarded with
// a prefix; Ctrl-C, or either process ending, stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => resolve(root, 'node_modules', '.bin', name);
// EXPO_NO_TYPESCRIPT_SETUP: expo start would otherwise rewrite tsconfig.json on every run.
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' };

const commands = [];
if (existsSync(resolve(root, 'server/src/main.ts'))) {
  commands.push({ name: 'server', cmd: bin('tsx'), args: ['server/src/main.ts'] });
} else {
  console.log('[start] server/src/main.ts is missing: starting the web target only');
}
// --localhost keeps the development server off the network.
commands.push({ name: 'web', cmd: bin('expo'), args: ['start', '--web', '--localhost'] });

const children = [];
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

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
  // A child that ignores SIGTERM is not allowed to keep the terminal.
  setTimeout(() => {
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }, 5000).unref();
}

for (const { name, cmd, args } of commands) {
  // stdin stays with this script: expo's interactive keys would otherwise fight for it.
  const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  forward(child.stdout, process.stdout, name);
  forward(child.stderr, process.stderr, name);
  child.on('error', (error) => {
    console.error(`[start] ${name} could not start: ${error.message}`);
    stopAll(1);
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`[start] ${name} ended (${signal ?? `exit code ${code}`}); stopping the rest`);
      stopAll(code === 0 ? 0 : 1);
    }
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) {
      process.exit(exitCode);
    }
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    console.log(`[start] ${signal}: stopping`);
    stopAll(0);
  });
}
