/*
 * Exercises the fault proxy over real HTTP: requests made with fetch go to a proxy on a free local
 * port, which either makes up an answer or forwards to a small server started here. That server
 * logs what arrives in a shared array, so a test can tell a made-up answer from a forwarded one.
 * The server and proxy live for the whole run, while faults, counts and the log are emptied before
 * each test. Tests set a fault on a route first, then send the request and check the answer, the
 * counts and the log.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { after, before, beforeEach, test } from 'node:test';

import {
  FAULT_DETAIL,
  reshape,
  routeMatches,
  startFaultProxy,
  type Fault,
  type FaultProxy,
} from './faultProxy';

// The sound server behind the proxy: a record for GET user/retrieve/{id}, a list for the lists.
const RECORD = { id: 7, name: 'Asha', pin_code: '411001', emergency_contacts: [{ id: 3 }] };
const LIST = [
  { id: 1, title: 'One' },
  { id: 2, title: 'Two' },
];
let target: http.Server;
let proxy: FaultProxy;
/**
 * Method and URL of the requests that got past the proxy, in order of arrival. The server's
 * handler keeps this same array, so it is emptied in place, not replaced.
 */
const reached: string[] = [];

before(async () => {
  target = http.createServer((req, res) => {
    // Logged before the branches below, so a request answered with 304 is on record too.
    reached.push(`${req.method} ${req.url}`);
    res.setHeader('Access-Control-Allow-Origin', '*');
    // Like the reference server: a tagged answer, "unchanged" for a client that has it, and
    // packed for a client that takes it packed.
    res.setHeader('ETag', '"v1"');
    // A 304 has no body to bend, so a client's tag passed on by the proxy would spoil a
    // wrong-shape fault.
    if (req.headers['if-none-match'] === '"v1"') {
      res.statusCode = 304;
      res.end();
      return;
    }
    if (req.headers['accept-encoding']?.includes('gzip')) {
      res.setHeader('Content-Encoding', 'gzip');
      res.setHeader('Content-Type', 'application/json');
      res.end(gzipSync(JSON.stringify(req.url?.startsWith('/api/user/') ? RECORD : LIST)));
      return;
    }
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify(req.url?.startsWith('/api/user/') ? RECORD : LIST));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  const { port } = target.address() as AddressInfo;
  proxy = await startFaultProxy({ target: `http://127.0.0.1:${port}`, slowMs: 300 });
});

after(async () => {
  // The proxy goes first, as it is the server's client. Connections still open are then dropped,
  // because close calls back only after they have ended.
  await proxy?.close();
  target?.closeAllConnections();
  await new Promise((resolve) => target?.close(resolve));
});

beforeEach(() => {
  proxy.clear();
  proxy.resetCounts();
  reached.length = 0;
});

/**
 * Either the first three fields are filled or only failed is.
 */
type Got = { status?: number; type?: string | null; text?: string; failed?: string };

/**
 * The path is relative to the proxy's address, which already ends in /api/. The body is read
 * inside the try, so a connection lost after the headers also ends as failed, with the status
 * dropped.
 */
async function get(path: string, init: RequestInit = {}): Promise<Got> {
  try {
    const answer = await fetch(proxy.url + path, init);
    return {
      status: answer.status,
      type: answer.headers.get('content-type'),
      text: await answer.text(),
    };
  } catch (error) {
    return { failed: (error as Error).message };
  }
}

test('routes match by method and path, with * for one segment', () => {
  const cases: [string, string, boolean][] = [
    ['GET user/retrieve/*', 'GET user/retrieve/7', true],
    ['GET user/retrieve/*', 'DELETE user/retrieve/7', false],
    ['GET user/retrieve/*', 'GET user/retrieve/7/x', false],
    ['POST scheme/retrieve', 'POST scheme/retrieve', true],
    ['POST scheme/retrieve', 'POST hospital/retrieve', false],
  ];
  for (const [pattern, route, expected] of cases) {
    assert.equal(routeMatches(pattern, route), expected, `${pattern} ~ ${route}`);
  }
});

test('a route without a fault is forwarded unchanged, its preflight answered by the proxy', async () => {
  const sound = await get('user/retrieve/7?x=1');
  assert.deepEqual([sound.status, JSON.parse(sound.text ?? '')], [200, RECORD]);
  // A browser refuses an answer whose allowed origin is given twice.
  const headers = (await fetch(proxy.url + 'user/retrieve/7')).headers;
  // Headers.get joins repeated values, so a second header from the proxy beside the server's own
  // would read "*, *" here.
  assert.equal(headers.get('access-control-allow-origin'), '*');
  const preflight = await get('user/retrieve/7', { method: 'OPTIONS' });
  assert.equal(preflight.status, 204);
  // Only the two GETs are logged, so the OPTIONS request stopped at the proxy.
  assert.deepEqual(reached, ['GET /api/user/retrieve/7?x=1', 'GET /api/user/retrieve/7']);
  assert.equal(proxy.count('GET user/retrieve/*'), 2, 'preflights are not counted');
});

test('made-up answers: status, body and CORS header, and the server is never reached', async () => {
  const cases: [Fault, number, RegExp][] = [
    ['detail500', 500, /^\{"detail":"Internal Server Error\\nThe service/],
    ['html500', 500, /^<html>/],
    ['notJson200', 200, /^Service temporarily unavailable/],
    ['unauthorized', 401, /Token has expired/],
    ['tooMany', 429, /Too many requests/],
  ];
  for (const [fault, status, body] of cases) {
    // Set again on the same route without a clear: the latest fault replaces the one before.
    proxy.set('GET user/retrieve/*', fault);
    const answer = await fetch(proxy.url + 'user/retrieve/7');
    assert.equal(answer.status, status, fault);
    assert.equal(answer.headers.get('access-control-allow-origin'), '*', fault);
    assert.match(await answer.text(), body, fault);
  }
  assert.deepEqual(reached, []);
  assert.equal(JSON.parse(JSON.stringify({ detail: FAULT_DETAIL })).detail.split('\n').length, 2);
});

test('401 once answers one request with 401 and forwards the next', async () => {
  proxy.set('POST auth/token/refresh', 'unauthorized');
  proxy.set('GET user/retrieve/*', 'unauthorizedOnce');
  assert.equal((await get('user/retrieve/7')).status, 401);
  assert.equal((await get('user/retrieve/7')).status, 200);
  // Plain unauthorized stays in force, so the second refresh gets 401 as well.
  assert.equal((await get('auth/token/refresh', { method: 'POST' })).status, 401);
  assert.equal((await get('auth/token/refresh', { method: 'POST' })).status, 401);
  // Requests answered by the proxy itself count like forwarded ones: one 401 and one 200 make 2.
  assert.equal(proxy.count('GET user/retrieve/*'), 2);
  assert.equal(proxy.count('POST auth/token/refresh'), 2);
});

test('the wrong-shape faults reach the server and bend its 2xx answer', async () => {
  const cases: [Fault, string, unknown][] = [
    ['listForObject', 'user/retrieve/7', [RECORD]],
    ['listForObject', 'scheme/retrieve', { items: LIST, count: 2 }],
    ['missingFields', 'user/retrieve/7', {}],
    ['missingFields', 'scheme/retrieve', [{}, {}]],
    ['nullBody', 'scheme/retrieve', null],
    ['numbersAsText', 'user/retrieve/7', { ...RECORD, id: '7', emergency_contacts: [{ id: '3' }] }],
  ];
  for (const [fault, path, expected] of cases) {
    proxy.clear();
    proxy.set(`${path.startsWith('user') ? 'GET' : 'POST'} ${path.replace(/\/7$/, '/*')}`, fault);
    const answer = await get(path, { method: path.startsWith('user') ? 'GET' : 'POST' });
    assert.equal(answer.status, 200, fault);
    assert.deepEqual(JSON.parse(answer.text ?? ''), expected, `${fault} on ${path}`);
  }
  // One forwarded request per case. This has to be checked before the extra request below adds to
  // the log.
  assert.equal(reached.length, cases.length);
  // A client holding the tag, and one taking packed answers, still get the bent body, untagged.
  proxy.set('POST scheme/retrieve', 'nullBody');
  const bent = await fetch(proxy.url + 'scheme/retrieve', {
    method: 'POST',
    headers: { 'If-None-Match': '"v1"', 'Accept-Encoding': 'gzip' },
  });
  assert.deepEqual([bent.status, await bent.text(), bent.headers.get('etag')], [200, 'null', null]);
  // Calls the bending function directly: the sound fields keep their place at the front and the
  // surplus one is added.
  const extra = reshape('extraFields', LIST) as Record<string, unknown>[];
  assert.deepEqual(Object.keys(extra[0]).slice(0, 2), ['id', 'title']);
  assert.equal(extra[0].unexpected_field, 'surplus');
});

test('a body test picks which requests of a route get the fault, and which are counted', async () => {
  // Builds a test for one limit value. The optional chaining makes a missing or null body simply
  // not match.
  const limited = (limit: number) => (body: unknown) =>
    (body as { limit?: number })?.limit === limit;
  proxy.set('POST scheme/retrieve', 'detail500', { when: limited(1) });
  const post = (body: unknown) =>
    get('scheme/retrieve', { method: 'POST', body: JSON.stringify(body) });
  assert.equal((await post({ limit: 1 })).status, 500);
  assert.equal((await post({ limit: 1000 })).status, 200);
  assert.equal(proxy.count('POST scheme/retrieve', limited(1)), 1);
  assert.equal(proxy.count('POST scheme/retrieve'), 2);
});

test('with a sample, a wrong-shape fault bends the sample and never reaches the server', async () => {
  // The sample stands in for the server's answer: its outer object loses its fields and becomes
  // {}.
  proxy.set('POST user/create', 'missingFields', { sample: { user: RECORD, access_token: 'a' } });
  const answer = await get('user/create', { method: 'POST' });
  assert.deepEqual([answer.status, JSON.parse(answer.text ?? '')], [200, {}]);
  proxy.set('POST user/create', 'numbersAsText', { sample: { user: RECORD } });
  const text = await get('user/create', { method: 'POST' });
  // Numbers are turned to text at depth too: the id 7 inside user arrives as '7'.
  assert.equal((JSON.parse(text.text ?? '') as { user: { id: unknown } }).user.id, '7');
  assert.deepEqual(reached, []);
});

test('a hang holds the request until released, then the connection closes without an answer', async () => {
  proxy.set('GET user/retrieve/*', 'hang');
  // Not awaited here, since it settles only after the release below.
  const pending = get('user/retrieve/7');
  await new Promise((r) => setTimeout(r, 100));
  assert.equal(proxy.inFlight(), 1);
  proxy.release();
  const answer = await pending;
  assert.equal(answer.status, undefined);
  assert.ok(answer.failed, 'the client sees a failure without an answer');
  await proxy.settled(1000);
  assert.equal(proxy.inFlight(), 0);
  // A repeat after the release is closed at once, not held again.
  assert.ok((await get('user/retrieve/7', { signal: AbortSignal.timeout(1000) })).failed);
  assert.equal(proxy.inFlight(), 0);
  assert.deepEqual(reached, []);
});

test('a hang also ends when the client gives up by itself', async () => {
  proxy.set('GET user/retrieve/*', 'hang');
  const answer = await get('user/retrieve/7', { signal: AbortSignal.timeout(100) });
  assert.ok(answer.failed);
  await proxy.settled(1000);
});

test('an answer cut off mid-way fails in the client after the status line', async () => {
  proxy.set('GET user/retrieve/*', 'closeMidAnswer');
  // The status line did arrive, but get drops it when reading the body throws, so only failed can
  // be checked.
  const answer = await get('user/retrieve/7');
  // fetch resolves on the headers and fails reading the body.
  assert.ok(answer.failed, 'the body never completes');
});

test('a slow answer comes after the delay, whole', async () => {
  proxy.set('GET user/retrieve/*', 'slow');
  const started = Date.now();
  const answer = await get('user/retrieve/7');
  // Ten milliseconds under the 300 set at the start, to allow for timer and clock rounding.
  assert.ok(Date.now() - started >= 290, 'waited for the delay');
  assert.deepEqual(JSON.parse(answer.text ?? ''), RECORD);
});

test('a slow answer hurried comes at once, whole, and only the waiting ones are hurried', async () => {
  const slower = await startFaultProxy({
    target: proxy.url.replace(/\/api\/$/, ''),
    slowMs: 60_000,
  });
  try {
    // The slower proxy stands in front of the first one, which is sound here.
    slower.set('GET user/retrieve/*', 'slow');
    slower.hurry(); // nothing waits yet: no effect on the request below
    const started = Date.now();
    const pending = fetch(slower.url + 'user/retrieve/7').then((a) => a.text());
    // Waits until the proxy holds the request; a hurry sent earlier would miss it and leave the
    // full 60 seconds to run.
    while (slower.inFlight() === 0) await new Promise((r) => setTimeout(r, 10));
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(slower.inFlight(), 1, 'still waiting before the hurry');
    slower.hurry();
    assert.deepEqual(JSON.parse(await pending), RECORD);
    assert.ok(Date.now() - started < 10_000, 'answered long before the slow wait');
  } finally {
    // The shared after hook knows nothing of this second proxy, so it is closed here even when a
    // check fails.
    await slower.close();
  }
});
