/*
 * Runs the Expo, Firebase Cloud Messaging and development push senders, and the reader of the
 * Retry-After header, against known answers. `standIn` starts an HTTP server on the loopback
 * address that records requests and takes its answers from a callback; in the two service suites
 * that callback looks up `next`, which a test sets before it calls the sender. One server and one
 * sender serve a whole suite, so the request log, the kept access token and `tokenRequests` carry
 * over between tests, and some Firebase tests depend on those before them. Waits and time stamps
 * are worked out from the constant `NOW`, so they can be compared exactly.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { importSPKI, jwtVerify } from 'jose';
import {
  PUSH_OUTBOX_FILE,
  expoSender,
  fcmSender,
  outboxSender,
  retryAfterMs,
  type PushMessage,
  type PushSender,
} from '../src/push/senders';

// Each push service's sender against a local stand-in of the service: what it sends, and what it
// makes of the answers (taken, token gone, 429 with Retry-After, 5xx, no answer in time).

type Answer = { status: number; body?: unknown; headers?: Record<string, string> } | 'hang';
type Seen = { url: string; headers: http.IncomingHttpHeaders; body: string };

/** A local HTTP server answering each request with what `answer` says; keeps what it was sent. */
async function standIn(answer: (seen: Seen) => Answer) {
  const seen: Seen[] = [];
  // Responses deliberately left unanswered, held so that `close` can end them.
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const s = { url: req.url ?? '', headers: req.headers, body };
      // Recorded before the answer is chosen, so a request that is left hanging still shows up in
      // `seen`.
      seen.push(s);
      const a = answer(s);
      if (a === 'hang') return void hanging.add(res);
      res.writeHead(a.status, { 'Content-Type': 'application/json', ...a.headers });
      res.end(a.body === undefined ? '' : JSON.stringify(a.body));
    });
  });
  // Port 0 lets the system pick a free port. `address()` gives null until the server listens, so
  // the port can only be read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: async () => {
      // `server.close` calls back only once the open connections have ended. The hanging responses
      // and any keep-alive connections are therefore cut first; otherwise the wait below might not
      // finish.
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}

/**
 * Only the token and the urgency vary. An urgent message also goes to the `sos` channel, so a test
 * can check channel and priority together.
 */
const message = (token: string, urgent = false): PushMessage => ({
  token,
  platform: 'android',
  channel: urgent ? 'sos' : 'tickets',
  title: 'Ticket update',
  body: 'There is a new update on your ticket no. 7.',
  data: { screen: 'history', ticket_id: '7' },
  urgent,
});
/**
 * A whole number of seconds, because HTTP dates carry no milliseconds: `NOW + 30_000` written as a
 * date and read back is still exactly 30,000 ms ahead.
 */
const NOW = 1_800_000_000_000;
const now = () => NOW;

describe('Expo push sender', () => {
  /** The answer to the next send request; receipts are answered by `receipts`. */
  let next: (seen: Seen) => Answer = () => ({ status: 200 });
  let service: Awaited<ReturnType<typeof standIn>>;
  let sender: PushSender;
  before(async () => {
    // The wrapper looks `next` up at each request. Passing `next` itself would tie the server to
    // its first value, and later assignments in the tests would do nothing.
    service = await standIn((s) => next(s));
    // The time-out is short because the `hang` case has to wait it out in full.
    sender = expoSender({ url: service.url, accessToken: 'expo-access', timeoutMs: 300 }, now);
  });
  after(() => service.close());

  it('sends a batch as one request and reads each ticket: taken, gone, refused, rate-limited', async () => {
    // The entries of `data` carry no token of their own; they belong to the messages by position,
    // so the second entry speaks of `ExponentPushToken[b]` and the fourth of
    // `ExponentPushToken[d]`.
    next = () => ({
      status: 200,
      body: {
        data: [
          { status: 'ok', id: 'receipt-a' },
          {
            status: 'error',
            message: '"ExponentPushToken[b]" is not a registered push notification recipient',
            details: { error: 'DeviceNotRegistered' },
          },
          { status: 'error', message: 'too big', details: { error: 'MessageTooBig' } },
          { status: 'error', message: 'slow down', details: { error: 'MessageRateExceeded' } },
        ],
      },
    });
    // The log is shared by the suite, so the new request is found by its place: one more entry
    // than before, at index `before`.
    const before = service.seen.length;
    const outcomes = await sender.send([
      message('ExponentPushToken[a]', true),
      message('ExponentPushToken[b]'),
      message('ExponentPushToken[c]'),
      message('ExponentPushToken[d]'),
    ]);
    assert.deepEqual(outcomes, [
      { kind: 'sent', receipt: 'receipt-a' },
      { kind: 'unregistered' },
      { kind: 'refused', reason: 'MessageTooBig' },
      { kind: 'retry', reason: 'MessageRateExceeded' },
    ]);
    assert.equal(service.seen.length, before + 1);
    const request = service.seen[before];
    assert.equal(request.url, '/--/api/v2/push/send');
    assert.equal(request.headers.authorization, 'Bearer expo-access');
    const sentBody = JSON.parse(request.body);
    assert.deepEqual(sentBody[0], {
      to: 'ExponentPushToken[a]',
      title: 'Ticket update',
      body: 'There is a new update on your ticket no. 7.',
      data: { screen: 'history', ticket_id: '7' },
      channelId: 'sos',
      priority: 'high',
      sound: 'default',
    });
    assert.equal(sentBody[1].priority, 'default');
  });

  // Each row holds a label, the service's answer and the wait expected in milliseconds. A header
  // of `120` gives 120,000, and a date 30 seconds after `NOW` gives 30,000; `undefined` means the
  // service named no wait, which is not the same as a wait of 0.
  const retries: [string, () => Answer, number | undefined][] = [
    [
      'a 429 with Retry-After in seconds',
      () => ({ status: 429, headers: { 'Retry-After': '120' } }),
      120_000,
    ],
    [
      'a 503 with Retry-After as a date',
      () => ({ status: 503, headers: { 'Retry-After': new Date(NOW + 30_000).toUTCString() } }),
      30_000,
    ],
    ['a 500 without Retry-After', () => ({ status: 500 }), undefined],
    ['no answer within the time-out', () => 'hang', undefined],
  ];
  for (const [name, answer, afterMs] of retries) {
    it(`makes every message of the batch a retry on ${name}`, async () => {
      next = answer;
      const outcomes = await sender.send([
        message('ExponentPushToken[a]'),
        message('ExponentPushToken[b]'),
      ]);
      assert.equal(outcomes.length, 2);
      for (const o of outcomes) {
        assert.equal(o.kind, 'retry');
        // The kind is tested again so that TypeScript allows `afterMs`, which it does not offer on
        // the other outcomes. The time-out row also passes here with `undefined`, so a missing
        // answer counts as a retry and does not reject the whole `send`.
        assert.equal(o.kind === 'retry' && o.afterMs, afterMs);
        // What is said of a failure never names the token.
        assert.doesNotMatch(JSON.stringify(o), /ExponentPushToken/);
      }
    });
  }

  it('refuses every message of a request the service refuses as a whole', async () => {
    next = () => ({ status: 400, body: { errors: [{ code: 'VALIDATION_ERROR' }] } });
    const outcomes = await sender.send([message('ExponentPushToken[a]')]);
    assert.equal(outcomes[0].kind, 'refused');
  });

  it('reads receipts: delivered, gone, another error, and not ready yet', async () => {
    next = (s) => {
      assert.equal(s.url, '/--/api/v2/push/getReceipts');
      assert.deepEqual(JSON.parse(s.body), { ids: ['r1', 'r2', 'r3', 'r4'] });
      return {
        status: 200,
        body: {
          data: {
            r1: { status: 'ok' },
            r2: { status: 'error', details: { error: 'DeviceNotRegistered' } },
            r3: { status: 'error', details: { error: 'MessageRateExceeded' } },
          },
        },
      };
    };
    // `r4` was asked for but is absent from the service's answer, and it must stay absent from the
    // result: that is how "not ready yet" is told. Note that `MessageRateExceeded` is a plain
    // `error` in a receipt, while the same code in a send ticket gives a `retry`.
    const outcomes = await sender.receipts!(['r1', 'r2', 'r3', 'r4']);
    assert.deepEqual(
      [...outcomes],
      [
        ['r1', 'ok'],
        ['r2', 'unregistered'],
        ['r3', 'error'],
      ],
    );
    // A failed receipts request rejects instead of giving an empty map, which would look the same
    // as receipts that are not ready yet.
    next = () => ({ status: 503 });
    await assert.rejects(sender.receipts!(['r1']), /answered 503/);
  });
});

describe('Firebase Cloud Messaging sender', () => {
  let dir: string;
  let credentials: string;
  let publicPem: string;
  // Counts the tokens sold and also numbers them, so `access-1` in a header shows that the first
  // token was used.
  let tokenRequests = 0;
  let next: (seen: Seen) => Answer = () => ({ status: 200, body: { name: 'x' } });
  let service: Awaited<ReturnType<typeof standIn>>;
  let sender: PushSender;

  before(async () => {
    // A fresh key pair for each run: the private half goes into the credentials file for the
    // sender to sign with, the public half is kept to verify that signature.
    const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
    publicPem = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-fcm-'));
    // Token requests are answered here and do not reach `next`, so the tests only describe the
    // answers to message sends.
    service = await standIn((s) => {
      if (s.url === '/token') {
        tokenRequests++;
        return { status: 200, body: { access_token: `access-${tokenRequests}`, expires_in: 3600 } };
      }
      return next(s);
    });
    credentials = path.join(dir, 'service-account.json');
    fs.writeFileSync(
      credentials,
      JSON.stringify({
        type: 'service_account',
        project_id: 'norvadi-test',
        client_email: 'sender@norvadi-test.iam.gserviceaccount.com',
        private_key: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        token_uri: `${service.url}/token`,
      }),
    );
    sender = fcmSender({ credentialsFile: credentials, url: service.url, timeoutMs: 300 }, now);
  });
  after(async () => {
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('buys an access token with a JWT signed by the service account, once, and sends each message', async () => {
    next = () => ({ status: 200, body: { name: 'projects/norvadi-test/messages/1' } });
    const outcomes = await sender.send([message('fcm-a', true), message('fcm-b')]);
    assert.deepEqual(outcomes, [{ kind: 'sent' }, { kind: 'sent' }]);
    // A second call on the same sender. With the clock standing still the token's 3600 seconds do
    // not run out, so no further token request may appear.
    await sender.send([message('fcm-c')]);
    assert.equal(tokenRequests, 1, 'the access token is kept while it lasts');

    const grant = new URLSearchParams(service.seen.find((s) => s.url === '/token')!.body);
    assert.equal(grant.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    // Checks the signature, issuer and audience in one call. `currentDate` makes the verifier
    // judge the assertion's times by the fixed clock the sender was given, not by the real one.
    const { payload } = await jwtVerify(
      grant.get('assertion')!,
      await importSPKI(publicPem, 'RS256'),
      {
        issuer: 'sender@norvadi-test.iam.gserviceaccount.com',
        audience: `${service.url}/token`,
        currentDate: new Date(NOW),
      },
    );
    assert.equal(payload.scope, 'https://www.googleapis.com/auth/firebase.messaging');

    // These are all the sends since the suite began, so this test has to stay the first that
    // sends: `sends[0]` is expected to carry `access-1`.
    const sends = service.seen.filter((s) => s.url !== '/token');
    assert.equal(sends[0].url, '/v1/projects/norvadi-test/messages:send');
    assert.equal(sends[0].headers.authorization, 'Bearer access-1');
    // Bodies are looked up by token, so the test does not depend on the order in which the
    // messages of a batch arrive.
    const bodies = sends.map((s) => JSON.parse(s.body).message);
    const urgent = bodies.find((b) => b.token === 'fcm-a');
    assert.deepEqual(urgent, {
      token: 'fcm-a',
      notification: { title: 'Ticket update', body: 'There is a new update on your ticket no. 7.' },
      data: { screen: 'history', ticket_id: '7' },
      android: { priority: 'high', notification: { channel_id: 'sos' } },
      apns: { headers: { 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } },
    });
    assert.equal(bodies.find((b) => b.token === 'fcm-b').android.priority, 'normal');
  });

  it('reads each answer of a batch: taken, unregistered, refused, rate-limited, failed, no answer', async () => {
    const answers: Record<string, Answer> = {
      ok: { status: 200, body: { name: 'm' } },
      unregistered: {
        status: 404,
        body: {
          error: {
            status: 'NOT_FOUND',
            details: [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                errorCode: 'UNREGISTERED',
              },
            ],
          },
        },
      },
      invalid: {
        status: 400,
        body: {
          error: { status: 'INVALID_ARGUMENT', details: [{ errorCode: 'INVALID_ARGUMENT' }] },
        },
      },
      limited: {
        status: 429,
        headers: { 'Retry-After': '60' },
        body: { error: { status: 'RESOURCE_EXHAUSTED' } },
      },
      broken: { status: 500 },
      slow: 'hang',
    };
    next = (s) => answers[JSON.parse(s.body).message.token];
    const outcomes = await sender.send(Object.keys(answers).map((t) => message(t)));
    // Of the three retries only `limited` names a wait, 60 seconds or 60,000 ms; `broken` and
    // `slow` have none. One message's failure or time-out leaves the outcomes of the others as
    // they are.
    assert.deepEqual(
      outcomes.map((o) => [o.kind, o.kind === 'retry' ? o.afterMs : undefined]),
      [
        ['sent', undefined],
        ['unregistered', undefined],
        ['refused', undefined],
        ['retry', 60_000],
        ['retry', undefined],
        ['retry', undefined],
      ],
    );
  });

  it('buys a new access token after one is refused', async () => {
    // The sender still holds the token bought in an earlier test, so the first send buys none and
    // the one after the 401 buys exactly one. Run alone, this test would count two purchases.
    const before = tokenRequests;
    next = () => ({ status: 401, body: { error: { status: 'UNAUTHENTICATED' } } });
    assert.equal((await sender.send([message('fcm-a')]))[0].kind, 'retry');
    next = () => ({ status: 200, body: { name: 'm' } });
    assert.equal((await sender.send([message('fcm-a')]))[0].kind, 'sent');
    assert.equal(tokenRequests, before + 1);
  });

  it('refuses to start on a key file without the fields it needs, naming the field only', () => {
    const bad = path.join(dir, 'bad.json');
    fs.writeFileSync(
      bad,
      JSON.stringify({ project_id: 'p', client_email: 'e@x', private_key: '' }),
    );
    // The error comes from `fcmSender` itself, before any message is sent.
    assert.throws(
      () => fcmSender({ credentialsFile: bad, url: service.url, timeoutMs: 300 }),
      /holds no private_key/,
    );
  });
});

describe('development push sender', () => {
  it('appends one private line per message to push-outbox.jsonl and takes them all', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-outbox-'));
    try {
      const sender = outboxSender(dir, now);
      assert.deepEqual(await sender.send([message('a'), message('b', true)]), [
        { kind: 'sent' },
        { kind: 'sent' },
      ]);
      // A separate call, so that three lines in the file prove that it is appended to and not
      // rewritten.
      await sender.send([message('c')]);
      const file = path.join(dir, PUSH_OUTBOX_FILE);
      // `mode` also holds the file type; the mask keeps the permission bits, which must allow only
      // the owner to read and write.
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      // `trim` drops the final newline. Without it the split would give an empty last piece, which
      // `JSON.parse` rejects.
      const lines = fs
        .readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l));
      assert.deepEqual(
        lines.map((l) => [l.token, l.channel, l.data.ticket_id, l.sent_at]),
        [
          ['a', 'tickets', '7', new Date(NOW).toISOString()],
          ['b', 'sos', '7', new Date(NOW).toISOString()],
          ['c', 'tickets', '7', new Date(NOW).toISOString()],
        ],
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('Retry-After', () => {
  it('reads seconds and dates, and nothing else', () => {
    // A date already past gives 0 and not -5,000, so a caller gets no negative wait. Text that is
    // neither a number nor a date counts as no header at all.
    const cases: [string | null, number | undefined][] = [
      ['120', 120_000],
      ['0', 0],
      [new Date(NOW + 5_000).toUTCString(), 5_000],
      [new Date(NOW - 5_000).toUTCString(), 0],
      ['soon', undefined],
      [null, undefined],
    ];
    for (const [header, ms] of cases) assert.equal(retryAfterMs(header, NOW), ms, String(header));
  });
});
