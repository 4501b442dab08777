/*
 * Covers what a production server depends on: sending codes through an HTTP SMS gateway, refusing
 * to start with unfit settings, and turning environment variables into a config. A local HTTP
 * server plays the gateway; it reacts as planned and records each request, so the number of
 * requests can be held against what the sender reports. Much turns on whether a failed send may
 * still have delivered its code, since such a code counts toward the caps and stays usable. The
 * start-up cases work in temporary folders that are removed at the end.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type StartOptions } from '../src/app';
import { configFromEnv, productionProblems, weakSecretReason } from '../src/config';
import { OUTBOX_FILE, SmsDeliveryError, httpSmsSender } from '../src/sms';
import {
  TEST_DATABASE_URL,
  createTestDatabase,
  dropTestDatabase,
  runSql,
  startTestServer,
} from './testServer';

/**
 * Passes the strength check, as the table further down asserts, so a refusal case that uses it
 * must fail for another reason.
 */
const STRONG_SECRET = 'b3f1c9a27d4e8f60a5c2e9d7b1f4a8c3e6d0b9a7f2c5e8d1b4a7c0f3e6d9b2a5';
const STRONG_DATA_KEY = '5e0c7a91d3b82f46e1a9c07d5b3f8e2a6c4d1b09f7e3a5c8d2b6f0e4a1c9d7b3';
/**
 * Used only by cases in which the server refuses to start, so no request goes to this address.
 */
const GATEWAY = { url: 'https://sms.example.in/send', template: '{code}', timeoutMs: 1000 };

type Received = { headers: http.IncomingHttpHeaders; body: any };

/**
 * What a stand-in gateway does with a request: answer at once, never answer, drop the
 * connection, or deliver and answer `lateMs` later (after the sender's time-out).
 */
type Step = 'ok' | 503 | 400 | 'hang' | 'drop' | 'late';

/** A local SMS gateway that answers each request with the next planned reaction. */
async function fakeGateway(plan: Step[], options: { lateMs?: number } = {}) {
  // The array is shared with the caller, who can read it while the gateway runs and after it has
  // closed.
  const received: Received[] = [];
  // Responses left open on purpose; close() ends them.
  const hanging: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      // Recorded before the reaction is chosen, so a request that is dropped or left hanging
      // counts as received too.
      received.push({ headers: req.headers, body: JSON.parse(text) });
      // Takes the step out of the caller's array. Once the plan is used up, or with an empty one,
      // the gateway answers 200.
      const step = plan.shift() ?? 'ok';
      if (step === 'hang') return void hanging.push(res);
      if (step === 'drop') return void req.socket.destroy();
      if (step === 'late') {
        hanging.push(res);
        setTimeout(() => res.writeHead(200).end('{"id":"m-late"}'), options.lateMs ?? 1000);
        return;
      }
      res.writeHead(step === 'ok' ? 200 : step, { 'Content-Type': 'application/json' });
      res.end('{"id":"m-1"}');
    });
  });
  // Port 0 lets the system pick a free port, which is read back below for the url.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/send`,
    received,
    async close() {
      // Open responses and connections go first, because server.close() waits for connections that
      // are still in use.
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('HTTP SMS gateway sender', () => {
  // [label, plan, failure, requests, whether the failure says the code may have been sent]
  const cases: [string, Step[], RegExp | null, number, boolean?][] = [
    ['delivers on the first try', ['ok'], null, 1],
    ['tries once more after a 5xx', [503, 'ok'], null, 2],
    ['gives up after two 5xx, which may have delivered', [503, 503], /failed twice/, 2, true],
    ['a refusal after a 5xx still may have delivered', [503, 400], /status 400/, 2, true],
    ['does not retry a refusal, which sent nothing', [400], /status 400/, 1, false],
    [
      'does not retry a time-out, which may have delivered',
      ['hang'],
      /did not answer within 200 ms/,
      1,
      true,
    ],
    ['does not retry a dropped connection, which may have delivered', ['drop'], /failed/, 1, true],
  ];
  for (const [label, plan, failure, requests, maybeSent] of cases) {
    it(label, async () => {
      // The gateway empties the plan it is given, so it gets a copy and the table stays intact.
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
            assert.ok(e instanceof SmsDeliveryError);
            // With [503, 400] the last answer is a clear refusal, but the first request may have
            // gone through, so the flag must cover both attempts.
            assert.equal(e.maybeSent, maybeSent);
            return true;
          });
        } else {
          await sending;
        }
        // Checked after the sender has settled, so an unwanted retry shows as a second request.
        assert.equal(gateway.received.length, requests);
        for (const r of gateway.received) {
          // The sender puts +91 before the ten digits and fills both placeholders of the template.
          // A retry has to carry the same body as the first request.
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
    // Listening and closing again yields a port number that was just free, so the connection is
    // refused at once and the time-out of a second plays no part.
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
      // A refused connection proves that nothing was sent, so it may be retried and reported as
      // not sent. The 'drop' plan above differs: there the request had arrived.
      assert.equal((e as SmsDeliveryError).maybeSent, false, 'nothing reached a gateway');
      return true;
    });
  });
});

describe('a gateway that delivers after the time-out', () => {
  it('counts every code it may have sent: no pumping past the caps of a number or an address', async () => {
    // The sender gives up after 150 ms and the gateway answers after 400, so each send times out
    // although its code is delivered. The plan is far longer than the six sends expected, so a
    // surplus request would be late as well and not quietly succeed.
    const gateway = await fakeGateway(Array(40).fill('late'), { lateMs: 400 });
    const s = await startTestServer({
      seed: false,
      smsGateway: { url: gateway.url, template: '{code}', timeoutMs: 150 },
      limits: { codesPerNumberHour: 3, codesPerAddressHour: 6 },
    });
    try {
      const ask = (phone: string) => s.api('POST', 'auth/phone/otp', { body: { phone } });
      const toOne: number[] = [];
      for (let i = 0; i < 6; i++) {
        // 61 seconds per round get past the resend wait, and six rounds add up to about six
        // minutes, well inside the hour. The refusals from the fourth round on therefore come from
        // the cap of 3 per number.
        s.advance(61_000);
        toOne.push((await ask('9876500060')).status);
        if (i === 0) {
          // A code that may have been sent keeps its resend wait.
          const again = await ask('9876500060');
          assert.equal(again.status, 429);
          assert.match(again.data.detail, /^Please wait \d+ seconds/);
        }
      }
      // Each late send is answered as a sent code (it may well arrive), and counted.
      assert.deepEqual(toOne, [200, 200, 200, 429, 429, 429]);
      const toMany: number[] = [];
      // Each number is new and has its own cap untouched, but the address has already used 3 of
      // its 6 codes. Numbers ending in 0 to 2 bring it to 6, and the next three are refused.
      for (let i = 0; i < 6; i++) toMany.push((await ask(`987650007${i}`)).status);
      assert.deepEqual(toMany, [200, 200, 200, 429, 429, 429]);
      // Longer than the 400 ms of a late answer, so that the last ones are out before the requests
      // are counted.
      await new Promise((r) => setTimeout(r, 500));
      assert.equal(gateway.received.length, 6, 'the gateway was asked 3 + 3 times, no more');
      // The late code is the live one: the citizen who got it can sign in with it.
      const last = gateway.received[gateway.received.length - 1].body;
      // The last request went to the third of the new numbers. slice(3) takes off '+91', and since
      // the template is just '{code}', the message is the code itself.
      const login = await s.api('POST', 'auth/phone/login', {
        body: { phone: last.to.slice(3), otp: last.message },
      });
      assert.equal(login.status, 200);
    } finally {
      await s.stop();
      await gateway.close();
    }
  });
});

describe('production start', () => {
  const dirs: string[] = [];
  const dataDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-prod-'));
    // Noted as soon as it is made, so the folder is removed even when its test fails.
    dirs.push(dir);
    return dir;
  };
  after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  // Each row leaves out or spoils one setting, and its pattern names that setting, so a start that
  // fails for some other reason doesn't pass. In the row with two data keys the second is 64 hex
  // digits, the right length, but a repeated pair: each key of the list is judged, not just the
  // first.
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
    [
      'the development clock of the daily check-in',
      { tokenSecret: STRONG_SECRET, smsGateway: GATEWAY, devClock: true },
      /NORVADI_DEV_CLOCK must not be set/,
    ],
  ];
  for (const [label, options, message] of refusals) {
    it(`refuses to start with ${label}`, async () => {
      const dir = dataDir();
      // The row's options are spread last so that they override the good data key, as the empty
      // one in 'no data key' does.
      await assert.rejects(
        startServer({ dataDir: dir, production: true, dataKey: STRONG_DATA_KEY, ...options }),
        { message },
      );
      // Nothing was written: no outbox, no generated secret or data key, no database.
      assert.deepEqual(fs.readdirSync(dir), []);
    });
  }

  it('judges secrets by the randomness they can hold', () => {
    // Pairs a secret with whether it must be accepted.
    const table: [string, boolean][] = [
      [STRONG_SECRET, true],
      ['k3J9xQ2mZ7pL4vR8tY1wB6nC0dF5gH2jK9sA3eU7iO4=', true], // 32 bytes in base64
      ['k3J9xQ2mZ7pL4vR8tY1wB6nC0dF5gH2', false], // 23 bytes in base64
      ['abababababababababababababababababababab', false],
      // Long enough, many distinct characters, and guessable: repeats, runs, words.
      ['0123456789abcdef'.repeat(4), false],
      ['password1234'.repeat(4), false],
      ['abcdefgh'.repeat(8), false],
      ['abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789+/', false],
      ['fedcba9876543210'.repeat(4), false],
      ['NorvadiProductionSecret2026!ChangeMeLater#Velmora', false],
      ['Secret-Token-Admin-Password-Qwerty-Letmein-Welcome-2026', false],
      ['7'.repeat(64), false],
      // A random secret with a word in it is still 32 random bytes and more.
      [`password${STRONG_SECRET}`, true],
    ];
    // weakSecretReason gives undefined for an accepted secret and a text for a refused one.
    for (const [secret, strong] of table)
      assert.equal(weakSecretReason(secret) === undefined, strong, secret);
    assert.match(weakSecretReason('abcdefgh'.repeat(8))!, /openssl rand -hex 32/);
    // Random secrets as the README says to make them always pass.
    for (let i = 0; i < 300; i++) {
      // Random text holds short repeats and runs by chance, and 300 draws would show a rule strict
      // enough to trip over them. Both spellings of the same 32 bytes are tried: 64 hex digits and
      // 44 base64 characters.
      const bytes = crypto.randomBytes(32);
      for (const text of [bytes.toString('hex'), bytes.toString('base64')])
        assert.equal(weakSecretReason(text), undefined, text);
    }
  });

  describe('with a gateway and a strong secret', () => {
    let server: Awaited<ReturnType<typeof startServer>>;
    let gateway: Awaited<ReturnType<typeof fakeGateway>>;
    let dir: string;
    // Stays undefined when no PostgreSQL is set up for the tests; the server then gets only its
    // data folder, and there is no database to drop.
    let databaseUrl: string | undefined;
    before(async () => {
      // Has to run before the server starts, since its port is part of the settings. Its url is
      // plain http, which production accepts here because the gateway is on the same machine.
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
      // The server goes first, so that it no longer uses the gateway or the database when they are
      // taken away.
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
      // The code is read from what the gateway received, and the pattern wants exactly six digits
      // at the end of the message.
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
      // The counts can't be negative, so a sum of 0 means that all three tables are empty. As this
      // runs after the sign-in, it also shows that signing in alone creates no citizen.
      const rows = await runSql(
        { dataDir: dir, databaseUrl },
        'SELECT (SELECT COUNT(*) FROM hospitals) + (SELECT COUNT(*) FROM citizens) + (SELECT COUNT(*) FROM staff) AS n',
      );
      // No development console accounts either: the first admin comes from `staff add`.
      assert.deepEqual(rows, [{ n: 0 }]);
    });
  });
});

describe('settings from the environment', () => {
  it('reads the gateway, limits, proxy and time-outs, and refuses bad values', () => {
    // The variables are passed in as an object, so the result doesn't depend on the environment
    // the tests run in.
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
    // '0' has to arrive as 0 and not be taken for an unset value.
    assert.equal(config.limits.failuresPerAddressHour, 0);
    // Not set above, so this is the default.
    assert.equal(config.limits.smsPerMinute, 60);
    assert.equal(config.trustProxy, '10.0.0.1,192.168.0.0/16,loopback');
    // The variable is in seconds, the config in milliseconds: 30 becomes 30,000.
    assert.equal(config.timeouts.request, 30_000);
    // The environment above sets no token secret, so one is added before the production rules are
    // applied.
    assert.deepEqual(productionProblems({ ...config, tokenSecret: STRONG_SECRET }), []);

    // Each pattern expects the message to name the variable or placeholder at fault. For the
    // proxy, blanket values such as 'true' and '*' are refused, while the list of addresses,
    // ranges and 'loopback' above is taken.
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
    // An explicit level wins over what NODE_ENV implies, capitals don't matter, and a blank value
    // counts as unset.
    const cases: [NodeJS.ProcessEnv, string][] = [
      [{}, 'info'],
      [{ NODE_ENV: 'production' }, 'warn'],
      [{ NODE_ENV: 'production', NORVADI_LOG_LEVEL: 'info' }, 'info'],
      [{ NORVADI_LOG_LEVEL: 'Error' }, 'error'],
      [{ NORVADI_LOG_LEVEL: ' ' }, 'info'],
    ];
    for (const [env, level] of cases)
      assert.equal(configFromEnv(env).logLevel, level, JSON.stringify(env));
    // An unknown level stops the start; it does not fall back to a default.
    assert.throws(() => configFromEnv({ NORVADI_LOG_LEVEL: 'verbose' }), /NORVADI_LOG_LEVEL/);
  });

  it('writes the short log form in development and JSON lines in production, unless set', () => {
    // Follows the same order as the level: the variable first, in any case of letters, then
    // NODE_ENV.
    const cases: [NodeJS.ProcessEnv, string][] = [
      [{}, 'short'],
      [{ NODE_ENV: 'production' }, 'json'],
      [{ NORVADI_LOG_FORMAT: 'JSON' }, 'json'],
      [{ NODE_ENV: 'production', NORVADI_LOG_FORMAT: 'short' }, 'short'],
    ];
    for (const [env, format] of cases)
      assert.equal(configFromEnv(env).logFormat, format, JSON.stringify(env));
    assert.throws(() => configFromEnv({ NORVADI_LOG_FORMAT: 'pretty' }), /NORVADI_LOG_FORMAT/);
  });
});
