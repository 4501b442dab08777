/*
 * Sends real HTTP requests to a started test server and compares each status with the one worked
 * out by a small rule function. For each pairing of route and caller, a request builder supplies
 * the path and body, while staff and session rows are written straight into the database, so no
 * sign-in is needed first. Answers and log lines pile up in shared arrays as the table runs. The
 * masking test then reads those arrays, so it depends on the table test having run before it.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { hashPassword } from '../src/console/passwords';
import { consoleRoutes, hashId, type Access } from '../src/console/routes';
import { sqlOf } from '../src/console/sql';
import { consoleStore, type ConsoleStore, type Role } from '../src/console/store';
import { maskAadhar } from '../src/masking';
import type { Storage } from '../src/storage';
import { sosStore } from '../src/sos/store';
import { startTestServer, validBody, type TestServer } from './testServer';

// Every console route against every kind of caller: the status each must get.

const KNOWN_PASSWORD = 'a known test passphrase for staff';
/**
 * The last two callers hold a valid admin session with one thing wrong in the request, so a
 * refusal there cannot be blamed on the role.
 */
type Column =
  | 'no session'
  | 'expired session'
  | 'viewer'
  | 'operator'
  | 'admin'
  | 'disabled staff'
  | 'missing CSRF token'
  | 'foreign Origin';
const COLUMNS: Column[] = [
  'no session',
  'expired session',
  'viewer',
  'operator',
  'admin',
  'disabled staff',
  'missing CSRF token',
  'foreign Origin',
];

/**
 * Ranks make roles comparable: a higher number may do whatever a lower one may.
 */
const RANK = { viewer: 1, operator: 2, admin: 3 } as const;

/** The status a route must answer a caller with, from who may use it. */
function expected(method: string, access: Access, column: Column): number {
  // Anything but GET counts as a change, which is what makes the CSRF token matter below.
  const changes = method !== 'GET';
  // This check has to stay first: a foreign Origin is refused on reads and on public routes too,
  // so it outranks the 401 cases that follow.
  if (column === 'foreign Origin') return 403;
  if (access === 'public') return 401; // a wrong password, whoever asks
  // These callers have no usable session, so the answer is 401 whatever the role. Returning here
  // also narrows the column type, which lets it index RANK at the end.
  if (column === 'no session' || column === 'expired session' || column === 'disabled staff')
    return 401;
  // The session behind this column is an admin's, so role plays no part: a GET passes and a change
  // is refused.
  if (column === 'missing CSRF token') return changes ? 403 : 200;
  if (access === 'signed-in') return 200;
  // For example, an operator (2) on an admin route (3) gets 403, while an admin (3) on a viewer
  // route (1) gets 200.
  return RANK[column] >= RANK[access] ? 200 : 403;
}

/**
 * One citizen and one ticket are shared by all cells of the table. Builders whose request uses up
 * or alters its target, such as a broadcast, an alert or a staff member, insert a new row through
 * these handles instead.
 */
type Fixture = {
  store: ConsoleStore;
  storage: Storage;
  citizenId: number;
  ticketId: number;
  /** The citizen's Aadhar number, as stored. */
  aadhar: string;
};
/**
 * Turns 123456789012 into 1234 5678 9012. The pattern is anchored at both ends, so a string that
 * is not exactly twelve digits comes back unchanged.
 */
const spaced = (n: string) => n.replace(/^(\d{4})(\d{4})(\d{4})$/, '$1 $2 $3');
/**
 * The path is relative to /api/console/ and has no leading slash. Leaving the body out means the
 * request is sent with neither a body nor a Content-Type.
 */
type Request = { path: string; body?: unknown };

/** A request each route answers with success when the caller may use it; fresh targets each time. */
const REQUESTS: Record<string, (f: Fixture) => Promise<Request> | Request> = {
  'POST /api/console/session': () => ({
    path: 'session',
    body: { login: `nobody-${randomBytes(4).toString('hex')}`, password: 'wrong password' },
  }),
  'GET /api/console/session': () => ({ path: 'session' }),
  'DELETE /api/console/session': () => ({ path: 'session' }),
  'POST /api/console/password': () => ({
    path: 'password',
    body: {
      current: KNOWN_PASSWORD,
      password: `fresh lantern ${randomBytes(4).toString('hex')} orbit`,
    },
  }),
  'GET /api/console/overview': () => ({ path: 'overview' }),
  'GET /api/console/citizens': () => ({ path: 'citizens?q=sample&sort=created_on&order=desc' }),
  'GET /api/console/citizens/:id': (f) => ({ path: `citizens/${f.citizenId}` }),
  // The reasons quote the citizen's number: the audit rows and the log must show it masked.
  'POST /api/console/citizens/:id/aadhar': (f) => ({
    path: `citizens/${f.citizenId}/aadhar`,
    body: { reason: `Caller read out ${spaced(f.aadhar)}; checking it` },
  }),
  'POST /api/console/citizens/:id/medical': (f) => ({
    path: `citizens/${f.citizenId}/medical`,
    body: { reason: 'Ambulance crew asked for the blood group' },
  }),
  'POST /api/console/citizens/:id/export': (f) => ({
    path: `citizens/${f.citizenId}/export`,
    body: { reason: `Written request of the citizen (Aadhar ${f.aadhar})` },
  }),
  'POST /api/console/citizens/:id/end-sessions': (f) => ({
    path: `citizens/${f.citizenId}/end-sessions`,
  }),
  'GET /api/console/tickets': () => ({ path: 'tickets?status=Open&page=1' }),
  'GET /api/console/tickets/:id': (f) => ({ path: `tickets/${f.ticketId}` }),
  'POST /api/console/tickets': (f) => ({
    path: 'tickets',
    body: { citizen_id: f.citizenId, category: 'Welfare Visit', description: 'Weekly visit' },
  }),
  'POST /api/console/tickets/:id/progress': (f) => ({
    path: `tickets/${f.ticketId}/progress`,
    body: { description: 'Visited today' },
  }),
  'PATCH /api/console/tickets/:id': (f) => ({
    path: `tickets/${f.ticketId}`,
    body: { status: 'In Progress' },
  }),
  'POST /api/console/tickets/:id/close': (f) => ({ path: `tickets/${f.ticketId}/close`, body: {} }),
  'GET /api/console/broadcasts': () => ({ path: 'broadcasts?page=2&size=5' }),
  'POST /api/console/broadcasts': () => ({
    path: 'broadcasts',
    body: { title: 'Water cut', message: 'No water on Sunday.\nStore some today.' },
  }),
  'DELETE /api/console/broadcasts/:id': async (f) => ({
    path: `broadcasts/${await f.storage.insertBroadcast({ title: 'Old', message: 'Gone soon' })}`,
  }),
  'GET /api/console/staff': () => ({ path: 'staff' }),
  'POST /api/console/staff': () => ({
    path: 'staff',
    body: { login: `desk-${randomBytes(4).toString('hex')}`, name: 'Desk Officer', role: 'viewer' },
  }),
  'PATCH /api/console/staff/:id': async (f) => ({
    path: `staff/${await newStaff(f.store, 'viewer')}`,
    body: { role: 'operator', station: 'Lake Road' },
  }),
  'POST /api/console/staff/:id/reset-password': async (f) => ({
    path: `staff/${await newStaff(f.store, 'viewer')}/reset-password`,
  }),
  'POST /api/console/staff/:id/end-sessions': async (f) => ({
    path: `staff/${await newStaff(f.store, 'viewer')}/end-sessions`,
  }),
  'GET /api/console/audit': () => ({ path: 'audit?action=sign-in&from=2020-01-01' }),
  'GET /api/console/sos': () => ({ path: 'sos?state=open&page=1' }),
  'GET /api/console/sos/events': () => ({ path: 'sos/events' }),
  'GET /api/console/sos/:id': async (f) => ({ path: `sos/${await newAlert(f)}` }),
  'GET /api/console/sos/:id/medical': async (f) => ({ path: `sos/${await newAlert(f)}/medical` }),
  'POST /api/console/sos/:id/acknowledge': async (f) => ({
    path: `sos/${await newAlert(f)}/acknowledge`,
  }),
  'POST /api/console/sos/:id/note': async (f) => ({
    path: `sos/${await newAlert(f)}/note`,
    body: { note: 'Called the son' },
  }),
  'POST /api/console/sos/:id/resolve': async (f) => ({
    path: `sos/${await newAlert(f)}/resolve`,
    body: { outcome: 'Patrol reached her, she is fine' },
  }),
  'GET /api/console/welfare': () => ({ path: 'welfare?state=open&page=1' }),
  'GET /api/console/welfare/events': () => ({ path: 'welfare/events' }),
  'POST /api/console/welfare/:id/action': async (f) => ({
    path: `welfare/${await newWelfareCheck(f)}/action`,
    body: { action: 'reached', note: 'Spoke to her on the phone, she is well' },
  }),
};

/** An open welfare check of a new citizen's missed day. */
async function newWelfareCheck(f: Fixture): Promise<number> {
  // The first call gives 9700000001. The counter is shared with newAlert, so no two citizens made
  // by these helpers have the same phone.
  const phone = `97${String(++alertSerial).padStart(8, '0')}`;
  // The contacts are split off because insertCitizen takes the citizen's fields and a single
  // contact as separate arguments.
  const { emergency_contacts, ...fields } = validBody(phone);
  const citizenId = await f.storage.insertCitizen(fields, emergency_contacts[0]);
  const sql = sqlOf(f.storage);
  // The day row goes in first because the welfare check below stores its id.
  const [day] = await sql.all<{ id: number }>(
    `INSERT INTO checkin_days (citizen_id, day, due_ms, state, step) VALUES (?, '2026-06-15', 0, 'missed', 3)
     RETURNING id`,
    [citizenId],
  );
  const [check] = await sql.all<{ id: number }>(
    `INSERT INTO welfare_checks (citizen_id, day_id, status, created_ms) VALUES (?, ?, 'open', ?)
     RETURNING id`,
    [citizenId, day.id, Date.now()],
  );
  return check.id;
}

/** An open SOS alert of a new citizen (a citizen has one open alert at a time). */
async function newAlert(f: Fixture): Promise<number> {
  const phone = `97${String(++alertSerial).padStart(8, '0')}`;
  const { emergency_contacts, ...fields } = validBody(phone);
  const citizenId = await f.storage.insertCitizen(fields, emergency_contacts[0]);
  // The non-null assertion relies on the citizen having been inserted just above, so no earlier
  // alert can be open for them.
  return (await sosStore(sqlOf(f.storage)).insertAlert(citizenId, 'English', Date.now()))!;
}
/**
 * Declared below the functions that use it, which works because they first run inside the tests,
 * after the module has finished loading.
 */
let alertSerial = 0;

/**
 * Filled in by the before hook, so newStaff must not be called earlier. Hashing once and sharing
 * the result spares a hash for each staff member, and it matches the current password that the
 * password-change request sends.
 */
let knownHash: string;
let serial = 0;
/**
 * Inserts a staff member with the known password and returns the id. The process id and counter
 * keep logins distinct within a run.
 */
async function newStaff(
  store: ConsoleStore,
  role: Role,
  options: { disabled?: boolean; mustChange?: boolean } = {},
) {
  const id = await store.insertStaff({
    login: `staff-${process.pid}-${++serial}`,
    name: 'Test Staff',
    role,
    station: null,
    password_hash: knownHash,
    must_change: options.mustChange ?? false,
    now: Date.now(),
  });
  // Disabling is a second step after the insert, and it is finished before the caller creates a
  // session for this person.
  if (options.disabled) await store.updateStaff(id, { disabled: true });
  return id;
}

/** A session of a new staff member made straight in the database; gives its cookie and token. */
async function sessionOf(s: TestServer, store: ConsoleStore, staffId: number, ageMs = 0) {
  // The raw id goes into the cookie, while the database row gets its hash, made with the same
  // hashId the routes module exports.
  const id = randomBytes(32).toString('base64url');
  const csrf = randomBytes(16).toString('hex');
  // Uses the test server's clock rather than Date.now(), so the age is measured against the time
  // the server goes by. Both timestamps are set back together, as if the session had been unused
  // since it was created.
  const at = s.now() - ageMs;
  await store.insertSession({
    id_hash: hashId(id),
    staff_id: staffId,
    csrf_token: csrf,
    created_ms: at,
    seen_ms: at,
    address: '127.0.0.1',
  });
  return { cookie: `norvadi_console=${id}`, csrf };
}

describe('console access table', () => {
  let s: TestServer;
  let storage: Storage;
  let fixture: Fixture;
  /** Every answer of the table, for the masking check after it. */
  const answers: { route: string; column: Column; status: number; text: string }[] = [];
  // Receives what the server logs from its start, so the masking test can search the log of the
  // whole table.
  const logLines: string[] = [];
  before(async () => {
    knownHash = await hashPassword(KNOWN_PASSWORD);
    // The info level is needed for request lines to reach the array; the masking test asserts that
    // they did.
    s = await startTestServer({
      logLevel: 'info',
      logStream: { write: (line: string) => void logLines.push(line) },
    });
    storage = await s.openStorage();
    const store = consoleStore(sqlOf(storage));
    // Relies on the test data holding a citizen with this phone and at least one ticket; without
    // them the setup fails here rather than in a test.
    const citizen = (await storage.findCitizenByPhone('9822000001'))!;
    const tickets = await storage.ticketsOf(citizen.id);
    fixture = {
      store,
      storage,
      citizenId: citizen.id,
      ticketId: tickets[0].id,
      aadhar: citizen.aadhar_number,
    };
  });
  after(async () => {
    await storage.close();
    await s.stop();
  });

  // Works in both directions: a new route without a request builder fails, and so does a builder
  // whose route is gone. Sorting makes the order of registration irrelevant.
  it('names every registered console route', () => {
    const registered = consoleRoutes.map((r) => `${r.method} ${r.url}`).sort();
    assert.deepEqual(registered, Object.keys(REQUESTS).sort());
  });

  it('answers each route for each caller as its role allows', async () => {
    // Mismatches are gathered instead of asserted one by one, so a single run reports all the
    // wrong cells.
    const wrong: string[] = [];
    let cells = 0;
    for (const route of consoleRoutes) {
      for (const column of COLUMNS) {
        const { store } = fixture;
        let session: { cookie: string; csrf: string } | undefined;
        // The session is 31 minutes old (1,860,000 ms) and otherwise in order, even down to its
        // CSRF token, so age is the reason for the expected 401.
        if (column === 'expired session')
          session = await sessionOf(s, store, await newStaff(store, 'admin'), 31 * 60_000);
        else if (column === 'disabled staff')
          session = await sessionOf(s, store, await newStaff(store, 'admin', { disabled: true }));
        else if (column !== 'no session') {
          const role: Role =
            column === 'viewer' || column === 'operator' || column === 'admin' ? column : 'admin';
          // Each cell gets its own staff member and session, because signing out or changing the
          // password in one cell would spoil a shared one for the next.
          session = await sessionOf(s, store, await newStaff(store, role));
        }
        // Built for refused callers as well, so a refusal is tested against a target that really
        // exists.
        const request = await REQUESTS[`${route.method} ${route.url}`](fixture);
        const headers: Record<string, string> = {
          Origin: column === 'foreign Origin' ? 'https://elsewhere.example' : s.url,
        };
        if (session) headers.Cookie = session.cookie;
        // The cookie is still sent when the token is withheld, which leaves the token as the one
        // thing missing.
        if (session && column !== 'missing CSRF token') headers['X-CSRF-Token'] = session.csrf;
        if (request.body !== undefined) headers['Content-Type'] = 'application/json';
        const res = await fetch(`${s.url}/api/console/${request.path}`, {
          method: route.method,
          headers,
          body: request.body === undefined ? undefined : JSON.stringify(request.body),
        });
        // The alerts' news is a stream that stays open: its first bytes are enough.
        const stream = res.headers.get('content-type')?.startsWith('text/event-stream');
        // Reading the text of a stream that stays open would never finish, so it is cancelled and
        // an empty object stands in for the body. All other answers must be JSON, or the parse
        // below throws and ends the test.
        if (stream) await res.body?.cancel();
        const text = stream ? '{}' : await res.text();
        const data = JSON.parse(text) as { detail?: string };
        // Recorded before the status is judged, so the masking check also sees answers with an
        // unexpected status.
        answers.push({ route: `${route.method} ${route.url}`, column, status: res.status, text });
        cells++;
        const want = expected(route.method, route.access, column);
        if (res.status !== want)
          wrong.push(
            `${route.method} ${route.url} × ${column}: ${res.status} (want ${want}) ${data.detail ?? ''}`,
          );
        else if (res.status >= 400) assert.equal(typeof data.detail, 'string');
      }
    }
    assert.deepEqual(wrong, []);
    assert.equal(cells, consoleRoutes.length * COLUMNS.length);

    // Every change the table made, and every opening of a record, left its audit row, with who
    // made it; refused calls left none.
    const rows = await s.sql('SELECT action, staff_id, citizen_id FROM audit_log');
    const actions = new Set(rows.map((r) => r.action as string));
    for (const action of [
      'sign-in failed',
      'sign-out',
      'password changed',
      'citizen opened',
      'aadhar number revealed',
      'medical details revealed',
      'citizen exported',
      'citizen sessions ended',
      'ticket opened',
      'ticket updated',
      'ticket status changed',
      'ticket closed',
      'broadcast published',
      'broadcast withdrawn',
      'staff added',
      'staff changed',
      'staff password reset',
      'staff sessions ended',
      'sos alert opened',
      'sos medical details opened',
      'sos alert acknowledged',
      'sos alert note',
      'sos alert resolved',
      'welfare check reached by phone',
    ])
      assert.ok(actions.has(action), `no audit row for ${action}`);
    // A failed sign-in uses a login that belongs to nobody, so its row may lack a staff id.
    assert.ok(rows.every((r) => r.action === 'sign-in failed' || r.staff_id !== null));
    // The pattern is anchored at the start, so "sos medical details opened" is left out: those
    // rows belong to the new citizens made for alerts. Matching rows come from requests on the
    // shared citizen or ticket.
    assert.ok(
      rows
        .filter((r) => /^(citizen|aadhar|medical|ticket)/.test(r.action))
        .every((r) => Number(r.citizen_id) === fixture.citizenId),
    );
    // A record is opened by the viewer, the operator, the admin, and the admin without a CSRF
    // token (a read needs none); by no one else.
    assert.equal(rows.filter((r) => r.action === 'citizen opened').length, 4);
  });

  it('shows the Aadhar number whole only in its reveal and in the export, in no other answer, error or log line', async () => {
    const { aadhar, citizenId } = fixture;
    const { store } = fixture;
    const admin = await sessionOf(s, store, await newStaff(store, 'admin'));
    // Answers are stored under the concrete path, not the route pattern, so they never match the
    // two routes allowed to show the number. Whatever is called through here must keep it hidden.
    const call = async (method: string, path: string, body?: unknown) => {
      const res = await fetch(`${s.url}/api/console/${path}`, {
        method,
        headers: {
          Origin: s.url,
          Cookie: admin.cookie,
          'X-CSRF-Token': admin.csrf,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      answers.push({ route: `${method} ${path}`, column: 'admin', status: res.status, text });
      return { status: res.status, text };
    };
    // Beyond the table: the audit rows the reveals wrote, their citizen's filter, and refusals
    // that quote what was sent (a query key, a reason too long, a number in the address).
    const audit = await call('GET', `audit?citizen_id=${citizenId}&size=100`);
    assert.equal(audit.status, 200);
    // The reason was sent with the number in spaced form, so finding the masked text proves that
    // masking also recognises that form.
    assert.ok(audit.text.includes(`Caller read out ${maskAadhar(aadhar)}; checking it`));
    // The number is used as the name of a query parameter, and the refusal must quote it masked.
    assert.equal((await call('GET', `citizens?${aadhar}=1`)).status, 400);
    assert.match((await call('GET', `citizens?${aadhar}=1`)).text, /XXXX XXXX/);
    assert.equal((await call('GET', `citizens/${spaced(aadhar)}`)).status, 400);
    assert.equal((await call('GET', `citizens?q=${aadhar}`)).status, 200);
    // Twelve digits and a space, forty times over, make 520 characters, which must be refused as
    // too long without echoing the number.
    const tooLong = await call('POST', `citizens/${citizenId}/aadhar`, {
      reason: `${aadhar} `.repeat(40),
    });
    assert.equal(tooLong.status, 400);
    assert.equal((await call('POST', `citizens/${citizenId}/aadhar`, { reason: 'x' })).status, 400);

    // The three ways of writing it: 123456789012, 1234 5678 9012 and 1234-5678-9012.
    const written = [aadhar, spaced(aadhar), spaced(aadhar).replace(/ /g, '-')];
    const shows = (text: string) => written.some((w) => text.includes(w));
    const whole = new Set([
      'POST /api/console/citizens/:id/aadhar',
      'POST /api/console/citizens/:id/export',
    ]);
    // The comparison catches both faults: a successful reveal that lacks the number, and any other
    // answer that contains it, including a 403 from a reveal route.
    const wrong = answers
      .filter((a) => shows(a.text) !== (whole.has(a.route) && a.status === 200))
      .map((a) => `${a.route} × ${a.column}: ${a.status} ${a.text.slice(0, 200)}`);
    assert.deepEqual(wrong, []);
    // The reveals did show it, and the record itself shows the last four digits.
    assert.ok(answers.some((a) => whole.has(a.route) && a.status === 200));
    const record = answers.find(
      (a) => a.route === 'GET /api/console/citizens/:id' && a.status === 200,
    )!;
    assert.equal(JSON.parse(record.text).aadhar_masked, maskAadhar(aadhar));
    const logged = logLines.join('');
    // Without this, an empty log would let the next assertion pass while proving nothing.
    assert.ok(logged.includes('/api/console/citizens/'), 'the requests were logged');
    assert.ok(!shows(logged), 'a log line shows the number whole');
  });

  it('refuses a change without an Origin, and every route until a one-time password is changed', async () => {
    const { store } = fixture;
    // Role, cookie and token are all in order, which leaves the missing Origin as the reason for
    // the 403.
    const admin = await sessionOf(s, store, await newStaff(store, 'admin'));
    const noOrigin = await fetch(`${s.url}/api/console/broadcasts`, {
      method: 'POST',
      headers: {
        Cookie: admin.cookie,
        'X-CSRF-Token': admin.csrf,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ title: 'T', message: 'M' }),
    });
    assert.equal(noOrigin.status, 403);

    // An admin passes any role check, so the refusal of the overview comes from the pending
    // password change. It is a GET, so no token is needed.
    const fresh = await sessionOf(s, store, await newStaff(store, 'admin', { mustChange: true }));
    const overview = await fetch(`${s.url}/api/console/overview`, {
      headers: { Cookie: fresh.cookie },
    });
    assert.equal(overview.status, 403);
    assert.match(((await overview.json()) as { detail: string }).detail, /Change your password/);
    // The session route must still answer in this state, since it is how the caller learns that a
    // change is due.
    const me = await fetch(`${s.url}/api/console/session`, { headers: { Cookie: fresh.cookie } });
    assert.equal(
      ((await me.json()) as { staff: { must_change: boolean } }).staff.must_change,
      true,
    );
  });
});
