// `npm start` stops when its npm process is signalled, as a supervisor, an IDE's stop button or
// `kill <pid>` does: the server and the bundler and everything they started end, and their ports
// are free for the next start.
import { spawn } from 'node:child_process';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { ROOT, freePort } from './harness';

/** Whether something accepts connections on the port, on either loopback address. */
async function listening(port: number): Promise<boolean> {
  const tryHost = (host: string) =>
    new Promise<boolean>((resolve) => {
      const socket = net.connect({ host, port });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
  return (await tryHost('127.0.0.1')) || (await tryHost('::1'));
}

async function waitFor(what: string, check: () => Promise<boolean>, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The name in brackets may hold spaces; the parent is the second field after it.
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // ended while being read
    }
  }
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of parents.get(queue.shift()!) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    // A zombie waits only for its parent to collect it: it runs nothing and holds no port.
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  test(`${signal} to the npm process of npm start stops the server, the bundler and their children`, async () => {
    const [apiPort, webPort] = [await freePort(), await freePort()];
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-start-'));
    const npm = spawn('npm', ['start'], {
      cwd: ROOT,
      env: {
        ...process.env,
        CI: '1',
        NORVADI_PORT: String(apiPort),
        NORVADI_DATA_DIR: dataDir,
        RCT_METRO_PORT: String(webPort),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    npm.stdout.on('data', (chunk) => (output += chunk));
    npm.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => npm.on('exit', (code) => resolve(code)));
    let started: number[] = [];
    try {
      await waitFor('the server listens', () => listening(apiPort), 60_000);
      await waitFor('the bundler listens', () => listening(webPort), 120_000);
      started = descendants(npm.pid!);
      // npm start's own script, tsx and the server under it, and the bundler.
      assert.ok(started.length >= 4, `only ${started.length} processes below npm`);

      npm.kill(signal);
      const code = await Promise.race([
        exited,
        new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 20_000)),
      ]);
      assert.notEqual(code, 'late', `npm still runs 20 s after ${signal}:\n${output}`);
      assert.match(output, new RegExp(`\\[start\\] ${signal}: stopping`));
      assert.deepEqual(
        started.filter(alive),
        [],
        `processes left running after ${signal}:\n${output}`,
      );
      assert.equal(await listening(apiPort), false, 'the server port is still taken');
      assert.equal(await listening(webPort), false, 'the bundler port is still taken');
    } finally {
      for (const pid of [npm.pid!, ...started]) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
}
