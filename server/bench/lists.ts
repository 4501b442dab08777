// Measures the three list endpoints against a local server with 1,000 extra broadcasts.
// Usage: npm run bench:server [-- --requests 2000 --concurrency 16]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { spawn } from 'node:child_process';
import net from 'node:net';
import { insertBroadcast, nowIso, openDatabase } from '../src/db';
import { OUTBOX_FILE } from '../src/sms';
import { SAMPLE_CITIZEN_PHONE } from '../src/sampleData';

const { values } = parseArgs({
  options: {
    requests: { type: 'string', default: '2000' },
    concurrency: { type: 'string', default: '16' },
  },
});
const REQUESTS = Number(values.requests);
const CONCURRENCY = Number(values.concurrency);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The server runs in its own process, as `npm run server` does, so that the client loop does not share its thread. */
async function startChild(dataDir: string) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '../src/main.ts')], {
    env: { ...process.env, NORVADI_DATA_DIR: dataDir, NORVADI_PORT: String(port), NORVADI_HOST: '127.0.0.1', NORVADI_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-bench-'));
  const server = await startChild(dataDir);
  try {
    const seedDb = openDatabase(dataDir);
    const start = Date.now() - 1000 * 3600_000;
    seedDb.transaction(() => {
      for (let i = 0; i < 1000; i++) {
        insertBroadcast(seedDb, {
          title: `Notice ${i}`,
          message: `Message ${i} with a link https://velmorapolice.gov.in/notice/${i}`,
          created_on: nowIso(start + i * 3600_000),
        });
      }
    })();
    seedDb.close();

    const post = (route: string, body: unknown, token?: string) =>
      fetch(`${server.url}/api/${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    await post('auth/phone/otp', { phone: SAMPLE_CITIZEN_PHONE });
    const sent = fs.readFileSync(path.join(dataDir, OUTBOX_FILE), 'utf8').trim().split('\n').pop()!;
    const login = (await (await post('auth/phone/login', { phone: SAMPLE_CITIZEN_PHONE, otp: JSON.parse(sent).otp })).json()) as {
      access_token: string;
    };
    const token = login.access_token;

    const cases: [string, string, unknown][] = [
      ['broadcasts, limit 1000', 'broadcast/retrieve', { sort: [['created_on', 'DESC']], limit: 1000 }],
      ['broadcasts, default limit', 'broadcast/retrieve', { sort: [['created_on', 'DESC']] }],
      ['broadcasts, limit 1 (probe)', 'broadcast/retrieve', { sort: [['created_on', 'DESC']], limit: 1 }],
      ['hospitals, government', 'hospital/retrieve', { filter: { ownership: ['Government'] }, limit: 100 }],
      ['hospitals, pin + ownership', 'hospital/retrieve', { filter: { ownership: ['Private'], pin_code: ['445103'] }, limit: 100 }],
      ['schemes, limit 1000', 'scheme/retrieve', { limit: 1000 }],
    ];

    console.log(`${REQUESTS} requests per case, ${CONCURRENCY} concurrent, ${server.url}`);
    console.log(['case'.padEnd(30), 'req/s', 'p50 ms', 'p95 ms', 'p99 ms', 'items'].join('\t'));
    for (const [label, route, body] of cases) {
      // Warm-up, then a bounded run: each worker takes the next request until none is left.
      for (let i = 0; i < 50; i++) await (await post(route, body, token)).arrayBuffer();
      const latencies: number[] = [];
      let next = 0;
      let items = 0;
      let failures = 0;
      const t0 = performance.now();
      await Promise.all(
        Array.from({ length: CONCURRENCY }, async () => {
          while (next < REQUESTS) {
            next++;
            const t = performance.now();
            const res = await post(route, body, token);
            const data = (await res.json()) as unknown[];
            latencies.push(performance.now() - t);
            if (res.status !== 200) failures++;
            else items = data.length;
          }
        }),
      );
      const seconds = (performance.now() - t0) / 1000;
      latencies.sort((a, b) => a - b);
      console.log(
        [
          label.padEnd(30),
          (latencies.length / seconds).toFixed(0),
          percentile(latencies, 50).toFixed(2),
          percentile(latencies, 95).toFixed(2),
          percentile(latencies, 99).toFixed(2),
          failures ? `${items} (${failures} failed)` : String(items),
        ].join('\t'),
      );
    }
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
