// The police console's citizen search over many citizens: generated citizens are written
// straight into a fresh database, a server is started on it, and the search answers (HTTP, a
// signed-in admin, through the access checks and the audit-free list route) are timed by kind.
//
//   npm run bench:console [-- --citizens 100000 --rounds 100]
//
// It runs on SQLite, and on PostgreSQL too when NORVADI_BENCH_DATABASE_URL (or
// NORVADI_TEST_DATABASE_URL) names an admin URL: a database of its own is made there and dropped.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startServer } from '../src/app';
import { SAMPLE_STAFF } from '../src/console/sampleStaff';
import { openDatabase } from '../src/sqlite/storage';
import { createDatabase, dropDatabase } from '../src/pg/admin';
import { postgresPool } from '../src/pg/storage';
import { CITIZEN_COLUMNS } from '../src/records';

const { values } = parseArgs({
  options: {
    citizens: { type: 'string', default: '100000' },
    rounds: { type: 'string', default: '100' },
  },
});
const COUNT = Number(values.citizens);
const ROUNDS = Number(values.rounds);

const FIRST = [
  'Asha',
  'Ravi',
  'Meera',
  'Anil',
  'Sunita',
  'Vijay',
  'Lata',
  'Prakash',
  'Kamal',
  'Suresh',
  'Usha',
  'Ganesh',
  'Nirmala',
  'Dilip',
  'Shobha',
  'Ramesh',
];
const LAST = [
  'Patil',
  'Joshi',
  'Kale',
  'Deshmukh',
  'Pawar',
  'Shinde',
  'Kulkarni',
  'Jadhav',
  'More',
  'Gaikwad',
  'Chavan',
  'Bhosale',
  'Wagh',
  'Salunkhe',
];
const PINS = ['445101', '445102', '445103', '445104', '445105', '445106', '445107', '445108'];
const STATIONS = [
  'Azad Nagar',
  'Bus Stand',
  'Cantonment',
  'Civil Lines',
  'Lake Road',
  'Old City',
  'Shivaji Chowk',
  'Subhash Nagar',
];

/** A generated citizen's column values, in the order of CITIZEN_COLUMNS plus sample and created_on. */
function citizen(i: number): unknown[] {
  const pick = <T>(list: T[], salt: number) => list[(i * 7919 + salt * 104729) % list.length];
  const fields: Record<string, unknown> = {
    name: `${pick(FIRST, 1)} ${pick(LAST, 2)}${i % 97 === 0 ? ' Rarename' : ''}`,
    dob: `19${40 + (i % 25)}-0${1 + (i % 9)}-1${i % 10}`,
    gender: i % 2 ? 'Female' : 'Male',
    aadhar_number: String(100000000000 + i),
    phone: String(7000000000 + i),
    marital_status: 'Married',
    living_with: 'Spouse',
    address: `${i}, Generated Road, Velmora`,
    pin_code: pick(PINS, 3),
    police_station: pick(STATIONS, 4),
    language: 'Marathi',
    blood_group: null,
    medical_history: '',
  };
  const created = new Date(Date.UTC(2025, 0, 1) + (i % 700) * 86_400_000 + i).toISOString();
  return [...CITIZEN_COLUMNS.map((c) => fields[c]), 0, created];
}
const COLUMNS = [...CITIZEN_COLUMNS, 'sample', 'created_on'];

function fillSqlite(dataDir: string) {
  const db = openDatabase(dataDir);
  const insert = db.prepare(
    `INSERT INTO citizens (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
  );
  db.transaction(() => {
    for (let i = 0; i < COUNT; i++) insert.run(...citizen(i));
  })();
  db.pragma('optimize');
  db.close();
}

async function fillPostgres(url: string) {
  // The server makes the schema; the rows go in afterwards, many to a statement.
  const first = await startServer({
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-bench-')),
    databaseUrl: url,
    tokenSecret: 'bench-secret-'.padEnd(48, 'x'),
    seed: false,
    port: 0,
  });
  await first.close();
  const pool = postgresPool(url, 2);
  try {
    const per = Math.floor(60_000 / COLUMNS.length);
    for (let at = 0; at < COUNT; at += per) {
      const params: unknown[] = [];
      const tuples: string[] = [];
      for (let i = at; i < Math.min(COUNT, at + per); i++) {
        const row = citizen(i);
        tuples.push(`(${row.map((v) => (params.push(v), `$${params.length}`)).join(', ')})`);
      }
      await pool.query(
        `INSERT INTO citizens (${COLUMNS.join(', ')}) VALUES ${tuples.join(', ')}`,
        params,
      );
    }
    // As autovacuum leaves a table that has settled: statistics, and the visibility map that lets
    // counts read the indexes alone.
    await pool.query('VACUUM ANALYZE citizens');
  } finally {
    await pool.end();
  }
}

/** The searches the console makes, by kind. */
const QUERIES: [kind: string, query: string][] = [
  ['name part, common', 'q=pati'],
  ['name part, rare', 'q=rarename'],
  ['name part, none', 'q=zzzz'],
  ['phone start', 'q=70000123'],
  ['whole phone', 'q=7000099999'],
  ['pin code', 'q=445103'],
  ['station', 'station=Lake%20Road'],
  ['name + station', 'q=joshi&station=Old%20City'],
  ['all, newest first', 'sort=created_on&order=desc'],
  ['all by name, page 40', 'sort=name&page=40'],
  ['pin code by station, desc', 'pin_code=445101&sort=police_station&order=desc'],
  ['station by pin code', 'station=Civil%20Lines&sort=pin_code'],
  ['pin code, newest first', 'pin_code=445106&sort=created_on&order=desc'],
];

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/**
 * How long a refused sign-in takes for an unknown login and for a wrong password: an attacker
 * must not tell them apart by the time. Each login is tried fewer times than its lock-out.
 */
async function signInTimes(url: string) {
  const time = async (login: string) => {
    const started = performance.now();
    await fetch(`${url}/api/console/session`, {
      method: 'POST',
      headers: { Origin: url, 'Content-Type': 'application/json' },
      body: JSON.stringify({ login, password: 'not the password at all' }),
    });
    return performance.now() - started;
  };
  const unknown: number[] = [];
  const wrong: number[] = [];
  // Five tries for each of the two sample logins: none of them locked yet.
  for (let i = 0; i < 10; i++) {
    unknown.push(await time(`nobody${i}`));
    wrong.push(await time(i % 2 ? 'admin' : 'operator'));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(
    `refused sign-in, median of 9 (the first left out): unknown login ${median(unknown.slice(1)).toFixed(1)} ms, wrong password ${median(wrong.slice(1)).toFixed(1)} ms`,
  );
}

async function measure(label: string, options: { dataDir: string; databaseUrl?: string }) {
  const server = await startServer({
    ...options,
    ...(options.databaseUrl ? { tokenSecret: 'bench-secret-'.padEnd(48, 'x') } : {}),
    port: 0,
    seed: true,
    logLevel: 'silent',
  });
  try {
    const [admin] = SAMPLE_STAFF;
    const signIn = await fetch(`${server.url}/api/console/session`, {
      method: 'POST',
      headers: { Origin: server.url, 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: admin.login, password: admin.password }),
    });
    const cookie = signIn.headers.get('set-cookie')!.split(';')[0];
    if (!options.databaseUrl) await signInTimes(server.url);
    const all: number[] = [];
    console.log(`\n${label}: ${COUNT} citizens, ${ROUNDS} rounds of each search (ms)`);
    console.log(
      'search'.padEnd(30),
      'p50'.padStart(7),
      'p95'.padStart(7),
      'max'.padStart(7),
      'total',
    );
    for (const [kind, query] of QUERIES) {
      const times: number[] = [];
      let total = 0;
      for (let r = 0; r < ROUNDS + 5; r++) {
        const started = performance.now();
        const res = await fetch(`${server.url}/api/console/citizens?${query}`, {
          headers: { Cookie: cookie },
        });
        const body = (await res.json()) as { total: number };
        const ms = performance.now() - started;
        if (res.status !== 200) throw new Error(`${kind}: ${res.status} ${JSON.stringify(body)}`);
        total = body.total;
        if (r >= 5) times.push(ms); // the first few warm the caches
      }
      times.sort((a, b) => a - b);
      all.push(...times);
      console.log(
        kind.padEnd(30),
        percentile(times, 50).toFixed(1).padStart(7),
        percentile(times, 95).toFixed(1).padStart(7),
        times[times.length - 1].toFixed(1).padStart(7),
        total,
      );
    }
    all.sort((a, b) => a - b);
    console.log(
      'every search'.padEnd(30),
      percentile(all, 50).toFixed(1).padStart(7),
      percentile(all, 95).toFixed(1).padStart(7),
      all[all.length - 1].toFixed(1).padStart(7),
    );
  } finally {
    await server.close();
  }
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-bench-sqlite-'));
  try {
    const started = Date.now();
    fillSqlite(dataDir);
    console.log(`SQLite filled in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await measure('SQLite', { dataDir });
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const admin =
    process.env.NORVADI_BENCH_DATABASE_URL?.trim() || process.env.NORVADI_TEST_DATABASE_URL?.trim();
  if (!admin) {
    console.log(
      '\nPostgreSQL not measured: set NORVADI_BENCH_DATABASE_URL to an admin URL to measure it too',
    );
    return;
  }
  const name = `norvadi_bench_${process.pid}_${Date.now().toString(36)}`;
  const url = await createDatabase(admin, name);
  const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-bench-pg-'));
  try {
    const started = Date.now();
    await fillPostgres(url);
    console.log(`\nPostgreSQL filled in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await measure('PostgreSQL', { dataDir: pgDir, databaseUrl: url });
  } finally {
    await dropDatabase(admin, name);
    fs.rmSync(pgDir, { recursive: true, force: true });
  }
}

void main();
