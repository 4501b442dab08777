import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type StartOptions } from '../src/app';
import { OUTBOX_FILE } from '../src/sms';
import { deleteKeys, randomPrefix, testRedisClient } from './redis';

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * A real server on a free port with a fresh data folder and a clock the test can move. Given a
 * Redis URL and no prefix, it writes under a prefix of its own, whose keys `stop` deletes.
 */
export async function startTestServer(options: Partial<StartOptions> = {}) {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-test-'));
  let offset = 0;
  let frozen: number | undefined;
  const now = () => (frozen ?? Date.now()) + offset;
  const ownPrefix = options.redisUrl !== undefined && options.redisPrefix === undefined ? randomPrefix() : undefined;
  const server = await startServer({
    dataDir,
    port: 0,
    now,
    ...options,
    ...(ownPrefix ? { redisPrefix: ownPrefix } : {}),
  });
  const api = async (
    method: string,
    route: string,
    init: { body?: unknown; token?: string; headers?: Record<string, string>; raw?: RequestInit['body'] } = {},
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
      .map((l) => JSON.parse(l) as { phone: string; otp: string });
    const mine = lines.filter((l) => l.phone === phone);
    if (mine.length === 0) throw new Error(`no OTP sent to ${phone}`);
    return mine[mine.length - 1].otp;
  };

  /** Asks for a code and signs in with it; moves the clock past the resend wait first. */
  const signIn = async (phone: string) => {
    offset += 61_000;
    const sent = await api('POST', 'auth/phone/otp', { body: { phone } });
    if (sent.status !== 200) throw new Error(`otp: ${sent.status} ${JSON.stringify(sent.data)}`);
    const login = await api('POST', 'auth/phone/login', { body: { phone, otp: latestOtp(phone) } });
    if (login.status !== 200) throw new Error(`login: ${login.status} ${JSON.stringify(login.data)}`);
    return login.data as { access_token: string; refresh_token: string; user: any };
  };

  /** Signs a new number in and registers it. */
  const register = async (phone: string, overrides: Record<string, unknown> = {}) => {
    const login = await signIn(phone);
    const created = await api('POST', 'user/create', {
      body: { ...validBody(phone), ...overrides },
      token: login.access_token,
    });
    if (created.status !== 200) throw new Error(`create: ${created.status} ${JSON.stringify(created.data)}`);
    return created.data as { user: any; access_token: string; refresh_token: string };
  };

  return {
    ...server,
    dataDir,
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
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (ownPrefix) {
        const client = testRedisClient(options.redisUrl);
        try {
          await deleteKeys(client, ownPrefix);
        } finally {
          client.disconnect();
        }
      }
    },
  };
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
