/*
 * Drives a running console server over HTTP and compares its answers with the rows it leaves in
 * the database. Requests go through a small client that carries the cookie and token from one
 * answer into the next request, while direct SQL and the admin command reach the same database
 * without passing through the routes. The first two suites start one server each and share its
 * data and its clock among their tests, so staff, failed sign-ins and moved time carry over to
 * later tests and the order matters. The last suite needs no server: it passes plain objects to
 * the settings reader.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer } from '../src/app';
import { runAdmin } from '../src/cli/admin';
import { SAMPLE_STAFF } from '../src/console/sampleStaff';
import { consoleSettingsFromEnv } from '../src/console/settings';
import { pictureDir } from '../src/pictures';
import { startTestServer, type TestServer } from './testServer';

/**
 * Taken by position: the first sample entry has to be an admin, since the tests create staff with
 * it, and the second has to be another login that may be locked.
 */
const [ADMIN, OPERATOR] = SAMPLE_STAFF;
const STRONG = 'copper kettle under the banyan';

type Answer = { status: number; data: any; headers: Headers };

/** A browser of one staff member: keeps the session cookie and the CSRF token. */
function staffClient(base: () => string) {
  // Both values belong to one client, so two clients signed in with the same login hold two
  // separate sessions.
  let cookie: string | undefined;
  let csrf: string | undefined;
  const call = async (
    method: string,
    route: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> => {
    // The server's own address is the default Origin, and a caller's headers may replace it.
    // Cookie, token and content type are set afterwards, so they win over a caller's header
    // spelled the same way.
    const h: Record<string, string> = { Origin: base(), ...headers };
    if (cookie) h.Cookie = cookie;
    // A first sign-in has no token yet and goes without one. Reads never carry it, so a GET that
    // succeeds here does so on the cookie alone.
    if (csrf && method !== 'GET') h['X-CSRF-Token'] = csrf;
    if (body !== undefined) h['Content-Type'] = 'application/json';
    const res = await fetch(`${base()}/api/console/${route}`, {
      method,
      headers: h,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const set = res.headers.get('set-cookie');
    // An answer without Set-Cookie leaves the stored cookie as it is, even a 401, so a client goes
    // on sending the cookie of an ended session until the server replaces or clears it.
    if (set) {
      const value = set.split(';')[0];
      // Only the name=value part before the first semicolon is sent back. A cleared cookie arrives
      // as "name=; Path=/", which is cut to "name=" and ends with the equals sign, so the client
      // forgets it as a browser would.
      cookie = value.endsWith('=') ? undefined : value;
    }
    // A body that is not JSON gives undefined instead of throwing, so a test can still check the
    // status of such an answer.
    const data: any = await res.json().catch(() => undefined);
    // The token is replaced when an answer brings a new one and otherwise kept, because not every
    // answer repeats it.
    if (typeof data?.csrf === 'string') csrf = data.csrf;
    return { status: res.status, data, headers: res.headers };
  };
  return {
    call,
    signIn: (login: string, password: string) => call('POST', 'session', { login, password }),
    // A getter, because the variable changes after this object is built. A plain property would
    // stay at the undefined it had before sign-in.
    get cookie() {
      return cookie;
    },
  };
}

describe('console sign-in and sessions', () => {
  let s: TestServer;
  before(async () => {
    // With 0 the cap per address does not apply. The tests here send more than a dozen wrong
    // passwords from one address, and a cap would turn expected 401 answers into 429.
    s = await startTestServer({ console: { failuresPerAddress: 0 } });
  });
  after(() => s.stop());
  // The address is passed as a function because s is assigned only when the before hook runs. Each
  // call gives a client with no session.
  const client = () => staffClient(() => s.url);

  it('sets the session cookie HttpOnly, SameSite=Strict, Path=/, Secure except on http localhost', async () => {
    const c = client();
    const answer = await c.signIn(ADMIN.login, ADMIN.password);
    assert.equal(answer.status, 200);
    const cookie = answer.headers.get('set-cookie')!;
    // 43 characters of this alphabet are what 32 bytes take in base64url without padding.
    assert.match(cookie, /^norvadi_console=[\w-]{43};/);
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    assert.match(cookie, /Path=\//);
    assert.doesNotMatch(cookie, /Secure/);
    // The id itself is nowhere in the database, only its hash.
    const id = cookie.split(';')[0].split('=')[1];
    const rows = await s.sql('SELECT id_hash FROM staff_sessions');
    // Needed before the next check, since every() is true for an empty list and would pass with no
    // session stored at all.
    assert.ok(rows.length > 0);
    // The stored value must differ from the id in the cookie and be 64 hex digits, the length of a
    // SHA-256 hash.
    assert.ok(rows.every((r) => r.id_hash !== id && /^[0-9a-f]{64}$/.test(r.id_hash)));

    // Any other host (a name behind a proxy) gets a cookie that only travels over https.
    const behindProxy = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const body = JSON.stringify({ login: ADMIN.login, password: ADMIN.password });
      const req = http.request(`${s.url}/api/console/session`, {
        method: 'POST',
        headers: {
          Host: 'console.example',
          Origin: 'http://console.example',
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
        },
      });
      req.on('response', (res) => {
        // Only the status and headers are wanted. The body still has to be drained, or the
        // response would never end and would hold its connection.
        res.resume();
        resolve(res);
      });
      req.on('error', reject);
      req.end(body);
    });
    assert.equal(behindProxy.statusCode, 200);
    assert.match(String(behindProxy.headers['set-cookie']), /Secure/);
  });

  it('gives one answer for an unknown login and a wrong password, and locks a login after 5 wrong passwords for 15 minutes', async () => {
    const c = client();
    const unknown = await c.signIn('nobody', 'some wrong password');
    const wrong = await c.signIn(OPERATOR.login, 'some wrong password');
    assert.equal(unknown.status, 401);
    // The whole bodies are compared, so a difference in wording or in an extra field would fail as
    // well as one in status.
    assert.deepEqual(unknown.data, wrong.data);

    // One wrong password was sent above, so these four make five. The fifth still gets 401; the
    // lock shows on the next attempt, which is refused although its password is right.
    for (let i = 0; i < 4; i++)
      assert.equal((await c.signIn(OPERATOR.login, 'wrong again')).status, 401);
    const locked = await c.signIn(OPERATOR.login, OPERATOR.password);
    assert.equal(locked.status, 429);
    assert.match(locked.data.detail, /locked for 15 minutes/);
    // An unknown login is locked the same way, so the lock tells nothing either.
    for (let i = 0; i < 4; i++) await c.signIn('nobody', 'wrong');
    // One attempt at the top and four in the loop make five for this login too, so this sixth one
    // meets the lock. The clock has not moved, so both texts state the same waiting time.
    assert.deepEqual((await c.signIn('nobody', 'wrong')).data, locked.data);

    // One second past the 15 minutes, so the check does not depend on how the exact end of the
    // lock is treated.
    s.advance(15 * 60_000 + 1_000);
    assert.equal((await c.signIn(OPERATOR.login, OPERATOR.password)).status, 200);
    const failures = await s.sql(
      "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'sign-in failed' AND login = ?",
      OPERATOR.login,
    );
    // Five, not six: the attempt made during the lock was answered 429 and left no row of this
    // kind.
    assert.equal(Number(failures[0].n), 5);
  });

  it('ends a session after the idle time and after its lifetime, however busy', async () => {
    const c = client();
    await c.signIn(ADMIN.login, ADMIN.password);
    // The idle limit is 30 minutes. The second request comes 58 minutes after sign-in but 29 after
    // the first one, so it passes only if use restarts the idle time. The later gap of 31 minutes
    // is over the limit.
    s.advance(29 * 60_000);
    assert.equal((await c.call('GET', 'overview')).status, 200);
    s.advance(29 * 60_000);
    assert.equal((await c.call('GET', 'overview')).status, 200, 'use keeps it alive');
    s.advance(31 * 60_000);
    const idle = await c.call('GET', 'overview');
    assert.equal(idle.status, 401);
    assert.match(idle.data.detail, /expired/);

    const busy = client();
    await busy.signIn(ADMIN.login, ADMIN.password);
    // h counts steps of 20 minutes, not hours: 36 steps make 720 minutes, or 12 hours. Each step
    // is shorter than the idle limit, so only the lifetime can end this session.
    for (let h = 0; h < 12 * 3; h++) {
      s.advance(20 * 60_000);
      const answer = await busy.call('GET', 'session');
      if (answer.status !== 200) {
        assert.equal(answer.status, 401);
        // The condition holds from h = 34, which is the request after 700 minutes. An end at 680
        // minutes or earlier fails, and so does a session that still answers at 720, through the
        // assert.fail below the loop.
        assert.ok(h * 20 >= 12 * 60 - 40, `ended after ${(h + 1) * 20} minutes`);
        return;
      }
    }
    assert.fail('the session outlived 12 hours');
  });

  it('changes a password only to a strong one, ending every other session', async () => {
    const first = client();
    const second = client();
    const added = await runAdminOn(s, [
      'staff',
      'add',
      '--login',
      'desk1',
      '--name',
      'Desk One',
      '--role',
      'operator',
    ]);
    // The command returns its output as lines, and the second one is the one-time password alone.
    const oneTime = added[1];
    assert.equal((await first.signIn('desk1', oneTime)).data.staff.must_change, true);
    await second.signIn('desk1', oneTime);
    assert.equal((await first.call('GET', 'citizens')).status, 403, 'a one-time password first');

    // Each password meets a different rule: the first is too short, the second has exactly 12
    // characters but is a common one, and the third has 15 but only repeats the login.
    const refusals: [string, string, RegExp][] = [
      ['short', 'Short1!', /at least 12/],
      ['common', 'password1234', /too easy/],
      ['own login', 'desk1desk1desk1', /too easy/],
    ];
    // A refusal must leave the one-time password in force, since the successful change further
    // down still gives it as the current one.
    for (const [label, password, detail] of refusals) {
      const answer = await first.call('POST', 'password', { current: oneTime, password });
      assert.equal(answer.status, 400, label);
      assert.equal(answer.data.field, 'password', label);
      assert.match(answer.data.detail, detail, label);
    }
    const wrongCurrent = await first.call('POST', 'password', {
      current: 'not it',
      password: STRONG,
    });
    assert.equal(wrongCurrent.data.field, 'current');

    const changed = await first.call('POST', 'password', { current: oneTime, password: STRONG });
    assert.equal(changed.status, 200);
    assert.equal(changed.data.staff.must_change, false);
    assert.equal((await first.call('GET', 'citizens')).status, 200);
    // The client that made the change keeps working, as the line above shows, while the second
    // session of the same login is gone.
    assert.equal((await second.call('GET', 'session')).status, 401, 'other sessions end');
    assert.equal((await client().signIn('desk1', oneTime)).status, 401);
  });

  it('lets an admin reset a password (forcing a change) and disable a staff member, ending their sessions, but never the last admin', async () => {
    const admin = client();
    await admin.signIn(ADMIN.login, ADMIN.password);
    const added = await admin.call('POST', 'staff', {
      login: 'desk2',
      name: 'Desk Two',
      role: 'viewer',
    });
    assert.equal(added.status, 200);
    const id = added.data.staff.id;
    const desk = client();
    await desk.signIn('desk2', added.data.one_time_password);
    await desk.call('POST', 'password', {
      current: added.data.one_time_password,
      password: STRONG,
    });

    const reset = await admin.call('POST', `staff/${id}/reset-password`);
    // The reset alone ends the open session. The password the staff member had chosen stops
    // working too, so only the new one-time password gets in.
    assert.equal((await desk.call('GET', 'session')).status, 401);
    assert.equal((await desk.signIn('desk2', STRONG)).status, 401);
    const again = await desk.signIn('desk2', reset.data.one_time_password);
    assert.equal(again.data.staff.must_change, true);

    assert.equal((await admin.call('PATCH', `staff/${id}`, { disabled: true })).status, 200);
    assert.equal((await desk.call('GET', 'session')).status, 401);
    // This password worked a moment ago, so the refusal comes from the account being disabled.
    assert.equal((await desk.signIn('desk2', reset.data.one_time_password)).status, 401);

    const self = (await admin.call('GET', 'session')).data.staff.id;
    const others = (await admin.call('GET', 'staff')).data.rows.filter(
      (r: any) => r.role === 'admin' && r.id !== self && !r.disabled,
    );
    // Disabling the other enabled admins leaves the signed-in one as the last. Without this step
    // the demotion below could be allowed, because another admin would remain.
    for (const other of others) await admin.call('PATCH', `staff/${other.id}`, { disabled: true });
    const demote = await admin.call('PATCH', `staff/${self}`, { role: 'viewer' });
    assert.equal(demote.status, 400);
    assert.equal(demote.data.field, 'role');
    // The account holding this login is disabled by now, and the login still counts as taken.
    const taken = await admin.call('POST', 'staff', {
      login: 'desk2',
      name: 'Again',
      role: 'viewer',
    });
    assert.deepEqual([taken.status, taken.data.field], [400, 'login']);
  });

  it('keeps sessions in the database: another server on the same data knows them', async () => {
    const c = client();
    await c.signIn(ADMIN.login, ADMIN.password);
    // Port 0 lets the system pick a free port beside the running server. Passing s.now gives both
    // servers the same clock, which earlier tests have moved hours ahead, so they agree on the age
    // of the session.
    const other = await startServer({ ...s.same, port: 0, now: s.now, seed: false });
    try {
      const res = await fetch(`${other.url}/api/console/overview`, {
        headers: { Cookie: c.cookie! },
      });
      assert.equal(res.status, 200);
    } finally {
      await other.close();
    }
  });
});

/** Runs the admin command on the test server's database. */
async function runAdminOn(s: TestServer, argv: string[]) {
  const storage = await s.openStorage();
  try {
    // The await matters: returning the bare promise would run the finally block first and close
    // the storage while the command still uses it.
    return await runAdmin(argv, storage);
  } finally {
    await storage.close();
  }
}

describe('console records, audit and pages', () => {
  let s: TestServer;
  let admin: ReturnType<typeof staffClient>;
  let viewer: ReturnType<typeof staffClient>;
  let citizenId: number;
  before(async () => {
    // A low cap for the last sign-in test. Wrong passwords count for the whole address, so another
    // test in this suite that sends some before it would change the attempt at which the cap is
    // met.
    s = await startTestServer({ console: { failuresPerAddress: 3 } });
    admin = staffClient(() => s.url);
    await admin.signIn(ADMIN.login, ADMIN.password);
    const added = await admin.call('POST', 'staff', {
      login: 'looker',
      name: 'Looker',
      role: 'viewer',
    });
    viewer = staffClient(() => s.url);
    await viewer.signIn('looker', added.data.one_time_password);
    // A one-time password opens no records, so the viewer needs a password of their own before the
    // tests can read citizens.
    await viewer.call('POST', 'password', {
      current: added.data.one_time_password,
      password: STRONG,
    });
    // If the sample citizen were not found, rows[0] would be undefined and the hook would throw
    // here, before a test could run with a missing id.
    citizenId = (await admin.call('GET', 'citizens?q=9822000001')).data.rows[0].id;
  });
  after(() => s.stop());

  it('never gives a viewer medical details, and writes an audit row for every opening of a record', async () => {
    const seen = await viewer.call('GET', `citizens/${citizenId}`);
    assert.equal(seen.status, 200);
    assert.equal(seen.data.name, 'Sample Citizen');
    // Searching the serialised answer finds the text at any depth and under any field name. The
    // next line looks for the keys themselves, which would catch a field sent as null.
    assert.equal(JSON.stringify(seen.data).includes('High BP'), false);
    assert.equal('blood_group' in seen.data || 'medical_history' in seen.data, false);
    const reason = { reason: 'Hospital asked before surgery' };
    // The reason is one the admin's request is accepted with, so the 403 comes from the role and
    // not from the body.
    assert.equal((await viewer.call('POST', `citizens/${citizenId}/medical`, reason)).status, 403);
    assert.equal((await viewer.call('POST', `citizens/${citizenId}/aadhar`, reason)).status, 403);
    // There is no way to the medical details without a reason.
    assert.equal((await admin.call('GET', `citizens/${citizenId}/medical`)).status, 404);

    const log = await admin.call('GET', `audit?citizen_id=${citizenId}`);
    const actions = log.data.rows.map((r: any) => `${r.login} ${r.action}`);
    assert.ok(actions.includes('looker citizen opened'));
    // The two refused requests above must not be logged as if the details had been shown.
    assert.ok(!actions.some((a: string) => a.startsWith('looker') && a.includes('revealed')));
    assert.ok(log.data.rows.every((r: any) => r.address === '127.0.0.1' && r.at > 0));
  });

  it('shows the whole number and the medical details for a reason only, which the audit row keeps', async () => {
    // The pattern matches the actions for both the number and the medical details. Counting before
    // and after makes the test independent of reveals already logged.
    const reveals = async () =>
      (await s.sql("SELECT COUNT(*) AS n FROM audit_log WHERE action LIKE '%revealed'"))[0].n;
    const before = Number(await reveals());
    // Length is measured after trimming: the fourth text has ten characters but only four remain.
    // The sixth holds a zero-width space, which cannot be seen on screen.
    const refused: [string, unknown][] = [
      ['no reason', {}],
      ['an empty reason', { reason: '' }],
      ['spaces only', { reason: '          ' }],
      ['too short once trimmed', { reason: '   why?   ' }],
      ['too long', { reason: 'x'.repeat(301) }],
      ['a hidden character', { reason: 'Hospital\u200b asked today' }],
      ['not a text', { reason: 12345678 }],
    ];
    for (const what of ['aadhar', 'medical'])
      for (const [name, body] of refused) {
        const answer = await admin.call('POST', `citizens/${citizenId}/${what}`, body);
        assert.deepEqual([answer.status, answer.data.field], [400, 'reason'], `${what}: ${name}`);
      }
    // The reason is valid here, so the extra key alone gets the whole body refused rather than
    // being ignored.
    const extra = await admin.call('POST', `citizens/${citizenId}/medical`, {
      reason: 'Hospital asked before surgery',
      also: 'aadhar',
    });
    assert.equal(extra.status, 400);
    assert.equal(Number(await reveals()), before, 'a refused reveal wrote an audit row');

    // The spaces around this reason are there to be trimmed: the audit row checked below holds the
    // text without them.
    const medical = await admin.call('POST', `citizens/${citizenId}/medical`, {
      reason: '  Ambulance crew asked for the blood group  ',
    });
    assert.deepEqual(medical.data, { blood_group: 'B+', medical_history: 'High BP, Diabetes' });
    const whole = await admin.call('POST', `citizens/${citizenId}/aadhar`, {
      reason: 'Pension office asked to confirm the number',
    });
    assert.deepEqual(whole.data, { aadhar_number: '999900001111' });
    assert.equal(
      (await admin.call('POST', 'citizens/999999/aadhar', { reason: 'Checking a number' })).status,
      404,
    );

    const log = await admin.call(
      'GET',
      `audit?citizen_id=${citizenId}&action=medical details revealed`,
    );
    assert.equal(log.data.rows[0].detail, 'Ambulance crew asked for the blood group');
    assert.equal(log.data.rows[0].login, ADMIN.login);
    const number = await admin.call(
      'GET',
      `audit?citizen_id=${citizenId}&action=aadhar number revealed`,
    );
    assert.equal(number.data.rows[0].detail, 'Pension office asked to confirm the number');
    // One row for the medical details and one for the number. The request for an unknown citizen
    // had a valid reason but ended in 404 and added none.
    assert.equal(Number(await reveals()), before + 2);
  });

  it('exports for an admin what the admin command exports, with the audit rows about the citizen', async (t) => {
    const out = fs.mkdtempSync(path.join(s.dataDir, 'export-'));
    t.after(() => fs.rmSync(out, { recursive: true, force: true }));
    assert.equal((await admin.call('POST', `citizens/${citizenId}/export`, {})).status, 400);
    const answer = await admin.call('POST', `citizens/${citizenId}/export`, {
      reason: 'Written request of the citizen, letter of 28 Dec',
    });
    assert.equal(answer.status, 200);
    assert.match(
      answer.headers.get('content-disposition')!,
      new RegExp(`^attachment; filename="citizen-${citizenId}-\\d{4}-\\d{2}-\\d{2}\\.json"$`),
    );
    const exported = answer.data;
    assert.equal(exported.citizen.aadhar_number, '999900001111');
    assert.equal(exported.citizen.medical_history, 'High BP, Diabetes');
    assert.ok(exported.tickets.length > 0);
    const actions = exported.audit_log.map((r: any) => r.action);
    // The record itself is opened in the viewer test above, so this check relies on that test
    // having run first.
    assert.ok(actions.includes('citizen opened'));
    // The rows are in order of time, and the server writes the row for this export before it
    // collects them, so that row comes last.
    assert.equal(actions.at(-1), 'citizen exported', 'the export holds its own audit row');
    assert.equal(
      exported.audit_log.at(-1).detail,
      'Written request of the citizen, letter of 28 Dec',
    );
    assert.ok(exported.audit_log.every((r: any) => r.citizen_id === citizenId));

    const storage = await s.openStorage();
    try {
      const phone = exported.citizen.phone;
      // The command runs after the web export, so the audit row of that export is in both results.
      // In the opposite order the file would lack it and the comparison would fail.
      await runAdmin(['export-citizen', '--phone', phone, '--out', 'c.json'], storage, {
        dataDir: s.dataDir,
        picturesDir: pictureDir(s.dataDir),
        cwd: out,
      });
    } finally {
      await storage.close();
    }
    const written = JSON.parse(fs.readFileSync(path.join(out, 'c.json'), 'utf8'));
    // The export time is blanked on both sides because the two runs need not share it. Everything
    // else must be equal, audit rows included.
    assert.deepEqual({ ...written, exported_on: '' }, { ...exported, exported_on: '' });
  });

  it('refuses to change or delete an audit row in the database itself', async () => {
    // These statements bypass the routes, so the refusal has to come from the database. The table
    // is not empty by now, so there are rows for them to touch.
    await assert.rejects(s.sql("UPDATE audit_log SET action = 'nothing'"), /never changed/);
    await assert.rejects(s.sql('DELETE FROM audit_log'), /never (changed or )?deleted/);
  });

  it('answers a refused body with its field and writes nothing', async () => {
    const before = await s.sql('SELECT COUNT(*) AS n FROM tickets');
    // Each body is paired with the one field the answer must name: a blank category, a hidden
    // character in the description, an unlisted priority, and a citizen who does not exist.
    const cases: [unknown, string][] = [
      [{ citizen_id: citizenId, category: '  ', description: 'x' }, 'category'],
      [{ citizen_id: citizenId, category: 'Theft', description: 'a\u200bb' }, 'description'],
      [
        { citizen_id: citizenId, category: 'Theft', description: 'x', priority: 'Urgent' },
        'priority',
      ],
      [{ citizen_id: 999999, category: 'Theft', description: 'x' }, 'citizen_id'],
    ];
    for (const [body, field] of cases) {
      const answer = await admin.call('POST', 'tickets', body);
      assert.equal(answer.status, 400, field);
      assert.equal(answer.data.field, field);
      assert.equal(typeof answer.data.detail, 'string');
    }
    assert.deepEqual(await s.sql('SELECT COUNT(*) AS n FROM tickets'), before);
    const badQuery = await admin.call('GET', 'citizens?sort=aadhar_number');
    assert.deepEqual([badQuery.status, badQuery.data.field], [400, 'sort']);
  });

  it('searches citizens on the server by name part, phone start, pin code and station, page by page', async () => {
    // Odd i gives 15 citizens one name and even i gives 15 the other. Every third i, ten in all,
    // gets pin code 445102, and the even ones among them are 0, 6, 12, 18 and 24: the 5 expected
    // below for that pin code and name together.
    for (let i = 0; i < 30; i++)
      await s.register(`98111${String(i).padStart(5, '0')}`, {
        name: i % 2 ? 'Meera Joshi' : 'Anil Kale',
        pin_code: i % 3 ? '445101' : '445102',
      });
    // Each registration moves the test clock past the code's resend wait: the console session
    // has been idle for over half an hour since.
    assert.equal((await admin.call('GET', 'citizens')).status, 401);
    await admin.signIn(ADMIN.login, ADMIN.password);
    const page1 = await admin.call('GET', 'citizens?q=eera&size=10&sort=created_on&order=desc');
    assert.equal(page1.data.total, 15);
    assert.equal(page1.data.rows.length, 10);
    // The capitals check that case does not matter: the same 15 matches are split into 10 and 5.
    const page2 = await admin.call(
      'GET',
      'citizens?q=EERA&size=10&page=2&sort=created_on&order=desc',
    );
    assert.equal(page2.data.rows.length, 5);
    const ids = [...page1.data.rows, ...page2.data.rows].map((r: any) => r.id);
    // 15 different ids over two pages mean that no row was repeated or skipped at the page break.
    assert.equal(new Set(ids).size, 15);
    // The citizens were registered one after another, so newest first must give falling ids, also
    // from one page to the next.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    // The phones run from 9811100000 to 9811100029, and this start leaves one digit open:
    // 9811100010 to 9811100019, ten in all.
    assert.equal((await admin.call('GET', 'citizens?q=981110001')).data.total, 10);
    assert.equal((await admin.call('GET', 'citizens?pin_code=445102&q=kale')).data.total, 5);
    assert.equal((await admin.call('GET', 'citizens?station=Cantonment')).data.total, 30);
    // %25 is decoded to a single percent sign. Used unescaped in an SQL LIKE pattern it would
    // match every citizen instead of none.
    assert.equal((await admin.call('GET', 'citizens?q=%25')).data.total, 0, 'a % is a character');
  });

  it('caps wrong sign-ins per address', async () => {
    const c = staffClient(() => s.url);
    // Three different logins get one failure each, far from the five that lock a login. The right
    // password is then refused because of the address alone.
    for (let i = 0; i < 3; i++) await c.signIn(`someone${i}`, 'wrong password');
    const capped = await c.signIn(ADMIN.login, ADMIN.password);
    assert.equal(capped.status, 429);
    assert.match(capped.data.detail, /this address/);
  });

  it('serves the console pages with their policy, every page address with the index, and nothing outside the build', async (t) => {
    const dir = fs.mkdtempSync(path.join(s.dataDir, 'console-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'app-1.js'), 'console.log(1)');
    // A second server on the same data, with a tiny build made for this test, so the result does
    // not depend on whether the real console has been built.
    const served = await startServer({ ...s.same, port: 0, seed: false, console: { dir } });
    t.after(() => served.close());
    // The last two addresses have no file in the build. They get the index, so a page can be
    // reloaded or opened from a bookmark.
    for (const route of ['/console/', '/console/citizens/12', '/console/tickets?status=Open']) {
      const res = await fetch(served.url + route);
      assert.equal(res.status, 200, route);
      assert.match(await res.text(), /<title>console<\/title>/);
      const csp = res.headers.get('content-security-policy')!;
      assert.match(csp, /script-src 'self'(;|$)/);
      assert.match(csp, /frame-ancestors 'none'/);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
      assert.equal(res.headers.get('access-control-allow-origin'), null);
    }
    const asset = await fetch(`${served.url}/console/assets/app-1.js`);
    assert.match(asset.headers.get('content-type') ?? '', /javascript/);
    assert.match(asset.headers.get('cache-control')!, /immutable/);
    // A missing asset gets 404 and not the index, which a browser would otherwise receive in place
    // of a script.
    assert.equal((await fetch(`${served.url}/console/assets/gone.js`)).status, 404);
    // A URL parser does not split a segment at %2f, so the first address reaches the server with
    // its dots still in it.
    for (const route of [
      '/console/..%2f..%2fnorvadi.sqlite',
      '/console/%2e%2e/%2e%2e/package.json',
    ]) {
      const res = await fetch(served.url + route);
      // The content is checked and not the status: a database file starts with the word SQLite,
      // and a package.json has a "name" key.
      assert.notEqual(
        await res.text().then((b) => b.includes('SQLite') || b.includes('"name"')),
        true,
        route,
      );
    }
    // Without manual mode fetch would follow the redirect and report the status of the page behind
    // it.
    assert.equal((await fetch(`${served.url}/console`, { redirect: 'manual' })).status, 302);
    const api = await fetch(`${served.url}/api/console/overview`);
    assert.equal(api.headers.get('cache-control'), 'no-store');
  });
});

describe('console settings from the environment', () => {
  it('reads the session times, the address cap and the extra origins, and refuses bad values', () => {
    const settings = consoleSettingsFromEnv({
      NORVADI_CONSOLE_IDLE_MINUTES: '10',
      NORVADI_CONSOLE_ABSOLUTE_MINUTES: '480',
      NORVADI_CONSOLE_ADDRESS_FAILURES: '0',
      NORVADI_CONSOLE_ORIGINS: 'https://console.velmora.example/, https://desk.example',
    });
    // The variables are in minutes and the settings in milliseconds, so 480 minutes become 8
    // hours. The list of origins is split at commas and the space after the comma is dropped.
    assert.equal(settings.idleMs, 10 * 60_000);
    assert.equal(settings.absoluteMs, 8 * 60 * 60_000);
    assert.equal(settings.failuresPerAddress, 0);
    assert.deepEqual(settings.origins, ['https://console.velmora.example', 'https://desk.example']);
    const fallback = consoleSettingsFromEnv({});
    assert.deepEqual([fallback.idleMs, fallback.absoluteMs], [30 * 60_000, 12 * 60 * 60_000]);
    // Only the parent folder is looked at, so the default build folder need not exist for this to
    // pass.
    assert.ok(fs.existsSync(path.join(fallback.dir, '..', 'package.json')), fallback.dir);
    // Zero is refused for the idle time, though it is accepted for the address cap above. The
    // error must contain the variable's name, so whoever starts the server can tell which value to
    // correct.
    for (const [name, value] of [
      ['NORVADI_CONSOLE_IDLE_MINUTES', '0'],
      ['NORVADI_CONSOLE_ABSOLUTE_MINUTES', 'soon'],
      ['NORVADI_CONSOLE_ADDRESS_FAILURES', '-1'],
    ])
      assert.throws(() => consoleSettingsFromEnv({ [name]: value }), new RegExp(name));
  });
});
