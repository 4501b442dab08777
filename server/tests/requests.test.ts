/*
 * Tests how the server treats requests at its edges: missing tokens, oversized bodies, malformed
 * HTTP, unknown paths and the API's root. Ordinary requests go through the test server's `api`
 * helper, while `rawExchange` writes bytes straight to a socket for requests that are unfinished
 * or broken. `statusOf` and `bodyOf` then take the raw answer apart. Each suite starts a server of
 * its own without seed data.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SERVICE_VERSION } from '../src/routes';
import { startTestServer, validBody, type TestServer } from './testServer';

/** Writes raw bytes to the server and gives everything it answers until it closes or `ms` pass. */
function rawExchange(port: number, chunks: string[], ms = 2000): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    // When time runs out the promise resolves with whatever has arrived, perhaps nothing, so the
    // caller's assertion can report it. Only a socket error rejects.
    const timer = setTimeout(done, ms);
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => {
      answer += d;
      // One whole answer is enough: its headers and a body of the length they announce.
      const m = /content-length: (\d+)/i.exec(answer);
      const split = answer.indexOf('\r\n\r\n');
      // The length is counted in bytes, as Content-Length is, not in characters; the 4 skips the
      // blank line after the headers. Without this check, a connection kept open would cost the
      // full waiting time.
      if (m && split >= 0 && Buffer.byteLength(answer.slice(split + 4)) >= Number(m[1])) done();
    });
    socket.on('end', done);
    socket.on('error', reject);
    socket.on('connect', () => chunks.forEach((c) => socket.write(c)));
  });
}

/**
 * Gives NaN when there is no status line, which matches no expected status.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

describe('request handling', () => {
  let s: TestServer;
  let c: { user: any; access_token: string };
  before(async () => {
    s = await startTestServer({ seed: false });
    c = await s.register('9866600001');
  });
  after(() => s.stop());

  it('refuses a request without a valid token before its body arrives', async () => {
    // The headers promise a megabyte that never comes: the answer must not wait for it.
    for (const [route, auth] of [
      ['/api/hospital/retrieve', ''],
      ['/api/user/create', 'Authorization: Bearer abc.def.ghi\r\n'],
      [`/api/profile_pic/set/${c.user.id}`, ''],
    ]) {
      // Only the five bytes `{"a":` follow the headers. A server waiting for the rest would send
      // nothing within the two seconds, and the status would be NaN instead of 401.
      const answer = await rawExchange(s.port, [
        `POST ${route} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${auth}Content-Length: 1048576\r\n\r\n{"a":`,
      ]);
      assert.equal(statusOf(answer), 401, `${route}: ${answer}`);
      assert.equal(typeof bodyOf(answer).detail, 'string');
    }
  });

  it('limits each body to what its route needs', async () => {
    const big = (n: number) => 'x'.repeat(n);
    // The pairs sit on either side of a limit: 9 KB of padding passes 8 KB, while 7 KB leaves room
    // for the other fields. The 401 shows that the smaller body got past the size check and was
    // refused for its code.
    const cases: [string, string, unknown, number][] = [
      ['sign-in over 8 KB', 'auth/phone/otp', { phone: '9866600002', pad: big(9 * 1024) }, 413],
      [
        'sign-in under 8 KB',
        'auth/phone/login',
        { phone: '9866600002', otp: '000000', pad: big(7 * 1024) },
        401,
      ],
      ['list over 64 KB', 'hospital/retrieve', { limit: 1, pad: big(65 * 1024) }, 413],
      ['list under 64 KB', 'hospital/retrieve', { limit: 1, pad: big(60 * 1024) }, 200],
      [
        'update over 64 KB',
        `user/update/${c.user.id}`,
        { ...validBody('9866600001'), pad: big(65 * 1024) },
        413,
      ],
    ];
    for (const [label, route, body, status] of cases) {
      const method = route.startsWith('user/update') ? 'PATCH' : 'POST';
      const res = await s.api(method, route, { body, token: c.access_token });
      assert.equal(res.status, status, label);
      if (status >= 400) assert.equal(typeof res.data.detail, 'string', label);
    }
  });

  it('answers every refusal with a detail, also those made before any route', async () => {
    // Sent as raw bytes because an ordinary client would not send a header line without a colon.
    // The 20,000 bytes of padding exceed Node's default limit of 16 KB for all headers.
    const cases: [string, string, number][] = [
      ['a broken %-escape', 'GET /api/profile_pic/file/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n', 400],
      [
        'an over-long path segment',
        `GET /api/profile_pic/file/${'a'.repeat(300)} HTTP/1.1\r\nHost: x\r\n\r\n`,
        414,
      ],
      ['an unknown path', 'GET /api/nothing HTTP/1.1\r\nHost: x\r\n\r\n', 404],
      ['an unknown method', 'PUT /api/hospital/retrieve HTTP/1.1\r\nHost: x\r\n\r\n', 404],
      [
        'a header the parser cannot read',
        'GET /api/ HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n',
        400,
      ],
      [
        'headers that are too large',
        `GET /api/ HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
    ];
    for (const [label, request, status] of cases) {
      const answer = await rawExchange(s.port, [request]);
      assert.equal(statusOf(answer), status, `${label}: ${answer.slice(0, 200)}`);
      // The body must hold `detail` and nothing else, even where the HTTP parser gave up before a
      // route was chosen.
      assert.deepEqual(Object.keys(bodyOf(answer)), ['detail'], label);
    }
  });
});

describe("the API's own address", () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ seed: false });
  });
  after(() => s.stop());

  it('describes the service instead of answering 404, and nothing else leaves the 404', async () => {
    const root = await s.api('GET', '');
    assert.equal(root.status, 200);
    assert.deepEqual(root.data, {
      service: 'Norvadi senior citizen service API',
      version: SERVICE_VERSION,
      status: 'up',
    });
    const pkg = JSON.parse(
      fs.readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8'),
    );
    // Ties the constant to `package.json`: raising the version in one place only fails here.
    assert.equal(SERVICE_VERSION, pkg.version);
    // `user` and `auth/phone` are beginnings of real routes, and must get the same 404 as a path
    // that means nothing.
    for (const route of ['nothing', 'user', 'auth/phone']) {
      const other = await s.api('GET', route);
      assert.deepEqual([other.status, other.data], [404, { detail: 'Not found' }]);
    }
  });
});
