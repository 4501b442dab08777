/*
 * Runs two servers on one PostgreSQL database and one Redis prefix and checks that they behave as
 * one: codes, registrations, deletions and rate counts made on one hold on the other. `spread`
 * sends simultaneous requests to both in turn and `statuses` tallies the answers, so a lost race
 * would show as a wrong count. The database and the prefix are made for this suite and removed
 * after it. Without a PostgreSQL address the suite is skipped.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { deleteKeys, randomPrefix, testRedisClient, testRedisUrl } from './redis';
import {
  createTestDatabase,
  dropTestDatabase,
  startTestServer,
  TEST_DATABASE_URL,
  TEST_SECRET,
  validBody,
  type TestServer,
} from './testServer';
import { suiteUnless } from './suites';

const skip = TEST_DATABASE_URL ? false : 'runs on PostgreSQL only: npm run test:server:pg';

/** Requests spread over the two servers in turn, all sent at once. */
const spread = <T>(
  servers: TestServer[],
  n: number,
  send: (s: TestServer, i: number) => Promise<T>,
) => Promise.all(Array.from({ length: n }, (_, i) => send(servers[i % servers.length], i)));

const statuses = (answers: { status: number }[]) => {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return counts;
};

suiteUnless(skip, 'two servers behind one load balancer: one PostgreSQL, one Redis', () => {
  // Above what the other cases send from this machine's address to one sign-in endpoint.
  const RATE = 30;
  let databaseUrl: string;
  let prefix: string;
  let a: TestServer;
  let b: TestServer;

  before(async () => {
    databaseUrl = await createTestDatabase();
    prefix = randomPrefix();
    // The same secret lets each server verify the other's tokens, and the same prefix makes both
    // use the same Redis keys. Trusting loopback lets a case choose its client address through
    // `X-Forwarded-For`.
    const shared = {
      databaseUrl,
      tokenSecret: TEST_SECRET,
      redisUrl: testRedisUrl(),
      redisPrefix: prefix,
      authRateLimitPerMinute: RATE,
      trustProxy: 'loopback',
    };
    a = await startTestServer(shared);
    // The second server starts on a database the first has made and seeded, on the first's
    // clock: servers sharing a database keep one time, and a token issued ahead of it is refused.
    b = await startTestServer({ ...shared, now: a.now });
  });

  after(async () => {
    // The optional calls and checks cover a `before` that failed halfway. Both servers stop first,
    // because PostgreSQL does not normally drop a database that still has connections.
    await a?.stop();
    await b?.stop();
    if (databaseUrl) await dropTestDatabase(databaseUrl);
    if (prefix) {
      const client = testRedisClient();
      try {
        await deleteKeys(client, prefix);
      } finally {
        client.disconnect();
      }
    }
  });

  it('verifies on one server a code asked from the other, once', async () => {
    const phone = '9876516001';
    assert.equal((await a.api('POST', 'auth/phone/otp', { body: { phone } })).status, 200);
    const otp = a.latestOtp(phone);
    const logins = await spread([a, b], 20, (s) =>
      s.api('POST', 'auth/phone/login', { body: { phone, otp } }),
    );
    assert.deepEqual(statuses(logins), { 200: 1, 401: 19 });
    // `spread` gave even positions to `a` and odd ones to `b`, so the winner's index tells its
    // server: 7 means `b` won, and `a` is then the other one.
    const won = logins.findIndex((l) => l.status === 200);
    // The session one server gave is good on the other.
    const other = won % 2 === 0 ? b : a;
    const created = await other.api('POST', 'user/create', {
      body: validBody(phone),
      token: logins[won].data.access_token,
    });
    assert.equal(created.status, 200);
  });

  it('registers a number once when twenty creates arrive at both servers together', async () => {
    const phone = '9876516002';
    const { access_token } = await a.signIn(phone);
    const creates = await spread([a, b], 20, (s) =>
      s.api('POST', 'user/create', { body: validBody(phone), token: access_token }),
    );
    assert.deepEqual(statuses(creates), { 200: 1, 409: 19 });
    const id = creates.find((c) => c.status === 200)!.data.user.id;
    const rows = await a.sql(
      'SELECT COUNT(*) AS n FROM emergency_contacts WHERE citizen_id = ?',
      id,
    );
    // One contact row shows that the nineteen refused creates left nothing half stored. `Number`
    // accepts the count as text too, as PostgreSQL drivers may return it.
    assert.equal(Number(rows[0].n), 1);
  });

  it('voids on one server the sessions of a citizen deleted on the other', async () => {
    const phone = '9876516003';
    const registered = await b.register(phone);
    const id = registered.user.id;
    const token = registered.access_token;
    // This read makes `b` accept the session once before `a` deletes the citizen, so an outcome
    // remembered by `b` would show up in the next read.
    assert.equal((await b.api('GET', `user/retrieve/${id}`, { token })).status, 200);
    assert.equal((await a.api('DELETE', `user/delete/${id}`, { token })).status, 200);
    assert.equal((await b.api('GET', `user/retrieve/${id}`, { token })).status, 401);
    const refreshed = await b.api('POST', 'auth/token/refresh', {
      body: { refresh_token: registered.refresh_token },
    });
    assert.equal(refreshed.status, 401);
  });

  it('counts one rate limit over the requests to both servers', async () => {
    // From an address nothing else here uses, so the count starts at none.
    const from = { 'X-Forwarded-For': '198.51.100.7' };
    const answers: number[] = [];
    // Sent one at a time so that the order of the answers is known, each with another phone so
    // that no limit per number interferes. Each server gets 16 of the 32 requests, well below 30,
    // so the two refusals at the end can only come from a joint count.
    for (let i = 0; i < RATE + 2; i++) {
      const s = i % 2 === 0 ? a : b;
      const phone = `98765170${String(i).padStart(2, '0')}`;
      answers.push(
        (await s.api('POST', 'auth/phone/otp', { body: { phone }, headers: from })).status,
      );
    }
    assert.deepEqual(answers.slice(0, RATE), Array(RATE).fill(200));
    assert.deepEqual(answers.slice(RATE), [429, 429]);
  });
});
