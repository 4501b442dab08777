// The fan-out of one broadcast to 10,000 registered phones through Expo's sender, against a local
// stand-in of Expo's push service that takes every message (answering each batch of 100 after
// `--latency` ms, as a service across the Internet would): the time from the job being queued to
// its last batch written, with the batches and requests it took. On SQLite, and on PostgreSQL too
// when NORVADI_BENCH_DATABASE_URL (or NORVADI_TEST_DATABASE_URL) names an admin URL (a database
// of its own is made there and dropped after). With `--servers 2` two job workers share the
// database, as two servers would.
// Usage: npm run bench:push [-- --devices 10000 --latency 20 --servers 1]
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { sqlOf } from '../src/console/sql';
import { openStorage } from '../src/openStorage';
import { createDatabase, dropDatabase } from '../src/pg/admin';
import { pushJobs } from '../src/push/jobs';
import { expoSender } from '../src/push/senders';
import { pushStore } from '../src/push/store';
import type { Storage } from '../src/storage';

const { values } = parseArgs({
  options: {
    devices: { type: 'string', default: '10000' },
    latency: { type: 'string', default: '20' },
    servers: { type: 'string', default: '1' },
  },
});
const DEVICES = Number(values.devices);
const LATENCY = Number(values.latency);
const SERVERS = Number(values.servers);
const DATA_KEY = 'a3f1c2e4b5d6978812ab34cd56ef7890fedcba9876543210a1b2c3d4e5f60718';

/** Expo's push service as far as sending goes: every message taken, with a receipt id. */
async function expoStandIn() {
  let requests = 0;
  let messages = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const batch = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown[];
      requests++;
      messages += batch.length;
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify({
            data: batch.map((_m, i) => ({ status: 'ok', id: `r${messages}-${i}` })),
          }),
        );
      }, LATENCY);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    counts: () => ({ requests, messages }),
    close: () => new Promise((r) => server.close(r)),
  };
}

async function fill(storage: Storage) {
  const sql = sqlOf(storage);
  const citizen = await storage.insertCitizen(
    {
      name: 'Bench Citizen',
      dob: '1950-01-01',
      gender: 'Female',
      aadhar_number: '123412341234',
      phone: '9800000000',
      marital_status: 'Married',
      living_with: 'Spouse',
      address: '1, Bench Road',
      pin_code: '445104',
      police_station: 'Cantonment',
      language: 'Marathi',
      blood_group: null,
      medical_history: '',
    },
    { name: 'Contact', relation: 'Son', phone: '9800000001' },
  );
  for (let i = 0; i < DEVICES; i += 500) {
    const n = Math.min(500, DEVICES - i);
    await sql.run(
      `INSERT INTO push_devices (citizen_id, token, platform, language, registered_ms) VALUES ${Array.from(
        { length: n },
        () => "(?, ?, 'android', 'mr', 0)",
      ).join(', ')}`,
      Array.from({ length: n }, (_, k) => [citizen, `ExponentPushToken[bench-${i + k}]`]).flat(),
    );
  }
  return storage.insertBroadcast({
    title: 'Fraud calls',
    message: 'Nobody from the police asks for an OTP.',
  });
}

async function run(engine: string, place: { dataDir: string; databaseUrl?: string }) {
  const storages = await Promise.all(
    Array.from({ length: SERVERS }, () => openStorage({ ...place, dataKey: DATA_KEY })),
  );
  const service = await expoStandIn();
  try {
    const broadcast = await fill(storages[0]);
    const workers = storages.map((storage, i) =>
      pushJobs({
        store: pushStore(sqlOf(storage), storage.engine),
        sender: expoSender({ url: service.url, timeoutMs: 10_000 }),
        now: Date.now,
        owner: `bench-${i}`,
      }),
    );
    const store = pushStore(sqlOf(storages[0]), storages[0].engine);
    const started = process.hrtime.bigint();
    const job = await store.enqueue(
      { kind: 'broadcast', event: 'published', citizenId: null, targetId: broadcast },
      Date.now(),
    );
    const queuedMs = Number(process.hrtime.bigint() - started) / 1e6;
    await Promise.all(workers.map((w) => w.drain()));
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    const done = await store.job(job);
    const { requests, messages } = service.counts();
    console.log(
      `${engine.padEnd(10)} ${DEVICES} devices, ${SERVERS} server(s): ${ms.toFixed(0)} ms ` +
        `(${((DEVICES / ms) * 1000).toFixed(0)} a second; queued in ${queuedMs.toFixed(1)} ms), ` +
        `${requests} requests, ${messages} messages, job ${done?.state} with ${done?.sent} sent`,
    );
  } finally {
    await service.close();
    for (const s of storages) await s.close();
  }
}

async function main() {
  console.log(`Fan-out of one broadcast, the stand-in answering each batch after ${LATENCY} ms`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-bench-push-'));
  try {
    await run('SQLite', { dataDir });
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const admin =
    process.env.NORVADI_BENCH_DATABASE_URL?.trim() || process.env.NORVADI_TEST_DATABASE_URL?.trim();
  if (!admin) {
    console.log('PostgreSQL    not run: set NORVADI_BENCH_DATABASE_URL to an admin URL');
    return;
  }
  const name = `norvadi_bench_push_${process.pid}`;
  const url = await createDatabase(admin, name);
  const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-bench-push-'));
  try {
    await run('PostgreSQL', { dataDir: pgDir, databaseUrl: url });
  } finally {
    await dropDatabase(admin, name);
    fs.rmSync(pgDir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
