/*
 * Sends generated requests to one running test server and checks every answer together with what
 * is stored afterwards. Arbitraries build odd texts and bodies, `ROUTES` pairs each endpoint with
 * the bodies meant for it, and the property draws a route, an id, a token kind and a content type.
 * One server and one registered citizen serve all the runs, so changes from accepted requests stay
 * for the later ones. For that reason the stored state is digested anew right before each request
 * and compared only when that request is refused.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { PICTURE_DIR } from '../src/pictures';
import { startTestServer, validBody, type TestServer } from './testServer';

/**
 * Property-based fuzzing of every endpoint: whatever arrives (any JSON, mutated record bodies,
 * odd texts, wrong content types, any token), the server never answers 5xx, every refusal is
 * exactly `{detail}`, and a refused request changes nothing stored.
 */

const PHONE = '9877700001';

/** Everything a request could change, reduced to one digest. */
async function snapshot(s: TestServer): Promise<string> {
  const tables = [
    'citizens',
    'emergency_contacts',
    'tickets',
    'progress_updates',
    'broadcasts',
    'hospitals',
    'schemes',
  ];
  const rows = [];
  // The fixed order matters: a database may return unordered rows differently from one call to the
  // next, and the digest would then change with nothing stored.
  for (const t of tables) rows.push(await s.sql(`SELECT * FROM ${t} ORDER BY id`));
  const dir = path.join(s.dataDir, PICTURE_DIR);
  // A folder that does not exist yet counts as empty. Only the sorted file names enter the digest,
  // not the contents of the files.
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  return crypto
    .createHash('sha256')
    .update(JSON.stringify([rows, files]))
    .digest('hex');
}

/**
 * The constants are texts random generation would rarely hit: a NUL, invisible and
 * direction-changing characters, a lone surrogate, a prototype key and an SQL quote.
 */
const oddText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\n',
    '\u202E',
    '\u200B',
    '\uFEFF',
    '\uD800',
    'é',
    'आशा',
    '__proto__',
    "' OR 1=1 --",
  ),
  fc.string({ maxLength: 2000 }),
);
const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 3 }), oddText);

const FIELDS = Object.keys(validBody(PHONE));

/** A record body with some fields replaced, removed or added. */
const mutatedBody = fc
  .array(
    fc.record({
      field: fc.oneof(
        fc.constantFrom(...FIELDS, 'id', 'extra', '__proto__', 'constructor'),
        oddText,
      ),
      value: fc.option(anyValue, { nil: undefined }),
    }),
    { minLength: 1, maxLength: 4 },
  )
  .map((changes) => {
    const body: Record<string, unknown> = { ...validBody(PHONE) };
    // Changes apply in order, so the last one to a field wins: `phone` set to 5 and then removed
    // leaves a body without `phone`.
    for (const { field, value } of changes) {
      // `undefined` comes only from the `fc.option` above, as JSON has no such value, so it can
      // stand for removal. Other values go in through `defineProperty` because plainly assigning
      // `__proto__` would set the prototype, and the key would then be absent from the JSON sent.
      if (value === undefined) delete body[field];
      else
        Object.defineProperty(body, field, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
    }
    return body;
  });

/**
 * With no required keys, each of the three fields may be absent. `fc.double` can give NaN or
 * Infinity, which `JSON.stringify` writes as null.
 */
const queryBody = fc.oneof(
  fc.record(
    {
      filter: fc.oneof(
        fc.dictionary(oddText, fc.array(anyValue, { maxLength: 3 }), { maxKeys: 3 }),
        anyValue,
      ),
      sort: fc.oneof(
        fc.array(fc.tuple(oddText, fc.constantFrom('ASC', 'DESC', 'asc', 'down')), {
          maxLength: 3,
        }),
        anyValue,
      ),
      limit: fc.oneof(fc.integer(), fc.double(), anyValue),
    },
    { requiredKeys: [] },
  ),
  anyValue,
);

type Route = { method: string; path: (id: number) => string; body: fc.Arbitrary<unknown> };
const ROUTES: Route[] = [
  {
    method: 'POST',
    path: () => 'auth/phone/otp',
    body: fc.oneof(fc.record({ phone: anyValue }), anyValue),
  },
  {
    method: 'POST',
    path: () => 'auth/phone/login',
    body: fc.oneof(fc.record({ phone: anyValue, otp: anyValue }), anyValue),
  },
  {
    method: 'POST',
    path: () => 'auth/token/refresh',
    body: fc.oneof(fc.record({ refresh_token: anyValue }), anyValue),
  },
  { method: 'POST', path: () => 'user/create', body: mutatedBody },
  { method: 'PATCH', path: (id) => `user/update/${id}`, body: mutatedBody },
  { method: 'GET', path: (id) => `user/retrieve/${id}`, body: fc.constant(undefined) },
  { method: 'GET', path: (id) => `profile_pic/retrieve/${id}`, body: fc.constant(undefined) },
  { method: 'POST', path: (id) => `profile_pic/set/${id}`, body: anyValue },
  { method: 'POST', path: () => 'hospital/retrieve', body: queryBody },
  { method: 'POST', path: () => 'broadcast/retrieve', body: queryBody },
  { method: 'POST', path: () => 'scheme/retrieve', body: queryBody },
];

describe('fuzzed requests', () => {
  let s: TestServer;
  let citizen: { user: any; access_token: string; refresh_token: string };
  before(async () => {
    s = await startTestServer();
    citizen = await s.register(PHONE);
  });
  after(() => s.stop());

  it('never answer 5xx, always refuse with {detail} alone, and store nothing when refused', async () => {
    const tokens = ['own', 'none', 'garbage', 'refresh'] as const;
    const statuses = new Map<number, number>();
    // `chain` picks the route first and then draws from that route's own body generator, so the
    // two belong together. Weight 3 against the default 1 makes the usual id, token and content
    // type each come up in about three draws of four.
    const request = fc.record({
      call: fc
        .constantFrom(...ROUTES)
        .chain((route) => fc.record({ route: fc.constant(route), body: route.body })),
      id: fc.oneof(
        { arbitrary: fc.constant('own'), weight: 3 },
        fc.constantFrom('0', '-1', '1e3', '99999999999999999999', '%00', 'abc'),
      ),
      // Mostly the citizen's own token as JSON, so that most bodies get past the token and the parser.
      token: fc.oneof(
        { arbitrary: fc.constant(tokens[0]), weight: 3 },
        fc.constantFrom(...tokens.slice(1)),
      ),
      as: fc.oneof(
        { arbitrary: fc.constant('json'), weight: 3 },
        fc.constantFrom('text', 'form', 'none'),
      ),
    });
    await fc.assert(
      fc.asyncProperty(request, async ({ call: { route, body }, id, token, as }) => {
        const ownId = citizen.user.id as number;
        // Odd ids are put in as text, since `path` takes a number: `user/update/0` becomes
        // `user/update/%00`. A path without an id does not end in `/0` and stays as it is.
        const target = id === 'own' ? route.path(ownId) : route.path(0).replace(/\/0$/, `/${id}`);
        const headers: Record<string, string> = {};
        const auth = {
          own: citizen.access_token,
          none: undefined,
          garbage: 'x.y.z',
          refresh: citizen.refresh_token,
        }[token];
        if (auth) headers.Authorization = `Bearer ${auth}`;
        let raw: RequestInit['body'];
        if (route.method !== 'GET' && body !== undefined) {
          // `JSON.stringify` is typed as text but gives undefined for values JSON cannot express;
          // the fallback keeps the body a string.
          const text = JSON.stringify(body) ?? 'null';
          if (as === 'json') headers['Content-Type'] = 'application/json';
          if (as === 'text') headers['Content-Type'] = 'text/plain';
          if (as === 'form') headers['Content-Type'] = 'multipart/form-data; boundary=zz';
          raw = text;
        }
        const before = await snapshot(s);
        const res = await s.api(route.method, target, { raw, headers });
        const label = `${route.method} ${target} ${as} ${token}: ${res.status} ${JSON.stringify(res.data)?.slice(0, 200)}`;
        assert.ok(res.status < 500, label);
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        if (res.status >= 400) {
          assert.deepEqual(Object.keys(res.data ?? {}), ['detail'], label);
          assert.equal(typeof res.data.detail, 'string', label);
          assert.equal(await snapshot(s), before, `refused yet changed: ${label}`);
        }
      }),
      { numRuns: 400 },
    );
    // The bodies reach past the token and parser checks often enough to test the handlers too.
    assert.ok((statuses.get(200) ?? 0) >= 5, JSON.stringify([...statuses]));
    // A run in which every request stopped at 401 would satisfy the property above, so these two
    // floors make such a run fail, and the printed map shows how the statuses were spread.
    assert.ok((statuses.get(400) ?? 0) > 40, JSON.stringify([...statuses]));
  });
});
