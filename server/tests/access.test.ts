/*
 * Checks over HTTP who may call which endpoint and what a refusal looks like. Tables describe the
 * calls, and the access tests run through them with missing, damaged, foreign and pre-registration
 * tokens, expecting 401 where the token is not accepted and 403 where it is accepted but does not
 * reach that far. These tests share one server and two citizens registered beforehand. The
 * protocol tests use a second server to check that errors arrive as JSON with a text detail and
 * that other origins may call the API.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, validBody, type TestServer } from './testServer';

/**
 * The route is built from an id because the same call is aimed at the caller's own record in one
 * test and at another citizen's in the next.
 */
type Call = { method: string; route: (id: number) => string; body?: unknown };

/**
 * The calls whose path names a record. The picture upload is sent without a body, as these tests
 * expect it to be refused on the token or the id, before the body matters.
 */
const ID_CALLS: Call[] = [
  { method: 'PATCH', route: (id) => `user/update/${id}`, body: validBody('9833300001') },
  { method: 'GET', route: (id) => `user/retrieve/${id}` },
  { method: 'DELETE', route: (id) => `user/delete/${id}` },
  { method: 'POST', route: (id) => `profile_pic/set/${id}` },
  { method: 'GET', route: (id) => `profile_pic/retrieve/${id}` },
];
const LIST_CALLS: Call[] = ['hospital', 'broadcast', 'scheme'].map((l) => ({
  method: 'POST',
  // Lists belong to nobody, so the id is ignored.
  route: () => `${l}/retrieve`,
  body: { limit: 1 },
}));
/** The daily check-in: the citizen's own, by the session alone. */
const CHECKIN_CALLS: Call[] = [
  { method: 'GET', route: () => 'checkin' },
  { method: 'PUT', route: () => 'checkin', body: { enabled: true, time: '10:00' } },
  { method: 'POST', route: () => 'checkin/done' },
];
/**
 * Creating is added only here: it is the one call a pre-registration token may make, so the test
 * of that token loops over the other tables and tries create by itself.
 */
const ALL_CALLS: Call[] = [
  { method: 'POST', route: () => 'user/create', body: validBody('9833300001') },
  ...ID_CALLS,
  ...LIST_CALLS,
  ...CHECKIN_CALLS,
];

describe('access', () => {
  let s: TestServer;
  let mine: { user: any; access_token: string; refresh_token: string };
  let other: { user: any; access_token: string };
  // Registration gives the tokens and ids the tests use, which is why they read these variables
  // inside the test bodies and not while the suite is being set up.
  before(async () => {
    s = await startTestServer();
    mine = await s.register('9833300001');
    other = await s.register('9833300002');
  });
  after(() => s.stop());

  it('answers 401 with a detail without a token, with a bad token and with a refresh token', async () => {
    // The tampered token has its last three characters replaced. The replacement is chosen by the
    // final one, so that the text always differs: a token ending in A gets BBB, any other AAA. The
    // refresh token is genuine, but of the wrong kind.
    const tokens: [string, string | undefined][] = [
      ['no token', undefined],
      ['garbage', 'abc.def.ghi'],
      [
        'tampered',
        mine.access_token.slice(0, -3) + (mine.access_token.endsWith('A') ? 'BBB' : 'AAA'),
      ],
      ['refresh token', mine.refresh_token],
    ];
    for (const [label, token] of tokens) {
      for (const call of ALL_CALLS) {
        // The caller's own id is used, so a refusal can only be due to the token.
        const res = await s.api(call.method, call.route(mine.user.id), { body: call.body, token });
        assert.equal(res.status, 401, `${label}: ${call.method} ${call.route(mine.user.id)}`);
        assert.equal(typeof res.data.detail, 'string');
        // HTTP asks a 401 to name the scheme to sign in with.
        assert.equal(res.headers.get('www-authenticate'), 'Bearer');
        // Create failures carry the message on the second line, a refused token's as well.
        if (call.route(mine.user.id) === 'user/create') {
          // The detail has to be exactly two lines, the word Error and then the message, closed by
          // a line break.
          assert.match(res.data.detail, /^Error\n[^\n]+\n$/, `${label}: user/create`);
        }
      }
    }
  });

  it("answers 403 for another citizen's id on every endpoint with an id", async () => {
    // The token is good and only the id is foreign, hence 403 and not 401.
    for (const call of ID_CALLS) {
      const res = await s.api(call.method, call.route(other.user.id), {
        body: call.body,
        token: mine.access_token,
      });
      assert.equal(res.status, 403, `${call.method} ${call.route(other.user.id)}`);
      assert.equal(typeof res.data.detail, 'string');
    }
    // Nothing of the other citizen changed or went away.
    const still = await s.api('GET', `user/retrieve/${other.user.id}`, {
      token: other.access_token,
    });
    // The loop above included a delete of this record, so finding it shows that the call was
    // stopped and not merely answered with an error.
    assert.equal(still.status, 200);
    assert.equal(still.data.name, other.user.name);
  });

  it('lets a pre-registration token reach only create, and only for its own number', async () => {
    const pre = await s.signIn('9833300003');
    for (const call of [...ID_CALLS, ...LIST_CALLS, ...CHECKIN_CALLS]) {
      const res = await s.api(call.method, call.route(mine.user.id), {
        body: call.body,
        token: pre.access_token,
      });
      assert.equal(res.status, 403, `${call.method} ${call.route(mine.user.id)}`);
    }
    // The number in the body differs from the one that signed in, so even the permitted call is
    // refused.
    const foreign = await s.api('POST', 'user/create', {
      body: validBody('9833300004'),
      token: pre.access_token,
    });
    assert.equal(foreign.status, 403);
    assert.equal(
      foreign.data.detail.split('\n')[1],
      'The phone number must be the one that signed in',
    );
    // Comes last because it registers the number, which ends the state this test is about.
    const own = await s.api('POST', 'user/create', {
      body: validBody('9833300003'),
      token: pre.access_token,
    });
    assert.equal(own.status, 200);
  });

  it("refuses a citizen's token creating a record for another number", async () => {
    const res = await s.api('POST', 'user/create', {
      body: validBody('9833300005'),
      token: mine.access_token,
    });
    assert.equal(res.status, 403);
  });

  it('answers a malformed id with 400 after the token check', async () => {
    // The path decodes to "1 OR 1=1". It must be refused as a whole and not read as id 1 from its
    // first digit.
    const res = await s.api('GET', 'user/retrieve/1%20OR%201=1', { token: mine.access_token });
    assert.equal(res.status, 400);
    assert.equal(typeof res.data.detail, 'string');
  });
});

describe('protocol', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ seed: false });
  });
  after(() => s.stop());

  it('answers unknown routes, bad JSON and wrong content types with JSON and a detail', async () => {
    // A known path with the wrong method counts as an unknown route and gets 404. The two wrong
    // content types part ways: an image is answered 415, while plain text gets 400, the same as
    // broken JSON.
    const cases: [string, string, RequestInit, number][] = [
      ['unknown route', 'api/nothing/here', { method: 'GET' }, 404],
      ['unknown method', 'api/auth/phone/otp', { method: 'GET' }, 404],
      [
        'bad JSON',
        'api/auth/phone/otp',
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"phone":' },
        400,
      ],
      [
        'image body',
        'api/auth/phone/otp',
        { method: 'POST', headers: { 'Content-Type': 'image/png' }, body: 'phone' },
        415,
      ],
      [
        'text body',
        'api/auth/phone/otp',
        { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'phone' },
        400,
      ],
      ['no body', 'api/auth/phone/otp', { method: 'POST' }, 400],
    ];
    for (const [label, route, init, status] of cases) {
      // Plain fetch is used so that headers and body go out exactly as the table has them.
      const res = await fetch(`${s.url}/${route}`, init);
      assert.equal(res.status, status, label);
      assert.match(res.headers.get('content-type') ?? '', /application\/json/, label);
      const body = (await res.json()) as { detail?: unknown };
      assert.equal(typeof body.detail, 'string', label);
      // The detail must not give away a stack frame with its source position, or any SQL.
      assert.doesNotMatch(String(body.detail), /at .*\.ts:\d+|SQLITE|SELECT/, label);
    }
  });

  it('answers a CORS preflight from any origin', async () => {
    // Browsers send a preflight without the Authorization header, so it has to be answered even
    // for a route that needs a token.
    const res = await fetch(`${s.url}/api/user/update/1`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:19006',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    // The browser sends the real PATCH only when the method is named here, and the Authorization
    // header only when it is listed by name.
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    // An error answer needs the header too, or the browser would hide it from the page.
    const plain = await fetch(`${s.url}/api/nothing`, {
      headers: { Origin: 'http://localhost:19006' },
    });
    assert.equal(plain.headers.get('access-control-allow-origin'), '*');
  });
});
