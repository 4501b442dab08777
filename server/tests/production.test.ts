import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type StartOptions } from '../src/app';
import { configFromEnv, productionProblems, weakSecretReason } from '../src/config';
import { OUTBOX_FILE, httpSmsSender } from '../src/sms';
import { TEST_DATABASE_URL, createTestDatabase, dropTestDatabase, runSql } from './testServer';

const STRONG_SECRET = 'b3f1c9a27d4e8f60a5c2e9d7b1f4a8c3e6d0b9a7f2c5e8d1b4a7c0f3e6d9b2a5';
const STRONG_DATA_KEY = '5e0c7a91d3b82f46e1a9c07d5b3f8e2a6c4d1b09f7e3a5c8d2b6f0e4a1c9d7b3';
const GATEWAY = { url: 'https://sms.example.in/send', template: '{code}', timeoutMs: 1000 };

type Received = { headers: http.IncomingHttpHeaders; body: any };

/** A local SMS gateway that answers each request with the next planned reaction. */
async function fakeGateway(plan: ('ok' | 503 | 400 | 'hang')[]) {
  const received: Received[] = [];
  const hanging: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(text) });
      const step = plan.shift() ?? 'ok';
      if (step === 'hang') return void hanging.push(res);
      res.writeHead(step === 'ok' ? 200 : step, { 'Content-Type': 'application/json' });
      res.end('{"id":"m-1"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/send`,
    received,
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('HTTP SMS gateway sender', () => {
  const cases: [string, ('ok' | 503 | 400 | 'hang')[], RegExp | null, number][] = [
    ['delivers on the first try', ['ok'], null, 1],
    ['tries once more after a 5xx', [503, 'ok'], null, 2],
    ['gives up after two 5xx', [503, 503], /failed twice/, 2],
    ['does not retry a refusal', [400], /status 400/, 1],
    [
      'does not retry a time-out, which may have delivered',
      ['hang'],
      /did not answer within 200 ms/,
      1,
    ],
  ];
  for (const [label, plan, failure, requests] of cases) {
    it(label, async () => {
      const gateway = await fakeGateway([...plan]);
      try {
        const sender = httpSmsSender(
          {
            url: gateway.url,
            authorization: 'Bearer gw-key',
            template: 'Code {code}, {minutes} min',
            timeoutMs: 200,
          },
          { codeMinutes: 5, retryDelayMs: 10 },
        );
        const sending = sender.sendOtp('9876500040', '314159');
        if (failure) {
          await assert.rejects(sending, (e: Error) => {
            assert.match(e.message, failure);
            // What is thrown (and so logged) holds neither the code nor the number.
            assert.doesNotMatch(e.message, /314159|9876500040/);
            return true;
          });
        } else {
          await sending;
        }
        assert.equal(gateway.received.length, requests);
        for (const r of gateway.received) {
          assert.deepEqual(r.body, { to: '+919876500040', message: 'Code 314159, 5 min' });
          assert.equal(r.headers.authorization, 'Bearer gw-key');
        }
      } finally {
        await gateway.close();
      }
    });
  }
});

describe('HTTP SMS gateway sender, gateway down', () => {
  it('tries a refused connection once more, then fails without naming the code', async () => {
    // A port that was free a moment ago: nothing listens there.
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise((resolve) => probe.close(resolve));
    const sender = httpSmsSender(
      { url: `http://127.0.0.1:${port}/send`, template: '{code}', timeoutMs: 1000 },
      { codeMinutes: 5, retryDelayMs: 10 },
    );
    await assert.rejects(sender.sendOtp('9876500041', '271828'), (e: Error) => {
      assert.match(e.message, /failed twice/);
      assert.doesNotMatch(e.message, /271828/);
      return true;
    });
  });
});

describe('production start', () => {
  const dirs: string[] = [];
  const dataDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-prod-'));
    dirs.push(dir);
    return dir;
  };
  after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  const refusals: [string, Partial<StartOptions>, RegExp][] = [
    ['no SMS gateway', { tokenSecret: STRONG_SECRET }, /NORVADI_SMS_GATEWAY_URL must be set/],
    [
      'a gateway over plain http to another machine',
      {
        tokenSecret: STRONG_SECRET,
        smsGateway: { url: 'http://sms.example.in/send', template: '{code}', timeoutMs: 1000 },
      },
      /must use https/,
    ],
    [
      'no token secret',
      { smsGateway: { url: 'https://sms.example.in/send', template: '{code}', timeoutMs: 1000 } },
      /NORVADI_TOKEN_SECRET must be set/,
    ],
    [
      'a secret of one repeated character',
      {
        tokenSecret: 'a'.repeat(64),
        smsGateway: { url: 'https://sms.example.in/send', template: '{code}', timeoutMs: 1000 },
      },
      /too weak/,
    ],
    [
      'a secret of fewer than 32 random bytes (40 hex digits)',
      {
        tokenSecret: '0123456789abcdef0123456789abcdef01234567',
        smsGateway: { url: 'https://sms.example.in/send', template: '{code}', timeoutMs: 1000 },
      },
      /too weak/,
    ],
    [
      'no data key',
      { tokenSecret: STRONG_SECRET, smsGateway: GATEWAY, dataKey: '' },
      /NORVADI_DATA_KEY must be set when NODE_ENV is production/,
    ],
    [
      'a data key of one repeated digit',
      { tokenSecret: STRONG_SECRET, smsGateway: GATEWAY, dataKey: '1'.repeat(64) },
      /NORVADI_DATA_KEY is too weak/,
    ],
    [
      'a data key of 20 bytes',
      { tokenSecret: STRONG_SECRET, smsGateway: GATEWAY, dataKey: STRONG_SECRET.slice(0, 40) },
      /NORVADI_DATA_KEY must be 32 random bytes/,
    ],
    [
      'a weak older data key behind a strong one',
      {
        tokenSecret: STRONG_SECRET,
        smsGateway: GATEWAY,
        dataKey: `${STRONG_DATA_KEY},${'ab'.repeat(32)}`,
      },
      /NORVADI_DATA_KEY is too weak/,
    ],
  ];
  for (const [label, options, message] of refusals) {
    it(`refuses to start with ${label}`, async () => {
      const dir = dataDir();
      await assert.rejects(
        startServer({ dataDir: dir, production: true, dataKey: STRONG_DATA_KEY, ...options }),
        { message },
      );
      // Nothing was written: no outbox, no generated secret or data key, no database.
      assert.deepEqual(fs.readdirSync(dir), []);
    });
  }

  it('judges secrets by the randomness they can hold', () => {
    const table: [string, boolean][] = [
      [STRONG_SECRET, true],
      ['k3J9xQ2mZ7pL4vR8tY1wB6nC0dF5gH2jK9sA3eU7iO4=', true], // 32 bytes in base64
      ['k3J9xQ2mZ7pL4vR8tY1wB6nC0dF5gH2', false], // 23 bytes in base64
      ['abababababababababababababababababababab', false],
    ];
    for (const [secret, strong] of table)
      assert.equal(weakSecretReason(secret) === undefined, strong, secret);
  });

  describe('with a gateway and a strong secret', () => {
    let server: Awaited<ReturnType<typeof startServer>>;
    let gateway: Awaited<ReturnType<typeof fakeGateway>>;
    let dir: string;
    let databaseUrl: string | undefined;
    before(async () => {
      gateway = await fakeGateway([]);
      dir = dataDir();
      databaseUrl = TEST_DATABASE_URL ? await createTestDatabase() : undefined;
      server = await startServer({
        dataDir: dir,
        databaseUrl,
        production: true,
        tokenSecret: STRONG_SECRET,
        dataKey: STRONG_DATA_KEY,
        smsGateway: { url: gateway.url, template: 'Your code is {code}', timeoutMs: 2000 },
        quietSms: false,
      });
    });
    after(async () => {
      await server.close();
      await gateway.close();
      if (databaseUrl) await dropTestDatabase(databaseUrl);
    });

    it('sends codes through the gateway only, and seeds no sample data', async () => {
      const res = await fetch(`${server.url}/api/auth/phone/otp`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: '9822000001' }),
      });
      assert.equal(res.status, 200);
      assert.equal(gateway.received.length, 1);
      const code = /Your code is (\d{6})$/.exec(gateway.received[0].body.message)![1];
      assert.ok(!fs.existsSync(path.join(dir, OUTBOX_FILE)));
      // The sample number is no citizen here: its sign-in answers user null.
      const login = await fetch(`${server.url}/api/auth/phone/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: '9822000001', otp: code }),
      });
      const answer = (await login.json()) as { user: unknown };
      assert.equal(answer.user, null);
      const rows = await runSql(
        { dataDir: dir, databaseUrl },
        'SELECT (SELECT COUNT(*) FROM hospitals) + (SELECT COUNT(*) FROM citizens) AS n',
      );
      assert.deepEqual(rows, [{ n: 0 }]);
    });
  });
});

describe('settings from the environment', () => {
  it('reads the gateway, limits, proxy and time-outs, and refuses bad values', () => {
    const config = configFromEnv({
      NORVADI_SMS_GATEWAY_URL: 'https://sms.example.in/v1/send',
      NORVADI_SMS_GATEWAY_AUTHORIZATION: 'Bearer k',
      NORVADI_OTP_PER_NUMBER_HOUR: '3',
      NORVADI_FAILED_LOGINS_PER_ADDRESS_HOUR: '0',
      NORVADI_TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,loopback',
      NORVADI_REQUEST_TIMEOUT: '30',
    });
    assert.equal(config.smsGateway?.url, 'https://sms.example.in/v1/send');
    assert.equal(config.smsGateway?.authorization, 'Bearer k');
    assert.match(config.smsGateway!.template, /\{code\}/);
    assert.equal(config.limits.codesPerNumberHour, 3);
    assert.equal(config.limits.failuresPerAddressHour, 0);
    assert.equal(config.limits.smsPerMinute, 60);
    assert.equal(config.trustProxy, '10.0.0.1,192.168.0.0/16,loopback');
    assert.equal(config.timeouts.request, 30_000);
    assert.deepEqual(productionProblems({ ...config, tokenSecret: STRONG_SECRET }), []);

    const bad: [NodeJS.ProcessEnv, RegExp][] = [
      [{ NORVADI_TRUST_PROXY: 'true' }, /NORVADI_TRUST_PROXY/],
      [{ NORVADI_TRUST_PROXY: '*' }, /NORVADI_TRUST_PROXY/],
      [{ NORVADI_SMS_GATEWAY_URL: 'ftp://x' }, /NORVADI_SMS_GATEWAY_URL/],
      [{ NORVADI_SMS_TEMPLATE: 'no placeholder' }, /\{code\}/],
      [{ NORVADI_SMS_PER_MINUTE: '-1' }, /NORVADI_SMS_PER_MINUTE/],
    ];
    for (const [env, message] of bad)
      assert.throws(() => configFromEnv(env), { message }, JSON.stringify(env));
  });

  it('logs requests at warn in production and at info elsewhere, unless a level is set', () => {
    const cases: [NodeJS.ProcessEnv, string][] = [
      [{}, 'info'],
      [{ NODE_ENV: 'production' }, 'warn'],
      [{ NODE_ENV: 'production', NORVADI_LOG_LEVEL: 'info' }, 'info'],
      [{ NORVADI_LOG_LEVEL: 'Error' }, 'error'],
      [{ NORVADI_LOG_LEVEL: ' ' }, 'info'],
    ];
    for (const [env, level] of cases)
      assert.equal(configFromEnv(env).logLevel, level, JSON.stringify(env));
    assert.throws(() => configFromEnv({ NORVADI_LOG_LEVEL: 'verbose' }), /NORVADI_LOG_LEVEL/);
  });
});
