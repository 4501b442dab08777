import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { startServer, type StartOptions } from '../src/app';
import { hashId } from '../src/console/routes';
import { sqlOf } from '../src/console/sql';
import { consoleStore, type Role } from '../src/console/store';
import { fixedRing, parseDataKeys } from '../src/dataKeys';
import { DB_FILE } from '../src/sqlite/storage';
import { openStorage } from '../src/openStorage';
import { createDatabase, dropDatabase } from '../src/pg/admin';
import { citizenSealer } from '../src/sealing';
import { numbered, postgresPool } from '../src/pg/storage';
import { OUTBOX_FILE } from '../src/sms';
import { deleteKeys, randomPrefix, testRedisClient } from './redis';
import type { Storage } from '../src/storage';

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * An admin URL of a PostgreSQL server, taken in the PostgreSQL run only (NORVADI_TEST_ENGINE,
 * set by scripts/server-pg.mjs): there every test server runs on a fresh database of its own
 * instead of SQLite. The SQLite run ignores it, so a machine with both URLs set runs both engines.
 */
export const TEST_DATABASE_URL =
  process.env.NORVADI_TEST_ENGINE === 'postgres'
    ? process.env.NORVADI_TEST_DATABASE_URL?.trim() || undefined
    : undefined;
export const engine: Storage['engine'] = TEST_DATABASE_URL ? 'postgres' : 'sqlite';
/** Why a test about SQLite's own files does not run on PostgreSQL. */
export const SQLITE_FILES_ONLY = TEST_DATABASE_URL
  ? 'about the SQLite file in the data folder'
  : false;

/** The test Redis; on PostgreSQL every test server counts in it, under a prefix of its own. */
const TEST_REDIS_URL_FOR_ALL = process.env.NORVADI_TEST_REDIS_URL?.trim() || undefined;

/** Servers sharing a PostgreSQL database need the secret as a setting: the tests' own. */
export const TEST_SECRET = 'test-secret-'.padEnd(48, '0123456789abcdef');

/** Servers sharing a PostgreSQL database need the data key as a setting: the tests' own. */
export const TEST_DATA_KEY = 'a3f1c2e4b5d6978812ab34cd56ef7890fedcba9876543210a1b2c3d4e5f60718';

/** The sealer of the tests' own data key, for storages opened by a test itself. */
export const testSealer = () => citizenSealer(fixedRing(parseDataKeys(TEST_DATA_KEY, false)));

/** Makes a fresh, empty database on the test PostgreSQL server; gives its URL. */
export async function createTestDatabase(): Promise<string> {
  const name = `norvadi_test_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  return createDatabase(TEST_DATABASE_URL!, name);
}

export async function dropTestDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^norvadi_test_\w+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await dropDatabase(TEST_DATABASE_URL!, name);
}

/** Runs one statement (written with `?` placeholders) on a server's database; gives its rows. */
export async function runSql(
  where: { dataDir: string; databaseUrl?: string },
  sql: string,
  ...params: unknown[]
) {
  if (where.databaseUrl) {
    const pool = postgresPool(where.databaseUrl, 1);
    try {
      return (await pool.query(numbered(sql), params)).rows as any[];
    } finally {
      await pool.end();
    }
  }
  const db = new Database(path.join(where.dataDir, DB_FILE));
  try {
    const statement = db.prepare(sql);
    if (statement.reader) return statement.all(...params) as any[];
    statement.run(...params);
    return [];
  } finally {
    db.close();
  }
}

/**
 * A real server on a free port with a fresh data folder and a clock the test can move; on the
 * test PostgreSQL server when one is set (unless `on.sqlite`), with a database of its own. Given
 * a Redis URL and no prefix, it writes under a prefix of its own, whose keys `stop` deletes.
 */
export async function startTestServer(
  options: Partial<StartOptions> = {},
  on: { sqlite?: boolean } = {},
) {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-test-'));
  const ownDatabase =
    TEST_DATABASE_URL && !on.sqlite && options.databaseUrl === undefined
      ? await createTestDatabase()
      : undefined;
  const databaseUrl = options.databaseUrl ?? ownDatabase;
  let offset = 0;
  let frozen: number | undefined;
  const now = () => (frozen ?? Date.now()) + offset;
  // On PostgreSQL, servers also count sign-in events and request rates in the test Redis when
  // one is set, as instances behind a load balancer do: each under a prefix of its own.
  const redisUrl =
    options.redisUrl ??
    (TEST_DATABASE_URL && !on.sqlite && TEST_REDIS_URL_FOR_ALL
      ? TEST_REDIS_URL_FOR_ALL
      : undefined);
  const ownPrefix =
    redisUrl !== undefined && options.redisPrefix === undefined ? randomPrefix() : undefined;
  let server;
  try {
    server = await startServer({
      dataDir,
      port: 0,
      now,
      ...(databaseUrl ? { databaseUrl, tokenSecret: TEST_SECRET, dataKey: TEST_DATA_KEY } : {}),
      ...(redisUrl ? { redisUrl } : {}),
      ...options,
      ...(ownPrefix ? { redisPrefix: ownPrefix } : {}),
    });
  } catch (e) {
    if (ownDatabase) await dropTestDatabase(ownDatabase);
    throw e;
  }
  /** What another server needs to run on the same data: folder, database and secret. */
  const same: { dataDir: string; databaseUrl?: string; tokenSecret?: string; dataKey?: string } = {
    dataDir,
    ...(databaseUrl
      ? {
          databaseUrl,
          tokenSecret: options.tokenSecret ?? TEST_SECRET,
          dataKey: options.dataKey ?? TEST_DATA_KEY,
        }
      : options.dataKey
        ? { dataKey: options.dataKey }
        : {}),
  };
  let sqlPool: pg.Pool | undefined;
  const endSqlPool = async () => {
    const ending = sqlPool;
    sqlPool = undefined;
    await ending?.end();
  };
  let closed = false;
  const close = async () => {
    await endSqlPool();
    if (closed) return;
    closed = true;
    await server.close();
  };
  const api = async (
    method: string,
    route: string,
    init: {
      body?: unknown;
      token?: string;
      headers?: Record<string, string>;
      raw?: RequestInit['body'];
    } = {},
  ) => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    let body: RequestInit['body'] = init.raw;
    if (init.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(init.body);
    }
    const res = await fetch(`${server.url}/api/${route}`, { method, headers, body });
    const text = await res.text();
    let data: any = text;
    try {
      data = text === '' ? undefined : JSON.parse(text);
    } catch {
      // not JSON; keep the text
    }
    return { status: res.status, data, headers: res.headers };
  };

  const latestOtp = (phone: string): string => {
    const lines = fs
      .readFileSync(path.join(dataDir, OUTBOX_FILE), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { phone: string; otp?: string });
    // The outbox also holds the SOS texts to emergency contacts, which carry no code.
    const mine = lines.filter((l) => l.phone === phone && l.otp !== undefined);
    if (mine.length === 0) throw new Error(`no OTP sent to ${phone}`);
    return mine[mine.length - 1].otp!;
  };

  /** Asks for a code and signs in with it; moves the clock past the resend wait first. */
  const signIn = async (phone: string) => {
    offset += 61_000;
    const sent = await api('POST', 'auth/phone/otp', { body: { phone } });
    if (sent.status !== 200) throw new Error(`otp: ${sent.status} ${JSON.stringify(sent.data)}`);
    const login = await api('POST', 'auth/phone/login', { body: { phone, otp: latestOtp(phone) } });
    if (login.status !== 200)
      throw new Error(`login: ${login.status} ${JSON.stringify(login.data)}`);
    return login.data as { access_token: string; refresh_token: string; user: any };
  };

  /** Signs a new number in and registers it. */
  const register = async (phone: string, overrides: Record<string, unknown> = {}) => {
    const login = await signIn(phone);
    const created = await api('POST', 'user/create', {
      body: { ...validBody(phone), ...overrides },
      token: login.access_token,
    });
    if (created.status !== 200)
      throw new Error(`create: ${created.status} ${JSON.stringify(created.data)}`);
    return created.data as { user: any; access_token: string; refresh_token: string };
  };

  return {
    ...server,
    close,
    dataDir,
    databaseUrl,
    same,
    /** Opens the storage this server uses, as the admin command does; close it after use. */
    openStorage: (): Promise<Storage> =>
      openStorage({ dataDir, databaseUrl, dataKey: same.dataKey }),
    /** Runs one statement on the server's database (see runSql). */
    sql: async (text: string, ...params: unknown[]): Promise<any[]> => {
      if (!databaseUrl) return runSql(same, text, ...params);
      sqlPool ??= postgresPool(databaseUrl, 2);
      return (await sqlPool.query(numbered(text), params)).rows;
    },
    api,
    latestOtp,
    signIn,
    register,
    advance: (ms: number) => {
      offset += ms;
    },
    now,
    /** Stops the clock at `ms` (or lets it run again when undefined); `advance` still moves it. */
    setTime: (ms: number | undefined) => {
      frozen = ms;
      offset = 0;
    },
    /** The prefix of this server's Redis keys, when it has one of its own. */
    redisPrefix: ownPrefix,
    /** Stops the server and removes its data folder and its own database. */
    async stop() {
      await close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (ownDatabase) await dropTestDatabase(ownDatabase);
      if (ownPrefix) {
        const client = testRedisClient(redisUrl);
        try {
          await deleteKeys(client, ownPrefix);
        } finally {
          client.disconnect();
        }
      }
    },
  };
}

/**
 * A console session of a new staff member (or of the staff member `staffId`), made in the
 * database at the server's time; gives the headers of its requests (cookie, CSRF token, Origin).
 */
export async function staffSession(
  s: TestServer,
  role: Role = 'operator',
  name = 'Inspector Kale',
  staffId?: number,
) {
  const storage = await s.openStorage();
  try {
    const store = consoleStore(sqlOf(storage));
    staffId ??= await store.insertStaff({
      login: `${role}-${randomBytes(4).toString('hex')}`,
      name,
      role,
      station: null,
      password_hash: 'not used',
      must_change: false,
      now: s.now(),
    });
    const id = randomBytes(32).toString('base64url');
    const csrf = randomBytes(16).toString('hex');
    await store.insertSession({
      id_hash: hashId(id),
      staff_id: staffId,
      csrf_token: csrf,
      created_ms: s.now(),
      seen_ms: s.now(),
      address: '127.0.0.1',
    });
    return { Cookie: `norvadi_console=${id}`, 'X-CSRF-Token': csrf, Origin: s.url };
  } finally {
    await storage.close();
  }
}

export function validBody(phone: string) {
  return {
    name: 'Asha Patil',
    dob: '1950-01-26',
    gender: 'Female',
    aadhar_number: '123412341234',
    phone,
    marital_status: 'Widowed',
    living_with: 'Old Age Home',
    address: '5, Canal Road, Velmora',
    pin_code: '445104',
    police_station: 'Cantonment',
    language: 'Marathi',
    blood_group: null,
    medical_history: '',
    emergency_contacts: [{ name: 'Ravi Patil', relation: 'Nieghbour', phone: '9000000001' }],
  };
}
