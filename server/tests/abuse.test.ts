/*
 * Plays scripted sign-in requests from several client addresses against a running server and
 * checks which are answered, refused with 401 or held back with 429; two direct tests cover the
 * address keys and an event store that fails. A scenario is a list of steps that play runs in
 * order, on a server that withServer starts with a clock set by hand. Order matters, because the
 * codes and counts left by earlier steps decide the later answers. The server scenarios are
 * registered once for each store, so the database and Redis are held to the same results.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { COUNTERS_UNAVAILABLE, abuseGuard, addressKey } from '../src/abuse';
import type { AuthEvents } from '../src/authEvents';
import { defaults } from '../src/config';
import { HttpError } from '../src/errors';
import type { StartOptions } from '../src/app';
import type { AbuseLimits } from '../src/config';
import { skipWithoutRedis, testRedisUrl } from './redis';
import { startTestServer, type TestServer } from './testServer';
import { suiteUnless } from './suites';

/**
 * Spans are in milliseconds, the unit s.advance takes.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Calls as a client at `from`, which a trusted proxy on 127.0.0.1 forwards. */
function client(s: TestServer, from: string) {
  const headers = { 'X-Forwarded-For': from };
  return {
    otp: (phone: string) => s.api('POST', 'auth/phone/otp', { body: { phone }, headers }),
    login: (phone: string, otp: string) =>
      s.api('POST', 'auth/phone/login', { body: { phone, otp }, headers }),
  };
}

/**
 * Adds one and wraps round, so the result never equals the right code: 004711 gives 004712 and
 * 999999 gives 000000. The padding keeps six digits, without which the guess would be refused for
 * its form and not as a wrong try.
 */
const wrongCode = (right: string) => String((Number(right) + 1) % 1_000_000).padStart(6, '0');

/** Where the counters and rate limits are kept: the database and this process, or a Redis. */
type Store = { name: string; skip: string | false; options: () => Partial<StartOptions> };
/**
 * The suites below run once for each entry. A skip text, where there is one, is handed to
 * suiteUnless in place of running against a store that cannot be reached.
 */
const stores: Store[] = [
  { name: 'counted in the database', skip: false, options: () => ({}) },
  {
    name: 'counted in Redis',
    skip: skipWithoutRedis,
    // A function and not a plain object, so the Redis address is asked for only when a server is
    // about to start, never while this list is built.
    options: () => ({ redisUrl: testRedisUrl() }),
  },
];

/**
 * Runs the body against a fresh server and stops it even when an assertion throws. The caller's
 * options are spread last and so win over the defaults, and a trustProxy given as undefined wins
 * too: the case without a trusted proxy depends on that.
 */
async function withServer(
  store: Store,
  options: { limits?: Partial<AbuseLimits>; trustProxy?: string; authRateLimitPerMinute?: number },
  body: (s: TestServer) => Promise<void>,
) {
  // A fixed clock: the windows are then measured exactly.
  const s = await startTestServer({
    seed: false,
    trustProxy: '127.0.0.1',
    ...store.options(),
    ...options,
  });
  // Months count from zero, so this is 1 June 2026, 09:00 UTC. It is set before the body runs, so
  // that the first code already bears this time.
  s.setTime(Date.UTC(2026, 5, 1, 9, 0));
  try {
    await body(s);
  } finally {
    await s.stop();
  }
}

/** One step of a scenario: who asks for what, the status expected, and a pattern of the detail. */
type Step =
  | { wait: number }
  | { from: string; otp: string; status: number; detail?: RegExp }
  | { from: string; guess: string; wrong: boolean; status: number; detail?: RegExp };

/**
 * Awaits each step before the next, as a later status depends on what the earlier ones have
 * stored.
 */
async function play(s: TestServer, steps: Step[]) {
  for (const [i, step] of steps.entries()) {
    // The step kinds are told apart by the key they hold. A wait sends no request; it only moves
    // the server's clock.
    if ('wait' in step) {
      s.advance(step.wait);
      continue;
    }
    const c = client(s, step.from);
    // The code is looked up at the moment of the guess, so an otp step for that number has to come
    // first. After a second request the guess uses the newer code, and a wrong guess is derived
    // from it as well.
    const res =
      'otp' in step
        ? await c.otp(step.otp)
        : await c.login(
            step.guess,
            step.wrong ? wrongCode(s.latestOtp(step.guess)) : s.latestOtp(step.guess),
          );
    // All steps of a scenario share one test, so the label gives the step's position, counted from
    // 1, and the server's answer; otherwise a failure deep in a list could not be placed.
    const label = `step ${i + 1}: ${JSON.stringify(step)} answered ${JSON.stringify(res.data)}`;
    assert.equal(res.status, step.status, label);
    // A refusal must explain itself in text even where the step names no pattern for it.
    if (res.status >= 400) assert.equal(typeof res.data.detail, 'string', label);
    if (step.detail) assert.match(res.data.detail, step.detail, label);
    // A missing header turns into the empty text, which fails the pattern, so this asks both that
    // Retry-After is there and that it is a plain number.
    if (res.status === 429 && step.detail)
      assert.match(res.headers.get('retry-after') ?? '', /^\d+$/, label);
  }
}

/**
 * IPv4 addresses are counted one by one, so these neighbours stand for three separate networks.
 */
const A = '203.0.113.1';
const B = '203.0.113.2';
const C = '203.0.113.3';
/**
 * Ten digits starting with 9, the form the phone check accepts.
 */
const P1 = '9876511001';
const P2 = '9876511002';
const P3 = '9876511003';
/**
 * Long enough to get past the wait between two codes for one number, which ends at 58 seconds. A
 * 429 after it therefore comes from the limit under test and not from asking again too soon.
 */
const RESEND = { wait: 61_000 };

describe('address keys', () => {
  // An IPv4 address wrapped in IPv6 must give the same key as its plain form, or one client would
  // have two counts. Other IPv6 addresses keep their first four groups with zeros written out, so
  // two addresses that differ only in the last 64 bits share a key.
  it('counts IPv4 addresses alone and IPv6 addresses by their /64', () => {
    const table: [string, string][] = [
      ['203.0.113.9', '203.0.113.9'],
      ['::ffff:203.0.113.9', '203.0.113.9'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [ip, key] of table) assert.equal(addressKey(ip), key, ip);
  });
});

describe('an event store that fails', () => {
  it('refuses sending and checking with a 503, reports each failure, and never fails a cancel', async () => {
    const broken = new Error('store down');
    // Read at each call, so the store can work for the reservation and break before the cancel.
    let failing = false;
    const removed: string[] = [];
    const events: AuthEvents = {
      count: async () =>
        failing
          ? Promise.reject(broken)
          : [
              { n: 0, first: null },
              { n: 0, first: null },
            ],
      reserve: async () => (failing ? Promise.reject(broken) : { id: 'r1' }),
      record: async () => (failing ? Promise.reject(broken) : 'f1'),
      // The id is noted before the throw, which lets the test see that the cancel did try to
      // remove it.
      remove: async (id) => {
        removed.push(id);
        if (failing) throw broken;
      },
      prune: async () => {},
    };
    const reported: unknown[] = [];
    const guard = abuseGuard(events, defaults.limits, () => Date.UTC(2026, 5, 1), {
      onStoreError: (e) => reported.push(e),
    });
    // Taken while the store still works, since the cancel below needs a reservation to give back.
    const reservation = await guard.reserveSending(P1, A);
    // The result may also be of a kind without cancel; this check fails the test in that case and
    // narrows the type for the call below.
    assert.ok('cancel' in reservation);
    failing = true;
    // Has to resolve although remove throws. The error reaches onStoreError and goes no further.
    await reservation.cancel();
    assert.deepEqual(removed, ['r1']);
    // Given to assert.rejects as a test of the error, which must return true: status, detail and
    // the Retry-After header all have to match.
    const unavailable = (e: unknown) =>
      e instanceof HttpError &&
      e.status === 503 &&
      e.detail === COUNTERS_UNAVAILABLE &&
      e.headers['Retry-After'] === '60';
    await assert.rejects(guard.reserveSending(P1, A), unavailable);
    await assert.rejects(guard.beforeChecking(P1, A, false), unavailable);
    await assert.rejects(guard.failed(P1, A), unavailable);
    // One report for each failed call: the cancel and the three refusals, each passing on the
    // store's own error object.
    assert.deepEqual(reported, [broken, broken, broken, broken]);
  });
});

for (const store of stores) {
  suiteUnless(store.skip, store.name, () => {
    // Waiting times in the messages are rounded up to whole minutes. In the first scenario codes
    // go out at 0 and 61 seconds and the refusal comes at 122; the first code leaves the hour
    // after another 3478 seconds, just under 58 minutes. Across networks the refusal comes at 183
    // seconds, leaving 3417, hence 57.
    describe('sign-in abuse limits', () => {
      // Each row holds a title, the limits it sets and its steps. In the daily row the refusal
      // comes four hours after the first code, so 20 hours or 1200 minutes remain; after exactly
      // that wait the request passes, so a code that is a full day old no longer counts.
      const scenarios: [string, Partial<AbuseLimits>, Step[]][] = [
        [
          'codes per number per hour, from one network',
          { codesPerNumberHour: 2 },
          [
            { from: A, otp: P1, status: 200 },
            RESEND,
            { from: A, otp: P1, status: 200 },
            RESEND,
            {
              from: A,
              otp: P1,
              status: 429,
              detail: /Too many OTPs were sent to this number, please try again in 58 minutes/,
            },
            // Another network has codes of its own for the number.
            { from: B, otp: P1, status: 200 },
            { from: A, otp: P2, status: 200 },
            { wait: HOUR },
            { from: A, otp: P1, status: 200 },
          ],
        ],
        [
          'codes per number per hour, from all networks together: three times as many',
          { codesPerNumberHour: 1 },
          [
            { from: A, otp: P1, status: 200 },
            RESEND,
            { from: B, otp: P1, status: 200 },
            RESEND,
            { from: C, otp: P1, status: 200 },
            RESEND,
            {
              from: '198.51.100.7',
              otp: P1,
              status: 429,
              detail: /Too many OTPs were sent to this number, please try again in 57 minutes/,
            },
          ],
        ],
        [
          'codes per number per day',
          { codesPerNumberDay: 2 },
          [
            { from: A, otp: P1, status: 200 },
            { wait: 2 * HOUR },
            { from: A, otp: P1, status: 200 },
            { wait: 2 * HOUR },
            {
              from: A,
              otp: P1,
              status: 429,
              detail: /this number, please try again in 1200 minutes/,
            },
            { wait: 20 * HOUR },
            { from: A, otp: P1, status: 200 },
          ],
        ],
        [
          'codes asked for by one address per hour',
          { codesPerAddressHour: 2 },
          [
            { from: A, otp: P1, status: 200 },
            { from: A, otp: P2, status: 200 },
            { from: A, otp: P3, status: 429, detail: /from this network/ },
            { from: B, otp: P3, status: 200 },
          ],
        ],
        [
          'SMS of the whole server per minute',
          { smsPerMinute: 2 },
          [
            { from: A, otp: P1, status: 200 },
            { from: B, otp: P2, status: 200 },
            { from: C, otp: P3, status: 429, detail: /right now, please try again in a minute/ },
            { wait: MINUTE },
            { from: C, otp: P3, status: 200 },
          ],
        ],
        [
          'wrong codes from one address per hour, across numbers',
          { failuresPerAddressHour: 3 },
          [
            { from: B, otp: P1, status: 200 },
            { from: B, otp: P2, status: 200 },
            { from: A, guess: P1, wrong: true, status: 401 },
            { from: A, guess: P1, wrong: true, status: 401 },
            { from: A, guess: P2, wrong: true, status: 401 },
            // Even the right code waits now: guessing across numbers ends here.
            {
              from: A,
              guess: P2,
              wrong: false,
              status: 429,
              detail: /wrong OTPs from this network, please try again in 60 minutes/,
            },
            { from: B, guess: P2, wrong: false, status: 200 },
            { wait: HOUR },
            { from: A, otp: P1, status: 200 },
            { from: A, guess: P1, wrong: false, status: 200 },
          ],
        ],
        [
          'wrong codes for one number from addresses that did not ask for its code',
          { failuresPerNumberHour: 3 },
          [
            { from: A, otp: P1, status: 200 },
            { from: B, guess: P1, wrong: true, status: 401 },
            { from: C, guess: P1, wrong: true, status: 401 },
            { from: '198.51.100.7', guess: P1, wrong: true, status: 401 },
            {
              from: '198.51.100.8',
              guess: P1,
              wrong: false,
              status: 429,
              detail: /wrong OTPs for this number/,
            },
            // The holder, who asked for the code, is not held back by others' wrong tries.
            { from: A, guess: P1, wrong: false, status: 200 },
          ],
        ],
      ];
      // Every row gets a server of its own, started with just the limits that row names.
      for (const [label, limits, steps] of scenarios) {
        it(label, () => withServer(store, { limits }, (s) => play(s, steps)));
      }
    });

    describe('locking a citizen out', () => {
      // Addresses that did not ask for the code share one set of five tries: B uses them up, and C
      // is refused without a single wrong guess. A asked for the code and has tries apart from
      // theirs.
      it('others burning the tries of a code do not stop its holder', () =>
        withServer(store, {}, (s) =>
          play(s, [
            { from: A, otp: P1, status: 200 },
            ...Array.from({ length: 5 }, () => ({ from: B, guess: P1, wrong: true, status: 401 })),
            { from: B, guess: P1, wrong: false, status: 401, detail: /Too many wrong tries/ },
            { from: C, guess: P1, wrong: false, status: 401, detail: /Too many wrong tries/ },
            { from: A, guess: P1, wrong: false, status: 200 },
          ]),
        ));

      // Tries belong to a code, not to the number. After four wrong guesses the right one is the
      // fifth try on the fresh code; had the earlier five carried over, it would be refused.
      it('a code an attacker asked for and burnt is followed by a fresh one with its own five tries', () =>
        withServer(store, {}, (s) =>
          play(s, [
            { from: B, otp: P1, status: 200 },
            ...Array.from({ length: 5 }, () => ({ from: B, guess: P1, wrong: true, status: 401 })),
            RESEND,
            { from: A, otp: P1, status: 200 },
            ...Array.from({ length: 4 }, () => ({ from: A, guess: P1, wrong: true, status: 401 })),
            { from: A, guess: P1, wrong: false, status: 200 },
          ]),
        ));

      // The reverse of the case above: B asked for the code and spends the asker's own tries,
      // while those of the other addresses, A among them, are still untouched.
      it('a stranger who asked for the code and burnt its own five tries leaves it to the citizen', () =>
        withServer(store, {}, (s) =>
          play(s, [
            { from: B, otp: P1, status: 200 },
            ...Array.from({ length: 5 }, () => ({ from: B, guess: P1, wrong: true, status: 401 })),
            { from: B, guess: P1, wrong: false, status: 401, detail: /Too many wrong tries/ },
            // The citizen, on another network, signs in with the code the phone received.
            { from: A, guess: P1, wrong: false, status: 200 },
          ]),
        ));

      // Each request is followed by a wait of 61 seconds, the last one too, so the citizen's own
      // comes at 305 seconds and is the sixth for the number. It passes because five an hour holds
      // per network; all networks together get three times that, and the day allows ten.
      it("a stranger's code requests from five networks a minute apart do not block the citizen's own", () =>
        // The deployed limits (five codes per number per hour, ten a day).
        withServer(store, { limits: defaults.limits }, (s) =>
          play(s, [
            ...[
              '198.51.100.1',
              '198.51.100.2',
              '198.51.100.3',
              '198.51.100.4',
              '198.51.100.5',
            ].flatMap((from) => [{ from, otp: P1, status: 200 }, RESEND]),
            { from: A, otp: P1, status: 200 },
            { from: A, guess: P1, wrong: false, status: 200 },
          ]),
        ));
    });

    describe('clients behind a reverse proxy', () => {
      // The number is the status expected when the second client asks for a code after the first
      // has used up the limit.
      const cases: [string, string | undefined, number][] = [
        ['a trusted proxy: each forwarded client has its own count', '127.0.0.1', 200],
        [
          'no trusted proxy: the forwarded header is not believed, so both are one client',
          undefined,
          429,
        ],
      ];
      for (const [label, trustProxy, second] of cases) {
        it(label, () =>
          withServer(store, { trustProxy, limits: { codesPerAddressHour: 1 } }, async (s) => {
            // The two clients ask for different numbers, so only the count of their address can
            // hold the second one back.
            assert.equal((await client(s, A).otp(P1)).status, 200);
            assert.equal((await client(s, B).otp(P2)).status, second);
          }),
        );
        // No code was asked for here, so a login that gets past the rate limit is answered 401.
        // That makes 401 the sign of a separate count and 429 the sign of a shared one.
        it(`${label} (request rate limit)`, () =>
          withServer(store, { trustProxy, authRateLimitPerMinute: 2 }, async (s) => {
            for (let i = 0; i < 2; i++)
              assert.equal((await client(s, A).login(P1, '000000')).status, 401);
            assert.equal((await client(s, A).login(P1, '000000')).status, 429);
            assert.equal(
              (await client(s, B).login(P1, '000000')).status,
              second === 200 ? 401 : 429,
            );
          }));
      }
    });

    describe('requests arriving together', () => {
      // The gateway takes 100 ms, so the later requests are judged while the first messages are
      // still on their way. A cap that counted only finished deliveries would let all ten through;
      // the place has to be taken before sending.
      it('cannot all pass the same cap while the gateway is slow', async () => {
        const s = await startTestServer({
          ...store.options(),
          seed: false,
          limits: { smsPerMinute: 3 },
          sms: { sendOtp: () => new Promise((resolve) => setTimeout(resolve, 100)) },
        });
        try {
          // Ten different numbers, so that neither the wait between codes nor a limit per number
          // plays a part.
          const answers = await Promise.all(
            Array.from({ length: 10 }, (_, i) =>
              s.api('POST', 'auth/phone/otp', {
                body: { phone: `98765120${String(i).padStart(2, '0')}` },
              }),
            ),
          );
          // Which three requests win is not fixed, so only the sorted statuses are compared.
          const statuses = answers.map((a) => a.status).sort();
          assert.deepEqual(statuses, [200, 200, 200, ...Array(7).fill(429)]);
        } finally {
          await s.stop();
        }
      });
    });
  });
}
