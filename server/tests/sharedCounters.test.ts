/*
 * Checks the limits on sign-in codes when their counts are kept in Redis: how the settings are
 * read, how two server instances add to the same counts, and what the API answers while Redis is
 * away. The settings tests need no running Redis, while the other two suites depend on
 * skipWithoutRedis. The sharing tests run two servers under one random key prefix, so what one
 * counts the other must respect. The outage test puts a TCP relay between the server and Redis, so
 * the connection can be broken while Redis itself keeps running.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import { COUNTERS_UNAVAILABLE } from '../src/abuse';
import { startServer } from '../src/app';
import { configFromEnv } from '../src/config';
import { deleteKeys, randomPrefix, skipWithoutRedis, testRedisClient, testRedisUrl } from './redis';
import { startTestServer, type TestServer } from './testServer';
import { suiteUnless } from './suites';

/**
 * Months count from zero, so this is 1 June 2026, 09:00 UTC.
 */
const T = Date.UTC(2026, 5, 1, 9, 0);
const A = '203.0.113.1';
const B = '203.0.113.2';
const C = '203.0.113.3';
const P1 = '9876515001';
const P2 = '9876515002';
const P3 = '9876515003';

const as = (s: TestServer, from: string) => ({
  otp: (phone: string) =>
    s.api('POST', 'auth/phone/otp', { body: { phone }, headers: { 'X-Forwarded-For': from } }),
  login: (phone: string, otp: string) =>
    s.api('POST', 'auth/phone/login', {
      body: { phone, otp },
      headers: { 'X-Forwarded-For': from },
    }),
});
/**
 * Adds one and wraps at a million, so the result differs from the right code and keeps six digits:
 * 000041 gives 000042, and 999999 gives 000000.
 */
const wrongCode = (right: string) => String((Number(right) + 1) % 1_000_000).padStart(6, '0');

/** A free port nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 makes the system choose a free port. The probe is closed before the number is returned,
  // so a connection to it is refused.
  const server = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A TCP relay to Redis that can be cut (every connection dropped, new ones refused) and restored. */
async function relayTo(url: string) {
  const target = new URL(url);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((inbound) => {
    // The port is an empty string when the URL names none, and then Redis's usual 6379 is used.
    const outbound = net.connect(Number(target.port || 6379), target.hostname);
    for (const s of [inbound, outbound]) {
      sockets.add(s);
      // Cutting the relay can make a socket fail in mid-transfer. An error event without a
      // listener would be thrown and end the test process.
      s.on('error', () => s.destroy());
      s.on('close', () => sockets.delete(s));
    }
    // pipe returns its destination, so the chain carries requests to Redis and the answers back.
    inbound.pipe(outbound).pipe(inbound);
    // A destroyed socket does not take its piped partner along, so each side closes the other
    // explicitly.
    inbound.on('close', () => outbound.destroy());
    outbound.on('close', () => inbound.destroy());
  });
  const listen = (port: number) =>
    new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  // The first listen lets the system pick the port. restore listens on that same port again, so
  // the URL given to the server stays valid across a cut.
  await listen(0);
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `redis://127.0.0.1:${port}${target.pathname}`,
    async cut() {
      await new Promise((resolve) => {
        // close stops new connections at once but calls back only when the open ones have ended.
        // The sockets are therefore destroyed after it is called, and without that the promise
        // would stay pending.
        server.close(resolve);
        for (const s of sockets) s.destroy();
      });
    },
    restore: () => listen(port),
    up: () => server.listening,
    close: () =>
      new Promise((resolve) => (server.listening ? server.close(resolve) : resolve(undefined))),
  };
}

describe('Redis settings', () => {
  it('reads REDIS_URL and the key prefix, and refuses bad ones without repeating a password', () => {
    assert.equal(configFromEnv({}).redis, undefined);
    assert.deepEqual(configFromEnv({ REDIS_URL: 'redis://127.0.0.1:6379' }).redis, {
      url: 'redis://127.0.0.1:6379',
      prefix: 'norvadi:',
    });
    assert.deepEqual(
      configFromEnv({
        REDIS_URL: ' rediss://:pw@cache.example.in:6380/2 ',
        NORVADI_REDIS_PREFIX: 'city-a:{auth}:',
      }).redis,
      { url: 'rediss://:pw@cache.example.in:6380/2', prefix: 'city-a:{auth}:' },
    );
    // Each URL breaks one rule: wrong scheme, no host, no scheme, a database that is not a number,
    // a query string, a port above 65535. Those with a password also show that the message leaves
    // it out.
    const badUrls = [
      'http://127.0.0.1:6379',
      'redis://',
      '127.0.0.1:6379',
      'redis://:topsecret@127.0.0.1:6379/zero',
      'redis://:topsecret@127.0.0.1:6379/0?db=1',
      'redis://:topsecret@127.0.0.1:99999',
    ];
    for (const REDIS_URL of badUrls) {
      assert.throws(
        () => configFromEnv({ REDIS_URL }),
        (e: Error) =>
          /^REDIS_URL must be a redis:\/\/ or rediss:\/\/ URL/.test(e.message) &&
          !e.message.includes('topsecret'),
        REDIS_URL,
      );
    }
    // A space, an asterisk and a length of 101 characters are each refused.
    for (const prefix of ['two words', 'a*', 'x'.repeat(101)]) {
      assert.throws(
        () => configFromEnv({ REDIS_URL: 'redis://127.0.0.1:6379', NORVADI_REDIS_PREFIX: prefix }),
        /NORVADI_REDIS_PREFIX may hold only/,
        prefix,
      );
    }
  });

  it('refuses to start when Redis cannot be reached, naming it without its password', async () => {
    const port = await closedPort();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-test-'));
    try {
      await assert.rejects(
        startServer({
          dataDir,
          port: 0,
          seed: false,
          redisUrl: `redis://:topsecret@127.0.0.1:${port}`,
        }),
        (e: Error) =>
          e.message.startsWith(`Redis at redis://127.0.0.1:${port} cannot be reached`) &&
          e.message.includes('REDIS_URL') &&
          !e.message.includes('topsecret'),
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

suiteUnless(skipWithoutRedis, 'instances sharing one Redis', () => {
  /** Two servers with their own databases but one Redis prefix, their clocks at one moment. */
  async function pair(
    options: Parameters<typeof startTestServer>[0],
    body: (a: TestServer, b: TestServer) => Promise<void>,
  ) {
    // A fresh prefix keeps this pair's counts apart from other tests on the same Redis, and lets
    // the cleanup delete just these keys.
    const prefix = randomPrefix();
    const shared = {
      seed: false,
      trustProxy: '127.0.0.1',
      redisUrl: testRedisUrl(),
      redisPrefix: prefix,
      ...options,
    };
    const first = await startTestServer(shared);
    // The try block below is not reached if the second server fails to start, so the first has to
    // be stopped here.
    const second = await startTestServer(shared).catch(async (e: unknown) => {
      await first.stop();
      throw e;
    });
    for (const s of [first, second]) s.setTime(T);
    const client = testRedisClient();
    try {
      await body(first, second);
    } finally {
      // Both servers stop before the keys are deleted, so neither can write a count after the
      // cleanup.
      await first.stop();
      await second.stop();
      await deleteKeys(client, prefix);
      client.disconnect();
    }
  }

  it('count codes sent to one number together', () =>
    pair({ limits: { codesPerNumberHour: 2 } }, async (one, two) => {
      assert.equal((await as(one, A).otp(P1)).status, 200);
      assert.equal((await as(two, A).otp(P1)).status, 200);
      // 61 s takes the first server past the 60 s pause between codes to one number, so the 429
      // comes from the hourly count: one code sent by each instance makes the allowed two.
      one.advance(61_000);
      const third = await as(one, A).otp(P1);
      assert.equal(third.status, 429);
      assert.match(third.data.detail, /Too many OTPs were sent to this number/);
      // The second instance still sends to another number, so the limit belongs to the number and
      // not to the server or the address.
      assert.equal((await as(two, A).otp(P2)).status, 200);
      // Another network has codes of its own for the number, counted on both instances too.
      two.advance(61_000);
      assert.equal((await as(two, C).otp(P1)).status, 200);
    }));

  it('count wrong codes from one address together', () =>
    pair({ limits: { failuresPerAddressHour: 2 } }, async (one, two) => {
      // The codes are requested from B and the wrong ones entered from A, as failures count
      // against the address that tries to log in.
      assert.equal((await as(one, B).otp(P2)).status, 200);
      assert.equal((await as(two, B).otp(P3)).status, 200);
      assert.equal((await as(one, A).login(P2, wrongCode(one.latestOtp(P2)))).status, 401);
      assert.equal((await as(two, A).login(P3, wrongCode(two.latestOtp(P3)))).status, 401);
      // The code is right this time, yet it is refused: one failure on each instance has used up
      // the two allowed to A.
      const right = await as(one, A).login(P2, one.latestOtp(P2));
      assert.equal(right.status, 429);
      assert.match(right.data.detail, /wrong OTPs from this network/);
    }));

  it('share the request rate limit of each sign-in endpoint', () =>
    pair({ authRateLimitPerMinute: 2 }, async (one, two) => {
      // No code was requested for this number, so a login that passes the rate limit gets 401. The
      // two allowed per minute are spent one on each instance, and the third gets 429.
      assert.equal((await as(one, A).login(P1, '000000')).status, 401);
      assert.equal((await as(two, A).login(P1, '000000')).status, 401);
      const over = await as(one, A).login(P1, '000000');
      assert.equal(over.status, 429);
      assert.match(over.headers.get('retry-after') ?? '', /^\d+$/);
      // Another address, and another endpoint, have counts of their own.
      assert.equal((await as(two, B).login(P1, '000000')).status, 401);
      assert.equal((await as(two, A).otp(P1)).status, 200);
    }));
});

suiteUnless(skipWithoutRedis, 'a Redis outage', () => {
  it('refuses codes with a 503, lets sessions renew, and ends when Redis is back', async () => {
    const relay = await relayTo(testRedisUrl());
    const lines: string[] = [];
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) =>
      lines.push(...chunk.toString('utf8').trim().split('\n')),
    );
    const s = await startTestServer({
      seed: false,
      redisUrl: relay.url,
      limits: { codesPerNumberHour: 5, failuresPerAddressHour: 30 },
      logStream,
      logLevel: 'warn',
    });
    try {
      // Signing in before the cut provides the refresh token that is tried during the outage.
      const session = await s.signIn(P1);
      await relay.cut();
      // The client sees the connection drop, then keeps failing to reconnect.
      await new Promise((resolve) => setTimeout(resolve, 300));

      // Both requests are awaited while the array is built, so they are answered before the first
      // check runs. Each depends on the counters and must be refused, not let through uncounted.
      for (const res of [
        await s.api('POST', 'auth/phone/otp', { body: { phone: P2 } }),
        await s.api('POST', 'auth/phone/login', { body: { phone: P1, otp: '000000' } }),
      ]) {
        assert.equal(res.status, 503, JSON.stringify(res.data));
        assert.equal(res.data.detail, COUNTERS_UNAVAILABLE);
        assert.equal(res.headers.get('retry-after'), '60');
      }
      const renewed = await s.api('POST', 'auth/token/refresh', {
        body: { refresh_token: session.refresh_token },
      });
      assert.equal(renewed.status, 200, JSON.stringify(renewed.data));
      // Repeated failures to reconnect and two refused requests must still leave a single warning
      // in the log.
      const outage = lines.filter((l) => l.includes('Redis cannot be reached'));
      assert.equal(outage.length, 1, lines.join('\n'));

      await relay.restore();
      let status = 0;
      // The client reconnects in its own time, so the request is repeated up to 50 times with 100
      // ms between tries, about 5 s in all, ending at the first 200.
      for (let i = 0; i < 50 && status !== 200; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        status = (await s.api('POST', 'auth/phone/otp', { body: { phone: P2 } })).status;
      }
      assert.equal(status, 200);
      assert.ok(
        lines.some((l) => l.includes('Redis reached again')),
        lines.join('\n'),
      );
    } finally {
      // A check that fails during the outage leaves the relay cut, so it is brought back first.
      // The relay closes last because its close waits for open connections, which the server holds
      // until it stops.
      if (!relay.up()) await relay.restore();
      await s.stop();
      await relay.close();
    }
  });
});
