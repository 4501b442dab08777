/*
 * Follows sign-in from asking for a code to logging in, refreshing and expiry, with the limits on
 * time and tries checked from both sides. The main suite shares one server, one clock that the
 * tests push forward and one growing log text, and keeps its cases apart by phone number. The
 * outbox test reads the line left by the test before it, so their order matters. Smaller suites
 * start servers of their own for the rate limit and for failed delivery, and the last one calls
 * the development SMS sender directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, it, mock } from 'node:test';
import { OUTBOX_FILE, SmsDeliveryError, devSmsSender } from '../src/sms';
import { startTestServer, validBody, type TestServer } from './testServer';

describe('sign-in', () => {
  let s: TestServer;
  // The server writes its log into this stream. The listener is attached before the server starts,
  // so no line is missed, and the collected text serves the tests that check what is logged and
  // what is kept out.
  const logs = new PassThrough();
  let logText = '';
  logs.on('data', (chunk) => (logText += chunk));

  before(async () => {
    s = await startTestServer({ seed: false, logStream: logs });
  });
  after(() => s.stop());

  it('answers otp_timeout, sends a six-digit code, and logs in an unknown number with user null', async () => {
    const sent = await s.api('POST', 'auth/phone/otp', { body: { phone: '9876500001' } });
    assert.equal(sent.status, 200);
    // Compared as a whole, so an answer that also carried the code would fail.
    assert.deepEqual(sent.data, { otp_timeout: 60 });
    const otp = s.latestOtp('9876500001');
    assert.match(otp, /^\d{6}$/);
    const login = await s.api('POST', 'auth/phone/login', { body: { phone: '9876500001', otp } });
    assert.equal(login.status, 200);
    assert.deepEqual(Object.keys(login.data).sort(), ['access_token', 'refresh_token', 'user']);
    // A null user marks a number that has signed in but has no citizen record yet.
    assert.equal(login.data.user, null);
    assert.notEqual(login.data.access_token, login.data.refresh_token);
  });

  it('writes the outbox line in the agreed form', () => {
    // The first line belongs to the code sent in the test above; run alone, this test would not
    // find it.
    const line = fs
      .readFileSync(path.join(s.dataDir, 'sms-outbox.jsonl'), 'utf8')
      .trim()
      .split('\n')[0];
    const entry = JSON.parse(line);
    // The keys are not sorted first, so their order is part of the agreed form as well.
    assert.deepEqual(Object.keys(entry), ['phone', 'otp', 'sent_at']);
    assert.equal(entry.phone, '9876500001');
    assert.ok(!Number.isNaN(Date.parse(entry.sent_at)));
  });

  // In turn: a wrong first digit, one digit too few, one too many, a country prefix, letters, a
  // JSON number and null. The JSON number has the right digits but is not text, and it must not be
  // converted.
  for (const phone of [
    '5876500001',
    '987650000',
    '98765000011',
    '+919876500001',
    'abcdefghij',
    9876500001,
    null,
  ]) {
    // Written as JSON, the title shows whether the value was a text or a number.
    it(`refuses the number ${JSON.stringify(phone)} with a detail`, async () => {
      const res = await s.api('POST', 'auth/phone/otp', { body: { phone } });
      assert.equal(res.status, 400);
      assert.equal(typeof res.data.detail, 'string');
    });
  }

  it('refuses a new code until the screen offers a resend, and sends one then', async () => {
    // The screen's countdown shows "Resend" at 59 s of a 60 s otp_timeout; 58 s is the server's
    // floor, leaving a second for the request to arrive.
    const phone = '9876500002';
    assert.equal((await s.api('POST', 'auth/phone/otp', { body: { phone } })).status, 200);
    const first = s.latestOtp(phone);
    // One second short of the 58 the server asks for, which is why the refusal speaks of 1 second.
    s.advance(57_000);
    const early = await s.api('POST', 'auth/phone/otp', { body: { phone } });
    assert.equal(early.status, 429);
    assert.match(early.data.detail, /wait 1 seconds/);
    // The app shows only that sending failed; the server's log says why.
    assert.match(
      logText,
      /OTP refused: a code was sent to this number less than 60 s ago; a new one may be asked for in 1 s/,
    );
    // The log gives the reason for the refusal but must not name the number it concerns.
    assert.doesNotMatch(logText, new RegExp(phone));
    // Brings the total to exactly 58 seconds, the first moment at which a new code is allowed.
    s.advance(1_000);
    assert.equal((await s.api('POST', 'auth/phone/otp', { body: { phone } })).status, 200);
    // The earlier code is replaced by the new one.
    const second = s.latestOtp(phone);
    // Two random codes can turn out equal, one time in a million. The first would then be the
    // valid one, so the check is left out in that case.
    if (first !== second) {
      const old = await s.api('POST', 'auth/phone/login', { body: { phone, otp: first } });
      assert.equal(old.status, 401);
    }
    const ok = await s.api('POST', 'auth/phone/login', { body: { phone, otp: second } });
    assert.equal(ok.status, 200);
  });

  it('lets a code expire after five minutes', async () => {
    const phone = '9876500003';
    await s.api('POST', 'auth/phone/otp', { body: { phone } });
    // Exactly five minutes: the code is already void at the limit itself, not only after it.
    s.advance(5 * 60_000);
    // The right code is sent, so its age is the only reason left for a refusal.
    const res = await s.api('POST', 'auth/phone/login', {
      body: { phone, otp: s.latestOtp(phone) },
    });
    assert.equal(res.status, 401);
    assert.match(res.data.detail, /expired/);
  });

  it('accepts a code just before it expires', async () => {
    const phone = '9876500004';
    await s.api('POST', 'auth/phone/otp', { body: { phone } });
    // 298 seconds, just inside the limit, so that the pair of tests pins the lifetime from both
    // sides.
    s.advance(5 * 60_000 - 2_000);
    const res = await s.api('POST', 'auth/phone/login', {
      body: { phone, otp: s.latestOtp(phone) },
    });
    assert.equal(res.status, 200);
  });

  it('voids the code after five wrong tries, even for the right code', async () => {
    const phone = '9876500005';
    await s.api('POST', 'auth/phone/otp', { body: { phone } });
    const right = s.latestOtp(phone);
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
    // Each of the five wrong tries is still answered as an ordinary refusal; the effect shows only
    // in the next login.
    for (let i = 1; i <= 5; i++) {
      const res = await s.api('POST', 'auth/phone/login', { body: { phone, otp: wrong } });
      assert.equal(res.status, 401, `try ${i}`);
      assert.equal(typeof res.data.detail, 'string');
    }
    // The sixth login has the right code and is refused all the same, with a message that tells it
    // apart from a wrong code.
    const after5 = await s.api('POST', 'auth/phone/login', { body: { phone, otp: right } });
    assert.equal(after5.status, 401);
    assert.match(after5.data.detail, /Too many wrong tries/);
  });

  it('still accepts the right code after four wrong tries', async () => {
    const phone = '9876500006';
    await s.api('POST', 'auth/phone/otp', { body: { phone } });
    const right = s.latestOtp(phone);
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
    // One fewer than the limit, so the right code comes as the fifth try and must still count.
    for (let i = 0; i < 4; i++)
      await s.api('POST', 'auth/phone/login', { body: { phone, otp: wrong } });
    assert.equal(
      (await s.api('POST', 'auth/phone/login', { body: { phone, otp: right } })).status,
      200,
    );
  });

  it('does not take a code twice', async () => {
    const phone = '9876500007';
    await s.api('POST', 'auth/phone/otp', { body: { phone } });
    const otp = s.latestOtp(phone);
    assert.equal((await s.api('POST', 'auth/phone/login', { body: { phone, otp } })).status, 200);
    // The clock has not moved and no wrong try was made, so the refusal comes from the code having
    // been used.
    const again = await s.api('POST', 'auth/phone/login', { body: { phone, otp } });
    assert.equal(again.status, 401);
  });

  it('refuses a code that was never asked for and a malformed code', async () => {
    const never = await s.api('POST', 'auth/phone/login', {
      body: { phone: '9876500099', otp: '123456' },
    });
    assert.equal(never.status, 401);
    // Five digits fail the check of the form and get 400, whereas a well-formed code that matches
    // nothing gets 401.
    const malformed = await s.api('POST', 'auth/phone/login', {
      body: { phone: '9876500007', otp: '12345' },
    });
    assert.equal(malformed.status, 400);
    assert.equal(typeof malformed.data.detail, 'string');
  });

  it('keeps only a hash of the code in the database', async () => {
    const phone = '9876500008';
    await s.api('POST', 'auth/phone/otp', { body: { phone } });
    const otp = s.latestOtp(phone);
    // Read straight from the table, since no answer of the API would show what is stored.
    const [row] = await s.sql('SELECT * FROM otp_codes WHERE phone = ?', phone);
    assert.match(String(row.code_hash), /^[0-9a-f]{64}$/);
    // The code is searched for with its quotes, as a whole text value. Six bare digits could turn
    // up by chance inside the hash and fail the test for no reason.
    assert.ok(!JSON.stringify(row).includes(`"${otp}"`));
  });

  it('refreshes with the refresh token only, answering access_token alone', async () => {
    const login = await s.signIn('9876500009');
    const refreshed = await s.api('POST', 'auth/token/refresh', {
      body: { refresh_token: login.refresh_token },
    });
    assert.equal(refreshed.status, 200);
    assert.deepEqual(Object.keys(refreshed.data), ['access_token']);
    // An access token must not renew itself, just as a refresh token opens no other endpoint. Null
    // and the empty text get 401 as well, not the 400 of a malformed request, and a single added
    // character is enough to spoil a genuine token.
    for (const refresh_token of [
      login.access_token,
      null,
      '',
      'not-a-token',
      login.refresh_token + 'x',
    ]) {
      const res = await s.api('POST', 'auth/token/refresh', { body: { refresh_token } });
      assert.equal(res.status, 401, `refresh with ${String(refresh_token).slice(0, 12)}`);
      assert.equal(typeof res.data.detail, 'string');
    }
  });

  it('expires access tokens after the access lifetime, and a refresh cures it', async () => {
    const citizen = await s.register('9876500010');
    const id = citizen.user.id;
    assert.equal(
      (await s.api('GET', `user/retrieve/${id}`, { token: citizen.access_token })).status,
      200,
    );
    // One second past fifteen minutes. The refresh token from the same registration has to outlive
    // this, as the next step renews with it.
    s.advance(15 * 60_000 + 1_000);
    const expired = await s.api('GET', `user/retrieve/${id}`, { token: citizen.access_token });
    assert.equal(expired.status, 401);
    assert.equal(typeof expired.data.detail, 'string');
    const refreshed = await s.api('POST', 'auth/token/refresh', {
      body: { refresh_token: citizen.refresh_token },
    });
    const again = await s.api('GET', `user/retrieve/${id}`, { token: refreshed.data.access_token });
    assert.equal(again.status, 200);
  });

  it('ends a pre-registration session once the number has registered', async () => {
    const phone = '9876500011';
    const first = await s.signIn(phone);
    await s.api('POST', 'user/create', {
      body: validBody(phone),
      token: first.access_token,
    });
    // This token was issued before the number had a record. If it still worked, the old session
    // could go on drawing pre-registration tokens for a registered citizen.
    const res = await s.api('POST', 'auth/token/refresh', {
      body: { refresh_token: first.refresh_token },
    });
    assert.equal(res.status, 401);
  });

  it('names the subject in sub and keeps the phone number out of every token', async () => {
    const phone = '9876500014';
    const early = await s.signIn(phone);
    const citizen = await s.register(phone);
    // Decodes the middle part of the token without checking the signature. Anyone who holds a
    // token can do the same, which is why no phone number may stand in it.
    const payload = (token: string) =>
      JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
    for (const token of [
      early.access_token,
      early.refresh_token,
      citizen.access_token,
      citizen.refresh_token,
    ]) {
      assert.ok(!token.includes(phone));
      const claims = payload(token);
      assert.equal(typeof claims.sub, 'string');
      // The raw token would hide a number behind its encoding, so the decoded claims are searched
      // too. Looking for the last six digits also catches a number that is shortened or written
      // with a prefix.
      assert.ok(!JSON.stringify(claims).includes(phone.slice(-6)), JSON.stringify(claims));
    }
    // After registration the subject is the record id, written as text.
    assert.equal(payload(citizen.access_token).sub, String(citizen.user.id));
    // Both tokens of one number before registration have the same subject, which is not the number.
    assert.equal(payload(early.access_token).sub, payload(early.refresh_token).sub);
  });

  it('writes no token, code or Authorization header into the request log', async () => {
    const citizen = await s.register('9876500012');
    await s.api('GET', `user/retrieve/${citizen.user.id}`, { token: citizen.access_token });
    await s.api('POST', 'auth/token/refresh', { body: { refresh_token: citizen.refresh_token } });
    const otp = s.latestOtp('9876500012');
    // Comes first because the checks below would pass just as well on an empty log.
    assert.match(logText, /user\/retrieve/, 'requests are logged');
    // The code is looked for in quotes, as its six digits alone might occur by chance in a time or
    // an id.
    for (const secret of [citizen.access_token, citizen.refresh_token, `"${otp}"`, 'Bearer ']) {
      // The message shows only the first twelve characters, so a failing run does not print a
      // whole token.
      assert.ok(!logText.includes(secret), `log holds ${secret.slice(0, 12)}`);
    }
  });
});

describe('sign-in rate limit', () => {
  it('throttles the sign-in endpoints per address with a detail', async () => {
    // A server of its own, since a limit this low would hold back the other sign-in tests.
    const s = await startTestServer({ seed: false, authRateLimitPerMinute: 3 });
    try {
      const statuses: number[] = [];
      let last;
      for (let i = 0; i < 4; i++) {
        last = await s.api('POST', 'auth/phone/login', {
          body: { phone: '9876500013', otp: '000000' },
        });
        statuses.push(last.status);
      }
      // No code was asked for, so the three calls within the limit are plain 401 refusals and the
      // fourth is stopped by the limit.
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      assert.equal(typeof last!.data.detail, 'string');
    } finally {
      await s.stop();
    }
  });
});

describe('SMS delivery failure', () => {
  it('answers 502 with a detail and lets the citizen ask again at once', async () => {
    const delivered: string[] = [];
    let failNext = true;
    const s = await startTestServer({
      seed: false,
      sms: {
        // Fails on the first call only and records the later ones, so one server shows both the
        // failure and the recovery.
        async sendOtp(phone, otp) {
          if (failNext) {
            failNext = false;
            throw new SmsDeliveryError('gateway down', false);
          }
          delivered.push(`${phone}:${otp}`);
        },
      },
    });
    try {
      const failed = await s.api('POST', 'auth/phone/otp', { body: { phone: '9876500020' } });
      assert.equal(failed.status, 502);
      assert.equal(typeof failed.data.detail, 'string');
      // The gateway's own words stay on the server; the citizen gets a general message.
      assert.doesNotMatch(failed.data.detail, /gateway down/);
      // The clock is not moved in between, so this passes only if a failed delivery does not start
      // the wait for the next code.
      const retried = await s.api('POST', 'auth/phone/otp', { body: { phone: '9876500020' } });
      assert.equal(retried.status, 200);
      // The failed call threw before adding anything, so the first entry is the code of the second
      // request.
      const otp = delivered[0].split(':')[1];
      const login = await s.api('POST', 'auth/phone/login', { body: { phone: '9876500020', otp } });
      assert.equal(login.status, 200);
    } finally {
      await s.stop();
    }
  });
});

describe('development SMS sender', () => {
  it('prints each code on the console and appends it to the outbox, one JSON line per code', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-sms-'));
    const printed: unknown[][] = [];
    // Catches the output as the arguments of each call, which allows the exact text to be compared
    // and keeps it off the test console.
    const log = mock.method(console, 'log', (...args: unknown[]) => {
      printed.push(args);
    });
    try {
      const sender = devSmsSender(dataDir, { now: () => Date.UTC(2026, 0, 5, 10, 30) });
      // The first code starts with zeros, which are lost if it is ever handled as a number. The
      // second send shows that the outbox grows and is not overwritten.
      const sends: [string, string][] = [
        ['9876500030', '004711'],
        ['6000000001', '999999'],
      ];
      for (const [phone, otp] of sends) await sender.sendOtp(phone, otp);
      // Each code between two rules of its line's width, to stand out among the request lines.
      const rule = '='.repeat('OTP for +919876500030: 004711'.length + 8);
      // Each code is one call with one text. The line has 29 characters and the rule 37: four for
      // the indent and four more on the right.
      assert.deepEqual(printed, [
        [`${rule}\n    OTP for +919876500030: 004711\n${rule}`],
        [`${rule}\n    OTP for +916000000001: 999999\n${rule}`],
      ]);
      const outbox = path.join(dataDir, OUTBOX_FILE);
      const lines = fs
        .readFileSync(outbox, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l));
      // The time comes from the clock handed to the sender, so it can be compared exactly.
      assert.deepEqual(
        lines,
        sends.map(([phone, otp]) => ({ phone, otp, sent_at: '2026-01-05T10:30:00.000Z' })),
      );
      // The mask drops the bits for the file type. Only the owner may read or write the outbox, as
      // it holds the codes in plain text.
      assert.equal(fs.statSync(outbox).mode & 0o777, 0o600);
    } finally {
      // Restored even after a failed assertion, or later output of this process would vanish into
      // the list.
      log.mock.restore();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
