// Throughput and latency of the list endpoints and the citizen retrieve, each against a plain
// Fastify server that does nothing but send the same bytes (it reads no body), at the seeded size
// and with 1,000 more broadcasts and hospitals, with the server at its development defaults (what
// `npm start` runs: request logs at info in the short form) and at its production defaults (no
// request logs). Both servers run as child processes; rounds alternate between them. Requests
// send no Accept-Encoding unless `--encoding gzip` (or br) asks for it, so both send identity bytes.
// The ratio is the median of the rounds' own ratios (each round of the server next to one of the
// plain server), which holds up better than a ratio of medians on a machine with other work.
// It runs on SQLite, and on PostgreSQL too when NORVADI_BENCH_DATABASE_URL (or
// NORVADI_TEST_DATABASE_URL) names an admin URL: a database of its own is made there and dropped
// after; the two engines' figures are printed side by side at the end.
// Usage: npm run bench:server [-- --seconds 2 --rounds 5 --connections 50 --extra 1000
//   --modes development,production --encoding identity]
import crypto from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';
import autocannon from 'autocannon';
import { openStorage } from '../src/openStorage';
import { createDatabase, dropDatabase } from '../src/pg/admin';
import type { Storage } from '../src/storage';
import { SAMPLE_CITIZEN_PHONE, seedSampleData } from '../src/sampleData';
import { tokenService } from '../src/tokens';
import type { RecordedAnswer } from './plain';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '2' },
    rounds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '50' },
    extra: { type: 'string', default: '1000' },
    modes: { type: 'string', default: 'development,production' },
    encoding: { type: 'string', default: 'identity' },
  },
});
type Mode = 'development' | 'production';
const MODES = values.modes.split(',').map((m) => m.trim()) as Mode[];
for (const m of MODES) {
  if (m !== 'development' && m !== 'production') throw new Error(`unknown mode ${m}`);
}
const ENCODING = values.encoding;
const SECONDS = Number(values.seconds);
const ROUNDS = Number(values.rounds);
const CONNECTIONS = Number(values.connections);
const EXTRA = Number(values.extra);

type Case = { label: string; method: 'GET' | 'POST'; route: string; body?: unknown };

/** The requests the app makes, with the bodies it sends. */
function cases(citizenId: number): Case[] {
  return [
    {
      label: 'broadcasts, home count',
      method: 'POST',
      route: 'broadcast/retrieve',
      body: { sort: [['created_on', 'DESC']] },
    },
    {
      label: 'broadcasts, probe (1)',
      method: 'POST',
      route: 'broadcast/retrieve',
      body: { sort: [['created_on', 'DESC']], limit: 1 },
    },
    {
      label: 'broadcasts, list (1000)',
      method: 'POST',
      route: 'broadcast/retrieve',
      body: { sort: [['created_on', 'DESC']], limit: 1000 },
    },
    {
      label: 'hospitals, government',
      method: 'POST',
      route: 'hospital/retrieve',
      body: { filter: { ownership: ['Government'] }, limit: 100 },
    },
    {
      label: 'hospitals, pin + private',
      method: 'POST',
      route: 'hospital/retrieve',
      body: { filter: { pin_code: ['445103'], ownership: ['Private'] }, limit: 100 },
    },
    { label: 'schemes (1000)', method: 'POST', route: 'scheme/retrieve', body: { limit: 1000 } },
    { label: 'citizen retrieve', method: 'GET', route: `user/retrieve/${citizenId}` },
  ];
}

/** Starts a child process and waits for the line that names its port; its output is drained. */
function startChild(
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: RegExp,
): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const onExit = (code: number | null) => reject(new Error(`${args[0]} exited with ${code}`));
    child.once('exit', onExit);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (seen === null) return;
      seen += chunk.toString();
      const match = ready.exec(seen);
      if (match) {
        child.off('exit', onExit);
        seen = '';
        // Later output (request logs) is read and dropped, as a terminal or a log shipper would.
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({ port: Number(match[1]), child });
      } else if (seen.length > 100_000) {
        seen = seen.slice(-1000);
      }
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const clientHeaders = (token: string, withBody: boolean): Record<string, string> => ({
  accept: 'application/json, text/plain, */*',
  ...(ENCODING === 'identity' ? {} : { 'accept-encoding': ENCODING }),
  authorization: `Bearer ${token}`,
  ...(withBody ? { 'content-type': 'application/json' } : {}),
});

/** One request with the bytes as they travel (no decoding), for the plain server to repeat. */
function record(port: number, c: Case, token: string): Promise<RecordedAnswer> {
  return new Promise((resolve, reject) => {
    const payload = c.body === undefined ? undefined : JSON.stringify(c.body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: c.method,
        path: `/api/${c.route}`,
        headers: clientHeaders(tokenHolder.token, payload !== undefined),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (
              ['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(
                name,
              )
            )
              continue;
            if (typeof value === 'string') headers[name] = value;
          }
          resolve({
            method: c.method,
            status: res.statusCode ?? 0,
            headers,
            body: Buffer.concat(chunks).toString('base64'),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
const tokenHolder = { token: '' };

function itemsOf(answer: RecordedAnswer): string {
  let bytes = Buffer.from(answer.body, 'base64');
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'gzip') bytes = zlib.gunzipSync(bytes);
  if (encoding === 'br') bytes = zlib.brotliDecompressSync(bytes);
  const data = JSON.parse(bytes.toString('utf8')) as unknown;
  return Array.isArray(data) ? String(data.length) : 'record';
}

type Round = { rps: number; p50: number; p99: number; failed: number };

async function measure(url: string, c: Case, token: string, seconds: number): Promise<Round> {
  const result = await autocannon({
    url,
    method: c.method,
    headers: clientHeaders(token, c.body !== undefined),
    body: c.body === undefined ? undefined : JSON.stringify(c.body),
    connections: CONNECTIONS,
    duration: seconds,
  });
  return {
    rps: result.requests.total / (result.duration || seconds),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type Engine = { name: 'sqlite' | 'postgres'; adminUrl?: string };
type Row = {
  engine: Engine['name'];
  mode: Mode;
  size: string;
  label: string;
  rps: number;
  p99: number;
  ratio: number;
};

async function main() {
  const pgAdmin =
    process.env.NORVADI_BENCH_DATABASE_URL?.trim() || process.env.NORVADI_TEST_DATABASE_URL?.trim();
  const engines: Engine[] = [
    { name: 'sqlite' },
    ...(pgAdmin ? [{ name: 'postgres' as const, adminUrl: pgAdmin }] : []),
  ];
  console.log(
    `${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${SECONDS} s per server and case; ` +
      `medians of the rounds; ratio: median of the rounds' req/s ratios; node ${process.version}, ${os.cpus().length} CPUs; ` +
      `Accept-Encoding: ${ENCODING === 'identity' ? 'none' : ENCODING}`,
  );
  if (!pgAdmin)
    console.log(
      'PostgreSQL not measured: set NORVADI_BENCH_DATABASE_URL to an admin URL to measure it too',
    );
  const rows: Row[] = [];
  for (const engine of engines) {
    for (const mode of MODES) rows.push(...(await runEngine(engine, mode)));
  }
  const columns = engines.flatMap((e) => MODES.map((mode) => ({ engine: e.name, mode })));
  if (columns.length > 1) {
    console.log('\nside by side: ratio to the plain server (req/s of ours / req/s of plain)');
    console.log(
      [
        'size',
        'endpoint'.padEnd(26),
        ...columns.map(
          (c) =>
            `${c.engine === 'sqlite' ? 'SQLite' : 'PG'} ${c.mode === 'development' ? 'dev' : 'prod'}`,
        ),
      ].join('\t'),
    );
    for (const a of rows.filter(
      (r) => r.engine === columns[0].engine && r.mode === columns[0].mode,
    )) {
      const cells = columns.map((c) => {
        const b = rows.find(
          (r) =>
            r.engine === c.engine && r.mode === c.mode && r.size === a.size && r.label === a.label,
        );
        return b ? b.ratio.toFixed(2) : '-';
      });
      console.log([a.size, a.label.padEnd(26), ...cells].join('\t'));
    }
  }
}

async function runEngine(engine: Engine, mode: Mode): Promise<Row[]> {
  const results: Row[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-bench-'));
  const secret = crypto.randomBytes(32).toString('hex');
  const dataKey = crypto.randomBytes(32).toString('hex');
  let databaseUrl: string | undefined;
  if (engine.adminUrl) {
    const name = `norvadi_bench_${process.pid}_${Date.now().toString(36)}`;
    databaseUrl = await createDatabase(engine.adminUrl, name);
  }
  const db: Storage = await openStorage({ dataDir, databaseUrl, dataKey });
  await seedSampleData(db);
  const tokens = tokenService({
    secret: new TextEncoder().encode(secret),
    accessTtlSeconds: 24 * 3600,
    refreshTtlSeconds: 24 * 3600,
    now: Date.now,
  });
  /** The sample citizen's token; seeding replaces the sample citizen, so it is made after each. */
  const signIn = async () => {
    const citizen = (await db.findCitizenByPhone(SAMPLE_CITIZEN_PHONE))!;
    tokenHolder.token = await tokens.issue('access', {
      cid: citizen.id,
      ver: citizen.token_version,
    });
    return { citizenId: citizen.id, token: tokenHolder.token };
  };

  // The server with the defaults of the mode: in production a real secret and a gateway setting
  // (never called: the token is made here with the same secret); in development what `npm start`
  // runs, with its request log lines read and dropped as a terminal would show them.
  const server = await startChild(
    [path.join(__dirname, '../src/main.ts')],
    {
      ...process.env,
      NODE_ENV: mode === 'production' ? 'production' : 'development',
      NORVADI_DATA_DIR: dataDir,
      NORVADI_HOST: '127.0.0.1',
      NORVADI_PORT: '0',
      NORVADI_TOKEN_SECRET: secret,
      NORVADI_DATA_KEY: dataKey,
      NORVADI_SMS_GATEWAY_URL: mode === 'production' ? 'http://127.0.0.1:9/sms' : '',
      NORVADI_LOG_LEVEL: '',
      NORVADI_LOG_FORMAT: '',
      NORVADI_SEED: '0',
      DATABASE_URL: databaseUrl ?? '',
    },
    /listening on http:\/\/[^:]+:(\d+)\//,
  );
  const children: ChildProcess[] = [server.child];
  // Interrupted, the servers stop too.
  process.once('SIGINT', () => {
    for (const child of children) child.kill('SIGTERM');
    process.exit(130);
  });
  const answersFile = path.join(dataDir, 'answers.json');
  try {
    console.log(`\n${engine.name === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${mode} defaults`);
    const header = [
      'size',
      'endpoint'.padEnd(26),
      'bytes',
      'items',
      'req/s',
      'p50',
      'p99',
      'plain r/s',
      'p50',
      'p99',
      'ratio',
    ];
    console.log(header.join('\t'));
    for (const size of ['seeded', `+${EXTRA}`]) {
      if (size !== 'seeded') {
        // Written by this process while the server runs, as the seed command would.
        await seedSampleData(db, Date.now(), { extra: EXTRA });
      }
      const { citizenId, token } = await signIn();
      const list = cases(citizenId);
      const answers: RecordedAnswer[] = [];
      for (const c of list) answers.push(await record(server.port, c, token));
      fs.writeFileSync(answersFile, JSON.stringify(answers));
      const plain = await startChild(
        [path.join(__dirname, 'plain.ts'), answersFile],
        process.env,
        /plain listening on (\d+)/,
      );
      children.push(plain.child);
      try {
        for (const [i, c] of list.entries()) {
          const ours = `http://127.0.0.1:${server.port}/api/${c.route}`;
          const theirs = `http://127.0.0.1:${plain.port}/case/${i}`;
          await measure(ours, c, token, 1);
          await measure(theirs, c, token, 1);
          const a: Round[] = [];
          const b: Round[] = [];
          for (let r = 0; r < ROUNDS; r++) {
            // Alternate which server goes first, so neither always meets a warmer machine.
            if (r % 2 === 0) {
              a.push(await measure(ours, c, token, SECONDS));
              b.push(await measure(theirs, c, token, SECONDS));
            } else {
              b.push(await measure(theirs, c, token, SECONDS));
              a.push(await measure(ours, c, token, SECONDS));
            }
          }
          const failed = a.reduce((n, x) => n + x.failed, 0);
          const rps = median(a.map((x) => x.rps));
          const plainRps = median(b.map((x) => x.rps));
          const ratio = median(a.map((x, r) => x.rps / b[r].rps));
          results.push({
            engine: engine.name,
            mode,
            size,
            label: c.label,
            rps,
            p99: median(a.map((x) => x.p99)),
            ratio,
          });
          console.log(
            [
              size,
              c.label.padEnd(26),
              String(Buffer.from(answers[i].body, 'base64').length),
              answers[i].status === 200 ? itemsOf(answers[i]) : `status ${answers[i].status}`,
              rps.toFixed(0),
              median(a.map((x) => x.p50)).toFixed(1),
              median(a.map((x) => x.p99)).toFixed(1),
              plainRps.toFixed(0),
              median(b.map((x) => x.p50)).toFixed(1),
              median(b.map((x) => x.p99)).toFixed(1),
              ratio.toFixed(2) + (failed ? ` (${failed} failed)` : ''),
            ].join('\t'),
          );
        }
      } finally {
        await stopChild(plain.child);
      }
    }
  } finally {
    await db.close();
    for (const child of children) await stopChild(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (engine.adminUrl && databaseUrl) {
      await dropDatabase(engine.adminUrl, new URL(databaseUrl).pathname.slice(1));
    }
  }
  return results;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
