/*
 * Checks how list answers travel over HTTP: their compression, their entity tags, and that a kept
 * tag stops matching once the data behind it changes. Requests go through rawRequest, which keeps
 * the body bytes as sent, and decoded undoes the coding where a test needs the records. The tests
 * share one server, one database and one token and run in order, so later tests meet the rows that
 * earlier ones wrote. The exact record count in the first test therefore holds only right after
 * seeding.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { buildApp, startServer } from '../src/app';
import { runAdmin } from '../src/cli/admin';
import { configFromEnv } from '../src/config';
import { seedSampleData } from '../src/sampleData';
import type { Storage } from '../src/storage';
import { startTestServer, type TestServer } from './testServer';

/** Runs `work` on a storage of its own on the server's database, as the admin command would. */
async function withStorage(
  s: TestServer,
  work: (storage: Storage) => Promise<unknown>,
): Promise<void> {
  // The storage is closed even when the work throws, so a failed write leaves no open connection
  // behind while the server is stopped.
  const storage = await s.openStorage();
  try {
    await work(storage);
  } finally {
    await storage.close();
  }
}

/**
 * The bytes are the body before any decoding, so their length can be compared with content-length
 * and a 304 can be shown to be empty.
 */
type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; bytes: Buffer };

/** One request, its answer as it travels (nothing decoded). */
function rawRequest(
  baseUrl: string,
  route: string,
  init: { method?: string; body?: unknown; headers?: Record<string, string> },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Without a body there is neither a content-type header nor a payload, as in the GET requests
    // below. Only undefined counts as no body: null would be sent as JSON text.
    const payload = init.body === undefined ? undefined : JSON.stringify(init.body);
    // http.request adds no accept-encoding header of its own and does not decompress, so each test
    // decides which codings are offered and sees what was really sent.
    const req = http.request(
      `${baseUrl}/api/${route}`,
      {
        method: init.method ?? 'POST',
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...init.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Any complete answer resolves, whatever its status, so a 304, 400 or 401 can be checked
        // like a 200. Only a failed connection rejects.
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function decoded(answer: RawAnswer): unknown {
  // A body without a gzip or br coding is parsed as it is. An empty body makes JSON.parse throw,
  // so the 304 cases check the byte length instead of calling this.
  const coding = answer.headers['content-encoding'];
  const bytes =
    coding === 'gzip'
      ? zlib.gunzipSync(answer.bytes)
      : coding === 'br'
        ? zlib.brotliDecompressSync(answer.bytes)
        : answer.bytes;
  return JSON.parse(bytes.toString('utf8'));
}

/**
 * The limit lies above the number of seeded broadcasts, so this asks for the whole table, newest
 * first. PROBE takes the same order but one row, which makes its answer too small to be
 * compressed.
 */
const ALL_BROADCASTS = { sort: [['created_on', 'DESC']], limit: 1000 };
const PROBE = { sort: [['created_on', 'DESC']], limit: 1 };

describe('list answers: codings, entity tags and changes', () => {
  let s: TestServer;
  let token: string;
  // The token is read at each call, so a test that signs in again changes all later requests.
  // Extra headers are spread last and would replace the authorization header if they named it.
  const list = (route: string, body: unknown, headers: Record<string, string> = {}) =>
    rawRequest(s.url, `${route}/retrieve`, {
      body,
      headers: { authorization: `Bearer ${token}`, ...headers },
    });

  before(async () => {
    s = await startTestServer();
    token = (await s.signIn('9822000001')).access_token;
    // The extra rows make the broadcast list large enough to be compressed and let private
    // hospitals fill a limit of 100, which the reseeding case further down compares against.
    await withStorage(s, (storage) => seedSampleData(storage, Date.now(), { extra: 200 }));
    // Seeding replaced the sample citizen.
    token = (await s.signIn('9822000001')).access_token;
  });
  after(() => s.stop());

  it('answers in the coding the client accepts, the same records in each; small answers as they are', async () => {
    // With no accept-encoding header the answer is plain. Its records and length are the measure
    // for every coded answer below.
    const plain = await list('broadcast', ALL_BROADCASTS);
    assert.equal(plain.headers['content-encoding'], undefined);
    const records = decoded(plain) as unknown[];
    assert.equal(records.length, 212);
    // Each pair holds the header sent and the coding expected. With equal weights br wins over
    // gzip, q=0 rules a coding out, and * leaves the choice to the server, which takes br. Deflate
    // alone is not served, so that answer stays plain instead of failing.
    const cases: [string, string | undefined][] = [
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['deflate', undefined],
    ];
    for (const [accept, coding] of cases) {
      const answer = await list('broadcast', ALL_BROADCASTS, { 'accept-encoding': accept });
      assert.equal(answer.status, 200, accept);
      assert.equal(answer.headers['content-encoding'], coding, accept);
      // Vary is expected on uncompressed answers too, since a cache must know that the body
      // depends on this header before it reuses either form.
      assert.match(String(answer.headers.vary), /Accept-Encoding/i, accept);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8', accept);
      // The length must count the compressed bytes on the wire, not the JSON text they decode to.
      assert.equal(Number(answer.headers['content-length']), answer.bytes.length, accept);
      if (coding) assert.ok(answer.bytes.length < plain.bytes.length / 3, accept);
      assert.deepEqual(decoded(answer), records, accept);
    }
    // Both codings are accepted here, so only the small size of a single record explains the plain
    // answer.
    const probe = await list('broadcast', PROBE, { 'accept-encoding': 'gzip, br' });
    assert.equal(probe.headers['content-encoding'], undefined);
    assert.deepEqual(decoded(probe), records.slice(0, 1));
  });

  it('tags each answer, and answers a matching If-None-Match with a 304 without a body', async () => {
    const first = await list(
      'hospital',
      { filter: { ownership: ['Government'] }, limit: 100 },
      { 'accept-encoding': 'gzip' },
    );
    // A missing header becomes the text "undefined", which the pattern on the next line refuses.
    const etag = String(first.headers.etag);
    // The tag is weak (W/) because the gzip and plain forms of the same records share it, though
    // their bytes differ.
    assert.match(etag, /^W\/"[\w-]+"$/);
    assert.equal(first.headers['cache-control'], 'private, no-cache');
    const other = await list('hospital', { filter: { ownership: ['Private'] }, limit: 100 });
    assert.notEqual(other.headers.etag, etag);
    // The same records asked for in another way carry the same tag.
    const again = await list('hospital', { filter: { ownership: ['Government'] }, limit: 100 });
    assert.equal(again.headers.etag, etag);

    // If-None-Match compares weakly, so the tag also matches with its W/ cut off: slice(2) turns
    // W/"abc" into "abc". One match in a list is enough, and * matches whatever the current tag
    // is. A tag from another filter must not match.
    const conditional: [string, number][] = [
      [etag, 304],
      [etag.slice(2), 304],
      [`W/"elsewhere", ${etag}`, 304],
      ['*', 304],
      ['W/"elsewhere"', 200],
      [String(other.headers.etag), 200],
    ];
    for (const [ifNoneMatch, status] of conditional) {
      const answer = await list(
        'hospital',
        { filter: { ownership: ['Government'] }, limit: 100 },
        {
          'if-none-match': ifNoneMatch,
          'accept-encoding': 'gzip',
        },
      );
      assert.equal(answer.status, status, ifNoneMatch);
      // The tag is expected on the 304 as well, so a client can go on using it for its next
      // request.
      assert.equal(answer.headers.etag, etag, ifNoneMatch);
      if (status === 304) {
        assert.equal(answer.bytes.length, 0, ifNoneMatch);
        assert.equal(answer.headers['content-encoding'], undefined, ifNoneMatch);
      } else {
        assert.deepEqual(decoded(answer), decoded(first), ifNoneMatch);
      }
    }
    // The tag opens nothing without a token, nor for a refused query.
    const anonymous = await rawRequest(s.url, 'hospital/retrieve', {
      body: {},
      headers: { 'if-none-match': '*' },
    });
    assert.equal(anonymous.status, 401);
    // Asked again, the same body texts get the same outcome (checked bodies are kept by their text).
    for (let i = 0; i < 2; i++) {
      // The header * would match any tag, so a 400 shows that the query is checked before tags are
      // compared.
      const refused = await list('hospital', { filter: { sample: [1] } }, { 'if-none-match': '*' });
      assert.equal(refused.status, 400);
      assert.equal(typeof (decoded(refused) as { detail: unknown }).detail, 'string');
      // This body has the same text as the hospital query accepted above. A check remembered by
      // text alone, without the list's name, would let it through here.
      const asScheme = await list('scheme', { filter: { ownership: ['Government'] }, limit: 100 });
      assert.equal(asScheme.status, 400, 'a hospital filter is no scheme filter');
    }
  });

  it('a write by any writer of the database file is in the next answer, under a new tag', async () => {
    const root = path.resolve(__dirname, '../..');
    // Each entry gives a label, the list, the request body, the write, and a test on the records
    // before and after it. They run in order on shared data: reseeding drops the extra rows, so
    // the entries after it start from the smaller set.
    const writers: [
      string,
      string,
      unknown,
      () => Promise<void>,
      (before: any[], after: any[]) => boolean,
    ][] = [
      [
        'the admin command in a process of its own',
        'broadcast',
        ALL_BROADCASTS,
        async () => {
          // The child finds the database through its environment, and the two settings come after
          // the spread so that inherited values cannot point it elsewhere. The script path is
          // relative, so cwd must be the project root. A non-zero exit rejects and fails the test.
          await promisify(execFile)(
            process.execPath,
            [
              '--import',
              'tsx',
              'server/src/cli/admin.ts',
              'broadcast',
              '--title',
              'Road closed',
              '--message',
              'Use the bypass.',
            ],
            {
              cwd: root,
              env: {
                ...process.env,
                NORVADI_DATA_DIR: s.dataDir,
                DATABASE_URL: s.databaseUrl ?? '',
              },
            },
          );
        },
        (_b, a) => a[0].title === 'Road closed',
      ],
      [
        'the admin command on another connection of this process',
        'broadcast',
        PROBE,
        async () => {
          await withStorage(s, (storage) =>
            runAdmin(['broadcast', '--title', 'Power cut', '--message', 'From 2 pm.'], storage),
          );
        },
        (_b, a) => a[0].title === 'Power cut',
      ],
      [
        'seeding without the extra rows',
        'hospital',
        { filter: { ownership: ['Private'] }, limit: 100 },
        async () => {
          // The hospital limit caps the earlier answer at 100 records, and only 20 are left once
          // the extra rows are gone. Seeding replaces the citizen, so the shared token is renewed
          // before the loop asks again.
          await withStorage(s, (storage) => seedSampleData(storage));
          token = (await s.signIn('9822000001')).access_token;
        },
        (b, a) => b.length === 100 && a.length === 20,
      ],
      [
        'a changed row, written as a database shell would',
        'scheme',
        { limit: 1000 },
        async () => {
          // Direct SQL bypasses the storage methods, so the change must be noticed from the
          // database itself. The list is asked without a sort and is expected to start with the
          // lowest id, which is the row renamed here.
          await s.sql(
            "UPDATE schemes SET name = 'Renamed scheme' WHERE id = (SELECT MIN(id) FROM schemes)",
          );
        },
        (_b, a) => a[0].name === 'Renamed scheme',
      ],
      [
        'a deleted row',
        'scheme',
        { limit: 1000 },
        async () => {
          // A deletion leaves no new or changed row to find, so the tag has to change because a
          // row is missing.
          await s.sql('DELETE FROM schemes WHERE id = (SELECT MAX(id) FROM schemes)');
        },
        (b, a) => a.length === b.length - 1,
      ],
    ];
    for (const [label, route, body, write, changed] of writers) {
      const beforeWrite = await list(route, body, { 'accept-encoding': 'gzip' });
      const etag = String(beforeWrite.headers.etag);
      // The 304 proves that the tag was still current just before the write, so the 200 afterwards
      // can only come from the write.
      assert.equal((await list(route, body, { 'if-none-match': etag })).status, 304, label);
      await write();
      const afterWrite = await list(route, body, {
        'if-none-match': etag,
        'accept-encoding': 'gzip',
      });
      assert.equal(afterWrite.status, 200, label);
      assert.notEqual(afterWrite.headers.etag, etag, label);
      assert.ok(changed(decoded(beforeWrite) as any[], decoded(afterWrite) as any[]), label);
    }
  });

  it('two servers on one database answer alike, with equal tags, and both see a write', async () => {
    // On the first server's test clock, which issued the token.
    const second = await startServer({ ...s.same, port: 0, seed: false, now: s.now });
    try {
      const ask = (url: string, headers: Record<string, string> = {}) =>
        rawRequest(url, 'broadcast/retrieve', {
          body: PROBE,
          headers: { authorization: `Bearer ${token}`, ...headers },
        });
      // Equal tags mean that a client may move between servers and still get its 304, so a tag
      // must not depend on anything held by one process.
      const [a, b] = [await ask(s.url), await ask(second.url)];
      assert.equal(a.headers.etag, b.headers.etag);
      assert.deepEqual(decoded(a), decoded(b));
      await withStorage(s, (storage) =>
        runAdmin(['broadcast', '--title', 'Both servers', '--message', 'Seen by each.'], storage),
      );
      // The second server has seen neither the write nor the command that made it, yet must also
      // refuse the old tag.
      for (const url of [s.url, second.url]) {
        const answer = await ask(url, { 'if-none-match': String(a.headers.etag) });
        assert.equal(answer.status, 200, url);
        assert.equal((decoded(answer) as any[])[0].title, 'Both servers', url);
      }
    } finally {
      await second.close();
    }
  });

  it("a write on the server's own database connection is seen too", async () => {
    const config = {
      ...configFromEnv({
        NORVADI_DATA_DIR: s.dataDir,
        NORVADI_SEED: '0',
        ...(s.databaseUrl
          ? { DATABASE_URL: s.databaseUrl, NORVADI_TOKEN_SECRET: s.same.tokenSecret }
          : {}),
      }),
    };
    // buildApp hands back the app's own database, so the test can write on the very connection
    // that serves the answers. This is a case of its own: SQLite's data_version, for one, does not
    // change for commits made on the same connection.
    const { app, database } = await buildApp(config, { quietSms: true, now: s.now });
    try {
      const ask = () =>
        app.inject({
          method: 'POST',
          url: '/api/broadcast/retrieve',
          payload: PROBE,
          headers: { authorization: `Bearer ${token}` },
        });
      // The first request lets the app keep whatever it keeps of an answer; the second one must
      // not repeat it.
      const first = await ask();
      assert.equal(first.statusCode, 200);
      const rename = "UPDATE broadcasts SET title = 'Same connection' WHERE id = ";
      // A handle property marks the SQLite database; otherwise the PostgreSQL pool is used. The
      // two take different placeholders, ? and $1, so the statement is completed in each branch.
      if ('handle' in database)
        (database.handle as import('../src/sqlite/storage').Db)
          .prepare(`${rename}?`)
          .run(first.json()[0].id);
      else
        await (database as Storage & { pool: import('pg').Pool }).pool.query(`${rename}$1`, [
          first.json()[0].id,
        ]);
      assert.equal((await ask()).json()[0].title, 'Same connection');
    } finally {
      await app.close();
    }
  });

  it('compresses the other answers from 1 KB up, and leaves small ones as they are', async () => {
    const login = await s.signIn('9822000001');
    const headers = { authorization: `Bearer ${login.access_token}`, 'accept-encoding': 'gzip' };
    const record = await rawRequest(s.url, `user/retrieve/${login.user.id}`, {
      method: 'GET',
      headers,
    });
    assert.equal(record.status, 200);
    assert.equal(record.headers['content-encoding'], 'gzip');
    assert.equal((decoded(record) as { id: number }).id, login.user.id);
    // This answer is a tiny JSON object, so it stays plain although the same headers got the user
    // record compressed.
    const picture = await rawRequest(s.url, `profile_pic/retrieve/${login.user.id}`, {
      method: 'GET',
      headers,
    });
    assert.equal(picture.headers['content-encoding'], undefined);
    assert.deepEqual(decoded(picture), { url: '' });
    const refused = await rawRequest(s.url, 'user/retrieve/1', {
      method: 'GET',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers['content-encoding'], undefined);
  });
});
