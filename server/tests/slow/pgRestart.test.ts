import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { TEST_DATABASE_URL, startTestServer, validBody, type TestServer } from '../testServer';

/**
 * PostgreSQL restarted in immediate mode (as after a crash) while twenty clients update, read,
 * list and register: the API process must live through it, answer what fails meanwhile with a
 * 503 that says when to try again, serve again within seconds of the database's return, and
 * have lost nothing it acknowledged.
 */

/** The restart command of the throwaway PostgreSQL that `npm run test:server:pg` starts. */
const RESTART = process.env.NORVADI_TEST_PG_RESTART;
const skip = !TEST_DATABASE_URL
  ? 'on PostgreSQL only'
  : !RESTART
    ? 'needs the throwaway PostgreSQL of npm run test:server:pg (a named server is never restarted)'
    : false;

const CLIENTS = 20;
const REGISTERING = 4;

function restartPostgres(): Promise<number> {
  const [command, ...args] = JSON.parse(RESTART!) as string[];
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(Date.now() - started) : reject(new Error(`pg_ctl restart: ${code}`)),
    );
  });
}

describe('PostgreSQL restarting under load', { skip }, () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server?.stop());

  it('keeps the process serving, answers 503 with Retry-After meanwhile, loses nothing acknowledged', async () => {
    const citizens = await Promise.all(
      Array.from({ length: CLIENTS - REGISTERING }, (_, i) =>
        server.register(`93000${String(i).padStart(5, '0')}`),
      ),
    );
    /** Per updating client: the last revision acknowledged and the last one sent. */
    const acked = citizens.map(() => 0);
    const sent = citizens.map(() => 0);
    const registered: string[] = [];
    const statuses = new Map<number, number>();
    const unexpected: string[] = [];
    let stopping = false;

    const note = (res: { status: number; data: any; headers: Headers }, what: string) => {
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      if (res.status === 200) return true;
      if (
        res.status !== 503 ||
        typeof res.data?.detail !== 'string' ||
        !/^\d+$/.test(res.headers.get('retry-after') ?? '')
      )
        unexpected.push(`${what}: ${res.status} ${JSON.stringify(res.data)}`);
      return false;
    };
    // A request whose connection the server dropped counts as unanswered, not as a fault here:
    // what matters is that the process lives and serves again.
    const call = (...args: Parameters<TestServer['api']>) =>
      server.api(...args).catch(() => ({ status: 0, data: undefined, headers: new Headers() }));

    const updater = async (i: number) => {
      const { user, access_token } = citizens[i];
      while (!stopping) {
        const revision = ++sent[i];
        const res = await call('PATCH', `user/update/${user.id}`, {
          token: access_token,
          body: { ...validBody(user.phone), medical_history: `Revision ${revision}` },
        });
        if (note(res, 'update')) acked[i] = Math.max(acked[i], revision);
        note(await call('GET', `user/retrieve/${user.id}`, { token: access_token }), 'retrieve');
        note(
          await call('POST', 'hospital/retrieve', { token: access_token, body: { limit: 20 } }),
          'list',
        );
      }
    };
    const registrar = async (i: number) => {
      for (let n = 0; !stopping; n++) {
        const phone = `94${String(i)}${String(n).padStart(7, '0')}`;
        // Each number once, so the clock is never moved (other clients' tokens stay live).
        if (!note(await call('POST', 'auth/phone/otp', { body: { phone } }), 'otp')) continue;
        const login = await call('POST', 'auth/phone/login', {
          body: { phone, otp: server.latestOtp(phone) },
        });
        if (!note(login, 'login')) continue;
        const created = await call('POST', 'user/create', {
          token: login.data.access_token,
          body: validBody(phone),
        });
        if (note(created, 'create')) registered.push(phone);
      }
    };

    const load = [
      ...citizens.map((_, i) => updater(i)),
      ...Array.from({ length: REGISTERING }, (_, i) => registrar(i)),
    ];
    await new Promise((r) => setTimeout(r, 1500));
    const restartMs = await restartPostgres();
    const back = Date.now();
    // Serving again: the first successful read after the database is back.
    let servedAfterMs: number | undefined;
    while (Date.now() - back < 15_000) {
      const res = await call('GET', `user/retrieve/${citizens[0].user.id}`, {
        token: citizens[0].access_token,
      });
      if (res.status === 200) {
        servedAfterMs = Date.now() - back;
        break;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    await new Promise((r) => setTimeout(r, 1500));
    stopping = true;
    await Promise.all(load);

    console.log(
      `restart took ${restartMs} ms; served again ${servedAfterMs} ms after; answers ${JSON.stringify(Object.fromEntries(statuses))}; registered ${registered.length}`,
    );
    assert.ok(servedAfterMs !== undefined, 'the process serves again after the restart');
    assert.ok(servedAfterMs < 5000, `served again within 5 s (took ${servedAfterMs} ms)`);
    assert.deepEqual(unexpected.slice(0, 5), [], 'every failed answer is a 503 with Retry-After');
    assert.ok((statuses.get(200) ?? 0) > 0);

    // Everything acknowledged is there: each record holds its last acknowledged revision or a
    // later one that was sent (a write may commit and lose its answer with the connection).
    for (const [i, { user, access_token }] of citizens.entries()) {
      const res = await server.api('GET', `user/retrieve/${user.id}`, { token: access_token });
      assert.equal(res.status, 200);
      const stored = Number(/^Revision (\d+)$/.exec(res.data.medical_history)?.[1] ?? 0);
      assert.ok(
        stored >= acked[i] && stored <= sent[i],
        `citizen ${i}: stored ${stored}, acked ${acked[i]}`,
      );
    }
    const rows = await server.sql(
      `SELECT phone FROM citizens WHERE phone IN (${registered.map(() => '?').join(', ') || "''"})`,
      ...registered,
    );
    assert.equal(rows.length, registered.length, 'every acknowledged registration is stored');
  });
});
