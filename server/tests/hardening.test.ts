/*
 * Checks the behaviour around the handlers: response headers, what the log keeps, body decoding,
 * sign-in refusals and the key a client is counted under. The first suite shares one seeded
 * server, one citizen and a stream that gathers the log text. Cases that depend on start-up
 * settings run a server of their own and stop it in a `finally`. Forwarded addresses are tested
 * twice, first on `clientKey` directly and then through the limit on codes per address.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { clientKey } from '../src/abuse';
import { png } from './images';
import { startTestServer, validBody, type TestServer } from './testServer';

/** What answers carry, what the log keeps of a request, and what bodies and addresses mean. */
describe('answers and requests', () => {
  let s: TestServer;
  let citizen: { user: any; access_token: string; refresh_token: string };
  // The `data` listener gathers the text for the log case and also keeps the stream flowing, so
  // that written lines do not pile up in its buffer.
  const logs = new PassThrough();
  let logText = '';
  logs.on('data', (chunk) => (logText += chunk));

  before(async () => {
    s = await startTestServer({ seed: true, logStream: logs });
    citizen = await s.register('9855500001');
  });
  after(() => s.stop());

  it('keeps every answer out of caches unless it says otherwise, and lets nothing in it run', async () => {
    const form = new FormData();
    form.append('profile_pic', new Blob([new Uint8Array(png())], { type: 'image/png' }), 'p.png');
    const token = citizen.access_token;
    const id = citizen.user.id;
    const uploaded = await s.api('POST', `profile_pic/set/${id}`, { raw: form, token });
    // Each case holds a function rather than a started request, so the calls run one after another
    // inside the loop and a failure carries the label of its own call.
    const cases: [string, () => ReturnType<TestServer['api']>, string][] = [
      ['the record', () => s.api('GET', `user/retrieve/${id}`, { token }), 'no-store'],
      [
        'an update',
        () => s.api('PATCH', `user/update/${id}`, { token, body: validBody(citizen.user.phone) }),
        'no-store',
      ],
      [
        'a refresh',
        () =>
          s.api('POST', 'auth/token/refresh', { body: { refresh_token: citizen.refresh_token } }),
        'no-store',
      ],
      ['the picture url', () => s.api('GET', `profile_pic/retrieve/${id}`, { token }), 'no-store'],
      ['a refusal', () => s.api('GET', `user/retrieve/${id}`), 'no-store'],
      ['an unknown path', () => s.api('GET', 'nothing/here'), 'no-store'],
      [
        'a list',
        () => s.api('POST', 'hospital/retrieve', { token, body: {} }),
        'private, no-cache',
      ],
    ];
    for (const [label, call, cache] of cases) {
      const res = await call();
      assert.equal(res.headers.get('cache-control'), cache, label);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', label);
      // A pattern rather than the exact value: the policy may carry further directives beside this
      // one.
      assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/, label);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', label);
      // Plain http here: no Strict-Transport-Security.
      assert.equal(res.headers.get('strict-transport-security'), null, label);
    }
    // Fetched without an Authorization header, so the url from the upload is enough to read the
    // picture. Unlike the answers above, it may stay in the browser's own cache for 3600 seconds,
    // which is one hour.
    const picture = await fetch(uploaded.data.url);
    assert.equal(picture.headers.get('cache-control'), 'private, max-age=3600');
    assert.equal(picture.headers.get('x-content-type-options'), 'nosniff');
  });

  it('tells browsers to keep to https behind https, and only there', async () => {
    const https = { 'X-Forwarded-Proto': 'https' };
    const cases: [
      string,
      Parameters<typeof startTestServer>[0],
      Record<string, string>,
      boolean,
    ][] = [
      ['an https public address', { publicUrl: 'https://api.example.in' }, {}, true],
      ['a trusted proxy saying https', { trustProxy: '127.0.0.1' }, https, true],
      ['a proxy that is not trusted saying https', {}, https, false],
      ['an http public address', { publicUrl: 'http://192.168.1.20:8787' }, {}, false],
    ];
    for (const [label, options, headers, hsts] of cases) {
      // The public address and the proxy setting are given at start, so each case needs a new
      // server. The expected age of 31536000 seconds is 365 days of 86400.
      const behind = await startTestServer({ seed: false, ...options });
      try {
        const res = await behind.api('GET', '', { headers });
        assert.equal(
          res.headers.get('strict-transport-security'),
          hsts ? 'max-age=31536000' : null,
          label,
        );
      } finally {
        await behind.stop();
      }
    }
  });

  it('logs no query string, where a client may have put a token or a code', async () => {
    const token = citizen.access_token;
    const res = await s.api(
      'GET',
      `user/retrieve/${citizen.user.id}?access_token=${token}&otp=123456`,
    );
    // The token stands only in the query, which does not sign anyone in.
    assert.equal(res.status, 401);
    // The log line may arrive after the answer, so it gets a moment. The last match below proves
    // that it did arrive; without it, the two checks for absence would also pass on an empty log.
    await new Promise((r) => setTimeout(r, 50));
    assert.ok(!logText.includes(token), 'the token is in the log');
    assert.ok(!logText.includes('123456'), 'the code is in the log');
    assert.match(logText, new RegExp(`user/retrieve/${citizen.user.id}\\?\\[redacted\\]`));
  });

  it('refuses a JSON body that is not UTF-8 with 400, storing nothing', async () => {
    const body = JSON.stringify({ ...validBody(citizen.user.phone), address: 'Lake Road' });
    // `Buffer.indexOf` counts bytes, not characters, so the cut falls right behind `Lake` even if
    // wider characters stand before it in the body.
    const at = Buffer.from(body).indexOf('Lake') + 4;
    // Each sequence lands between `Lake` and the space that follows. In Latin-1 `é` is the single
    // byte E9, which opens a three-byte sequence in UTF-8, and a space cannot continue it.
    const cases: [string, Buffer][] = [
      ['a lone continuation byte', Buffer.from([0x80])],
      ['a cut two-byte sequence', Buffer.from([0xc3])],
      ['an over-long slash', Buffer.from([0xc0, 0xaf])],
      ['a surrogate written as UTF-8', Buffer.from([0xed, 0xa0, 0x80])],
      ['Latin-1 text', Buffer.from('é', 'latin1')],
    ];
    for (const [label, bad] of cases) {
      // Joined as bytes, because going through a string would replace the bad bytes before they
      // were sent.
      const raw = Buffer.concat([
        Buffer.from(body).subarray(0, at),
        bad,
        Buffer.from(body).subarray(at),
      ]);
      const res = await s.api('PATCH', `user/update/${citizen.user.id}`, {
        raw,
        token: citizen.access_token,
        headers: { 'Content-Type': 'application/json' },
      });
      assert.equal(res.status, 400, label);
      assert.equal(res.data.detail, 'The body is not valid UTF-8', label);
    }
    const stored = await s.api('GET', `user/retrieve/${citizen.user.id}`, {
      token: citizen.access_token,
    });
    // U+FFFD is what a lenient decoder puts in place of bad bytes, so finding it here would mean
    // that one of the refused bodies was stored after all.
    assert.doesNotMatch(stored.data.address, /\uFFFD/);
  });

  it('answers a wrong code and a number with no code pending alike', async () => {
    const idle = '9855500002';
    const signing = '9855500003';
    s.advance(61_000);
    assert.equal((await s.api('POST', 'auth/phone/otp', { body: { phone: signing } })).status, 200);
    const right = s.latestOtp(signing);
    // Always a different six-digit code: 004217 gives 004218, and 999999 wraps to 0, which is
    // padded to 000000.
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
    const answers = [];
    for (const phone of [idle, signing]) {
      const res = await s.api('POST', 'auth/phone/login', { body: { phone, otp: wrong } });
      answers.push({ status: res.status, data: res.data });
    }
    assert.equal(answers[0].status, 401);
    // Status and body are compared as a whole, since any difference would tell a caller which
    // numbers have a code pending.
    assert.deepEqual(answers[0], answers[1]);
  });
});

describe('client addresses forwarded by a trusted proxy', () => {
  it('keys an address however it is written, and a value that is no address as the proxy', () => {
    const proxy = '10.0.0.5';
    // An IPv4 address is its own key once port and spaces are gone, and one mapped into IPv6
    // counts as the IPv4 address. An IPv6 address is cut to its first four groups, in lower case
    // and without leading zeros, so `2001:DB8:1:2::8` and `[2001:db8:1:2::7]:443` share
    // `2001:db8:1:2::/64`. Whatever does not parse falls back to the proxy's address.
    const cases: [string, string][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['203.0.113.7:51234', '203.0.113.7'],
      ['[2001:db8:1:2::7]', '2001:db8:1:2::/64'],
      ['[2001:db8:1:2::7]:443', '2001:db8:1:2::/64'],
      ['2001:DB8:1:2::8', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:0000:0000:0000:0009', '2001:db8:1:2::/64'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      [' 203.0.113.7 ', '203.0.113.7'],
      ['unknown', proxy],
      ['', proxy],
      ['[]', proxy],
      ['203.0.113.7.evil', proxy],
      ['999.1.1.1', proxy],
      ['<script>', proxy],
      ['_hidden', proxy],
    ];
    for (const [forwarded, key] of cases) assert.equal(clientKey(forwarded, proxy), key, forwarded);
  });

  it('counts made-up forwarded values as the proxy, not each as a client of its own', async () => {
    const s = await startTestServer({
      seed: false,
      trustProxy: '127.0.0.1',
      limits: { codesPerAddressHour: 2 },
    });
    try {
      const statuses = [];
      // Every request names another phone, 9855500100 to 9855500103, so only the count per address
      // can refuse one. With a limit of 2 the third and fourth get 429, which shows that all four
      // values were counted together.
      for (const [i, from] of ['junk-1', 'junk-2', '[::1', 'x'].entries()) {
        const res = await s.api('POST', 'auth/phone/otp', {
          body: { phone: `98555001${String(i).padStart(2, '0')}` },
          headers: { 'X-Forwarded-For': from },
        });
        statuses.push(res.status);
      }
      assert.deepEqual(statuses, [200, 200, 429, 429]);
      // A bracketed address and the same address plainly share one count.
      const one = await s.api('POST', 'auth/phone/otp', {
        body: { phone: '9855500110' },
        headers: { 'X-Forwarded-For': '[2001:db8::1]' },
      });
      const two = await s.api('POST', 'auth/phone/otp', {
        body: { phone: '9855500111' },
        headers: { 'X-Forwarded-For': '2001:db8::2' },
      });
      const three = await s.api('POST', 'auth/phone/otp', {
        body: { phone: '9855500112' },
        headers: { 'X-Forwarded-For': '[2001:db8::3]:8080' },
      });
      // The three addresses differ but lie in the same /64. That count starts apart from the
      // proxy's, which is already used up, so two requests pass and the third is over the limit.
      assert.deepEqual([one.status, two.status, three.status], [200, 200, 429]);
    } finally {
      await s.stop();
    }
  });
});
