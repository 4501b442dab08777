/*
 * Drives the SOS routes over HTTP and checks each effect where it lands: in the answer, in the
 * tables, in the outbox file, and on the console's routes and event stream. The first suite shares
 * one server, so its tests register citizens of their own and pick out their own alerts and texts.
 * The other suites start separate servers, to put in a failing SMS sender or to pair two servers
 * on one database. Limits that depend on time are tested by moving the server's clock with
 * `advance`, and on the shared server that move stays in force for the tests that follow.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { OUTBOX_FILE, type SmsSender } from '../src/sms';
import { FOLLOW_UP_LIMITS } from '../src/sos/routes';
import { suiteUnless } from './suites';
import {
  staffSession,
  startTestServer,
  TEST_DATABASE_URL,
  validBody,
  type TestServer,
} from './testServer';

// SOS alerts: the citizen's endpoints, the texts to the emergency contacts, and the console's
// view of them, on the engine the suite runs on.

let serial = 0;
/**
 * Builds ten digits: 96, three from the process id and five from a counter. Process 41234 gets
 * 9623400001 first, then 9623400002. The counter keeps numbers apart within a run, and the process
 * id makes a clash between test processes on one database unlikely.
 */
const newPhone = () =>
  `96${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(5, '0')}`;
const HERE = { latitude: 18.5204, longitude: 73.8567, accuracy: 12, language: 'English' };

/** The SOS texts in a server's outbox (the codes left out). */
function texts(s: TestServer): { phone: string; message: string }[] {
  // The file may not exist before something is sent, which counts as no texts. Trimming drops the
  // last line break, which would otherwise leave an empty line that does not parse as JSON.
  const file = path.join(s.dataDir, OUTBOX_FILE);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l))
    .filter((l) => typeof l.message === 'string');
}

describe('SOS alerts', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(async () => {
    await s.stop();
  });

  // Sends the SOS with a good position unless told otherwise. The `Idempotency-Key` header is left
  // out altogether when no key is given.
  const sos = (token: string, body: unknown = HERE, key?: string) =>
    s.api('POST', 'sos', {
      token,
      body,
      ...(key ? { headers: { 'Idempotency-Key': key } } : {}),
    });

  it('refuses what is not a position or a display language, and answers a good one', async () => {
    const {
      access_token: token,
      user: { id: citizenId },
    } = await s.register(newPhone());
    // Nearly every case changes one thing in a good body, so a failure points to one rule. The
    // limits themselves are allowed: 90.01 is refused here, while -90 and 180 pass below.
    const cases: [string, unknown][] = [
      ['latitude above 90', { ...HERE, latitude: 90.01 }],
      ['latitude below -90', { ...HERE, latitude: -91 }],
      ['longitude above 180', { ...HERE, longitude: 180.5 }],
      ['longitude below -180', { ...HERE, longitude: -181 }],
      ['negative accuracy', { ...HERE, accuracy: -1 }],
      ['latitude as text', { ...HERE, latitude: '18.5' }],
      ['longitude missing', { latitude: 18.5, accuracy: null, language: 'English' }],
      ['latitude without longitude', { ...HERE, longitude: null }],
      ['language not one of the three', { ...HERE, language: 'Marathi' }],
      ['language missing', { latitude: null, longitude: null, accuracy: null }],
      ['no object', [1, 2]],
    ];
    for (const [label, body] of cases) {
      const res = await sos(token, body);
      assert.equal(res.status, 400, label);
      assert.equal(typeof res.data.detail, 'string', label);
    }
    // The body is good here, so the refusal can only come from the key.
    const bad = await sos(token, HERE, 'has space');
    assert.equal(bad.status, 400, 'a key with a space');
    // Having no position is accepted when latitude and longitude are both null; one without the
    // other was refused above. Each case gets a new citizen, since a second SOS from the same one
    // would join the alert already open.
    for (const edge of [
      { latitude: -90, longitude: 180, accuracy: 0, language: 'मराठी' },
      { latitude: null, longitude: null, accuracy: null, language: 'हिंदी' },
    ]) {
      const phone = newPhone();
      const { access_token } = await s.register(phone);
      const res = await sos(access_token, edge);
      assert.equal(res.status, 200, JSON.stringify(edge));
      // Compares the full set of names, so a field added to the answer by accident fails the test.
      assert.deepEqual(Object.keys(res.data).sort(), [
        'contacts_told',
        'created_on',
        'id',
        'status',
      ]);
      assert.equal(res.data.status, 'open');
    }
    // Nothing refused made an alert.
    const rows = await s.sql(
      'SELECT count(*) AS n FROM sos_alerts WHERE citizen_id = ?',
      citizenId,
    );
    // Eleven bad bodies and one bad key were sent for this citizen, and none may leave a row
    // behind.
    assert.equal(Number(rows[0].n), 0);
  });

  it('texts each contact once with the maps link, keeps one open alert, and closes it', async () => {
    const phone = newPhone();
    const registered = await s.register(phone, { blood_group: 'B+', name: 'Kamal Joshi' });
    const token = registered.access_token;
    const first = await sos(token);
    assert.equal(first.status, 200);
    assert.equal(first.data.contacts_told, 1);
    // The outbox is shared by the whole suite, so the citizen's name picks out this test's texts.
    const mine = texts(s).filter((t) => t.message.includes('Kamal Joshi'));
    assert.equal(mine.length, 1);
    assert.equal(mine[0].phone, '9000000001');
    assert.match(mine[0].message, /^SOS from Kamal Joshi at \d\d\/\d\d\/\d{4} \d\d:\d\d\./);
    assert.ok(
      mine[0].message.includes('https://www.google.com/maps/search/?api=1&query=18.5204,73.8567'),
    );
    assert.ok(mine[0].message.includes('Blood group: B+.'));
    assert.ok(mine[0].message.includes(`call +91${phone}`));

    // A second SOS while it is open: the same alert, its position added, nobody texted again.
    const again = await sos(token, { ...HERE, latitude: 18.53 });
    assert.equal(again.status, 200);
    assert.equal(again.data.id, first.data.id);
    assert.equal(texts(s).filter((t) => t.message.includes('Kamal Joshi')).length, 1);
    const moved = await s.api('POST', `sos/${first.data.id}/position`, {
      token,
      body: { latitude: 18.54, longitude: 73.86, accuracy: 30 },
    });
    assert.equal(moved.status, 200);
    // Ordered by id, the rows show that the first SOS, the repeated one and the position route
    // each added one position, in that order.
    const positions = await s.sql(
      'SELECT latitude FROM sos_positions WHERE alert_id = ? ORDER BY id',
      first.data.id,
    );
    assert.deepEqual(
      positions.map((p) => p.latitude),
      [18.5204, 18.53, 18.54],
    );

    const seen = await s.api('GET', `sos/${first.data.id}`, { token });
    // A comparison of the whole object also proves that the answer carries nothing more, such as
    // positions or contacts.
    assert.deepEqual(seen.data, {
      id: first.data.id,
      status: 'open',
      created_on: first.data.created_on,
      acknowledged_on: null,
      acknowledged_by: null,
    });

    // Another citizen learns nothing of it, not even that it exists.
    const other = await s.register(newPhone());
    // An alert of someone else and an id that does not exist must give the same 404. The posts
    // carry a valid position, so the refusal cannot come from a check of the body.
    for (const [method, route] of [
      ['GET', `sos/${first.data.id}`],
      ['POST', `sos/${first.data.id}/cancel`],
      ['POST', `sos/${first.data.id}/position`],
      ['GET', 'sos/999999'],
    ]) {
      const res = await s.api(method, route, {
        token: other.access_token,
        body: method === 'POST' ? { latitude: 1, longitude: 1, accuracy: 1 } : undefined,
      });
      assert.equal(res.status, 404, `${method} ${route}`);
    }
    // Without a token the answer is 401, before any question of whose alert it is.
    assert.equal((await s.api('GET', `sos/${first.data.id}`)).status, 401);

    const closed = await s.api('POST', `sos/${first.data.id}/cancel`, { token });
    assert.equal(closed.status, 200);
    assert.equal(closed.data.status, 'cancelled');
    const late = await s.api('POST', `sos/${first.data.id}/position`, {
      token,
      body: { latitude: 1, longitude: 1, accuracy: 1 },
    });
    // A closed alert takes no more positions, and says so with a conflict rather than the 404 that
    // strangers get.
    assert.equal(late.status, 409);
    const events = await s.sql(
      'SELECT kind, staff_id FROM sos_events WHERE alert_id = ? ORDER BY id',
      first.data.id,
    );
    // Neither the position that was accepted nor the late one that was refused writes an event;
    // the SOS sent again does, as `repeated`.
    assert.deepEqual(
      events.map((e) => e.kind),
      ['created', 'repeated', 'cancelled'],
    );
    assert.ok(
      events.every((e) => e.staff_id === null),
      'the citizen made each change',
    );
  });

  it('raises at most three alerts an hour, and gives a repeated key its first answer', async () => {
    const { access_token: token, refresh_token } = await s.register(newPhone());
    const key = randomUUID();
    const ids: number[] = [];
    // Each alert must be cancelled before the next SOS, which would otherwise return the open
    // alert instead of raising a new one. Only the first request carries the key.
    for (let i = 0; i < 3; i++) {
      const res = await sos(token, HERE, i === 0 ? key : undefined);
      assert.equal(res.status, 200);
      ids.push(res.data.id);
      assert.equal((await s.api('POST', `sos/${res.data.id}/cancel`, { token })).status, 200);
    }
    assert.equal(new Set(ids).size, 3);
    // The first request again, its answer lost on the way: the first answer, no new alert.
    const repeat = await sos(token, HERE, key);
    assert.equal(repeat.status, 200);
    // The cap of three is already reached, yet the repeated key is answered: replaying an answer
    // does not count as raising an alert.
    assert.equal(repeat.data.id, ids[0]);
    // The alert was cancelled above, so `open` shows that the stored answer is given back as it
    // was, not rebuilt from the alert's present state.
    assert.equal(repeat.data.status, 'open');
    const fourth = await sos(token);
    assert.equal(fourth.status, 429);
    assert.match(fourth.data.detail, /3 SOS alerts/);
    // One second past the hour, so the check does not sit on the limit itself.
    s.advance(3600_000 + 1000);
    // An hour on, the key is forgotten and the cap has room again.
    const fresh = await s.api('POST', 'auth/token/refresh', { body: { refresh_token } });
    const later = await sos(fresh.data.access_token, HERE, key);
    assert.equal(later.status, 200);
    // The same key now raises a new alert, whose id is none of the first three.
    assert.ok(!ids.includes(later.data.id));
  });

  it('makes one alert and one text per contact of twenty SOS sent at once', async () => {
    const phone = newPhone();
    const { access_token: token } = await s.register(phone, { name: 'Parallel Pawar' });
    // The latitudes run from 18.00 to 18.19, so the requests differ. Sent together, they compete
    // to be the one that creates the alert.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => sos(token, { ...HERE, latitude: 18 + i / 100 })),
    );
    assert.deepEqual([...new Set(answers.map((a) => a.status))], [200]);
    // Whichever request wins, all twenty answers must name the same alert.
    assert.equal(new Set(answers.map((a) => a.data.id)).size, 1);
    const alerts = await s.sql(
      'SELECT a.id FROM sos_alerts a JOIN citizens c ON c.id = a.citizen_id WHERE c.phone = ?',
      phone,
    );
    assert.equal(alerts.length, 1);
    const count = await s.sql(
      'SELECT count(*) AS n FROM sos_positions WHERE alert_id = ?',
      alerts[0].id,
    );
    // The requests that did not create the alert still add their positions to it, so none of the
    // twenty is lost.
    assert.equal(Number(count[0].n), 20);
    assert.equal(texts(s).filter((t) => t.message.includes('Parallel Pawar')).length, 1);
  });

  it('shows the console the alert, and the app the officer who acknowledged it', async () => {
    const { access_token: token } = await s.register(newPhone(), { blood_group: 'O-' });
    const alert = (await sos(token)).data;
    const headers = await staffSession(s);
    const open = await s.api('GET', 'console/sos?state=open', { headers });
    assert.equal(open.status, 200);
    // Looks for this alert among others, as earlier tests may have left theirs open on the shared
    // server.
    assert.ok(open.data.rows.some((r: { id: number }) => r.id === alert.id));
    const page = await s.api('GET', `console/sos/${alert.id}`, { headers });
    assert.equal(page.status, 200);
    assert.equal(
      page.data.positions[0].map,
      'https://www.google.com/maps/search/?api=1&query=18.5204,73.8567',
    );
    assert.equal(page.data.emergency_contacts[0].sms, 'sent');
    assert.equal(page.data.citizen.phone !== undefined, true);
    // The citizen registered with a blood group, so its absence here means the page leaves it out,
    // not that there was none to show.
    assert.equal(
      'blood_group' in page.data.citizen,
      false,
      'medical details only on their own route',
    );
    const ack = await s.api('POST', `console/sos/${alert.id}/acknowledge`, { headers, body: {} });
    assert.equal(ack.status, 200);
    // A second acknowledgement is refused, so the first officer's name and time stay in place.
    assert.equal(
      (await s.api('POST', `console/sos/${alert.id}/acknowledge`, { headers, body: {} })).status,
      409,
    );
    const seen = await s.api('GET', `sos/${alert.id}`, { token });
    assert.equal(seen.data.status, 'acknowledged');
    assert.equal(seen.data.acknowledged_by, 'Inspector Kale');
    assert.equal(typeof seen.data.acknowledged_on, 'string');
    const resolved = await s.api('POST', `console/sos/${alert.id}/resolve`, {
      headers,
      body: { outcome: 'Neighbour took her to hospital' },
    });
    assert.equal(resolved.status, 200);
    assert.equal((await s.api('GET', `sos/${alert.id}`, { token })).data.status, 'resolved');
    const audit = await s.sql(
      'SELECT action FROM audit_log WHERE target = ? ORDER BY id',
      `sos ${alert.id}`,
    );
    // The exact list shows what is left out of the audit as well: neither the list of open alerts
    // nor the refused second acknowledgement adds a row under this alert.
    assert.deepEqual(
      audit.map((a) => a.action),
      ['sos alert opened', 'sos alert acknowledged', 'sos alert resolved'],
    );
  });

  it('audits the opening of an alert once per page view, not on its refreshes', async () => {
    const { access_token: token } = await s.register(newPhone());
    const alert = (await sos(token)).data;
    const kale = await staffSession(s);
    const more = await staffSession(s, 'operator', 'Inspector More');
    // Gives the audit rows of one action on this alert, oldest first, as text such as `staff page
    // view …`. A row without an officer would start with a space instead of `staff`.
    const opened = async (action: string) =>
      (
        await s.sql(
          'SELECT staff_id, detail FROM audit_log WHERE action = ? AND target = ? ORDER BY id',
          action,
          `sos ${alert.id}`,
        )
      ).map((r) => `${r.staff_id === null ? '' : 'staff'} ${r.detail}`);
    // View ids of 32 and 16 characters are both accepted; `short`, used further down, is not.
    const viewA = 'a'.repeat(32);
    const viewB = 'b1'.repeat(8);
    const get = (headers: Record<string, string>, route: string, view?: string) =>
      s.api('GET', `console/sos/${alert.id}${route}${view ? `?view=${view}` : ''}`, { headers });
    for (const [action, route] of [
      ['sos alert opened', ''],
      ['sos medical details opened', '/medical'],
    ]) {
      // The page opened, then refreshed on news: once one by one, then several at once.
      assert.equal((await get(kale, route, viewA)).status, 200);
      assert.equal((await get(kale, route, viewA)).status, 200);
      // Ten refreshes at once, so a check that reads first and writes later could not pass by luck
      // of timing alone.
      const together = await Promise.all(Array.from({ length: 10 }, () => get(kale, route, viewA)));
      assert.deepEqual([...new Set(together.map((r) => r.status))], [200]);
      assert.equal((await opened(action)).length, 1, `${action}: one row for the view`);
      // A reload is a new view; another officer's view of the same id is theirs.
      await get(kale, route, viewB);
      await get(more, route, viewA);
      // One row for Kale's first view, one for his second and one for More's, although More sends
      // the same view id as Kale.
      assert.equal((await opened(action)).length, 3, `${action}: a new view, another officer`);
      // A request that names no view is audited each time.
      await get(kale, route);
      await get(kale, route);
      // The first three rows are those of the named views. The two after them have an empty
      // detail, which leaves `staff ` with its space.
      assert.deepEqual((await opened(action)).slice(3), ['staff ', 'staff '], action);
      assert.equal((await get(kale, route, 'short')).status, 400, `${action}: a bad view`);
      assert.equal((await opened(action)).length, 5, `${action}: a refused request writes none`);
    }
    // A view is remembered only for as long as a console session can last: the same officer,
    // signed in again after that, sending the old view's id, is audited once more.
    const [{ staff_id: kaleId }] = await s.sql(
      'SELECT staff_id FROM audit_log WHERE detail = ? ORDER BY id LIMIT 1',
      `page view ${viewA}`,
    );
    s.advance(13 * 3600_000);
    const again = await staffSession(s, 'operator', '', Number(kaleId));
    await get(again, '', viewA);
    await get(again, '', viewA);
    // Five rows from before, plus one for the first request after the jump. The second request
    // falls under the view just remembered again.
    assert.equal((await opened('sos alert opened')).length, 6);
  });

  it('limits how often each citizen may send a position or close an alert, with the reason', async () => {
    const first = await s.register(newPhone());
    const second = await s.register(newPhone());
    const alertOf = async (token: string) => (await sos(token)).data.id as number;
    // Both alerts are raised before the limits are tried, so the second citizen has an open one to
    // act on.
    const [mine, theirs] = [await alertOf(first.access_token), await alertOf(second.access_token)];
    const position = (token: string, id: number) =>
      s.api('POST', `sos/${id}/position`, {
        token,
        body: { latitude: 18.5, longitude: 73.8, accuracy: 20 },
      });
    const cancel = (token: string, id: number) => s.api('POST', `sos/${id}/cancel`, { token });
    // The order matters: cancelling closes the alert, and a closed alert takes no positions. The
    // limits come from the routes' own table, so the test follows a change to them.
    const routes = [
      { name: 'position', max: FOLLOW_UP_LIMITS.position.max, call: position, reason: /position/ },
      { name: 'cancel', max: FOLLOW_UP_LIMITS.cancel.max, call: cancel, reason: /close/ },
    ];
    for (const { name, max, call, reason } of routes) {
      const statuses = new Set<number>();
      // Gathers the statuses instead of asking for 200, as the cancels after the first meet an
      // alert that is already closed. What counts is that none is refused for being too many.
      for (let i = 0; i < max; i++) statuses.add((await call(first.access_token, mine)).status);
      assert.ok(!statuses.has(429), `${name}: ${max} are taken`);
      const over = await call(first.access_token, mine);
      assert.equal(over.status, 429, `${name}: one more is refused`);
      assert.match(over.data.detail, reason, name);
      assert.match(over.data.detail, /try again in \d+ (minutes?|hours?)/, name);
      assert.ok(Number(over.headers.get('retry-after')) > 0, `${name}: Retry-After`);
      // Another citizen's count is their own.
      assert.equal(
        (await call(second.access_token, theirs)).status,
        200,
        `${name}: another citizen`,
      );
    }
    // Refused means not done: the last position counted is the twentieth.
    const kept = await s.sql('SELECT count(*) AS n FROM sos_positions WHERE alert_id = ?', mine);
    // The one extra is the position sent with the SOS itself; the request over the limit added
    // nothing.
    assert.equal(Number(kept[0].n), 1 + FOLLOW_UP_LIMITS.position.max);
  });

  it("removes the alerts' positions with the account", async () => {
    const registered = await s.register(newPhone());
    const alert = (await sos(registered.access_token)).data;
    const gone = await s.api('DELETE', `user/delete/${registered.user.id}`, {
      token: registered.access_token,
    });
    assert.equal(gone.status, 200);
    // Looks in each table by the alert's id, since rows left there would outlive the alert and the
    // account they belong to.
    for (const table of ['sos_positions', 'sos_events', 'sos_messages'])
      assert.deepEqual(
        await s.sql(`SELECT id FROM ${table} WHERE alert_id = ?`, alert.id),
        [],
        table,
      );
    assert.deepEqual(await s.sql('SELECT id FROM sos_alerts WHERE id = ?', alert.id), []);
  });
});

describe('SOS texts through a failing gateway', () => {
  it('tries a failed text once more, records it, and keeps the alert', async () => {
    // Keeps the latest login code for each phone, so that `register` below can sign in while this
    // sender stands in for the outbox.
    const codes = new Map<string, string>();
    const tries: string[] = [];
    let failures = 0;
    const sms: SmsSender = {
      async sendOtp(phone, otp) {
        codes.set(phone, otp);
      },
      async sendText(phone) {
        // Noted before the throw, so a failed try is counted too.
        tries.push(phone);
        // Counts down with each try. Starting at 1, the first try throws and the second passes;
        // starting at 2, both throw. The value may end below zero, which is why each case sets it
        // anew.
        if (failures-- > 0) throw new Error('gateway down');
      },
    };
    const s = await startTestServer({ sms });
    const headers = await staffSession(s);
    try {
      // Goes through the login and account routes one by one, with the code caught by the sender
      // above.
      const register = async () => {
        const phone = newPhone();
        s.advance(61_000);
        await s.api('POST', 'auth/phone/otp', { body: { phone } });
        const login = await s.api('POST', 'auth/phone/login', {
          body: { phone, otp: codes.get(phone) },
        });
        const created = await s.api('POST', 'user/create', {
          body: validBody(phone),
          token: login.data.access_token,
        });
        assert.equal(created.status, 200);
        return created.data.access_token as string;
      };
      // Each row gives a label, the number of failures, the contacts told, the recorded state and
      // the tries made. Two tries are the most in either case: a second failure is final.
      for (const [label, fail, told, state, triesMade] of [
        ['fails once', 1, 1, 'sent', 2],
        ['fails twice', 2, 0, 'failed', 2],
      ] as const) {
        const token = await register();
        failures = fail;
        // Empties the array in place, because `sendText` keeps pushing to this same one.
        tries.length = 0;
        const res = await s.api('POST', 'sos', { token, body: HERE });
        // The SOS succeeds even when no text got through; the failure shows in `contacts_told` and
        // in the message's state.
        assert.equal(res.status, 200, label);
        assert.equal(res.data.contacts_told, told, label);
        assert.deepEqual(tries, ['9000000001', '9000000001'], label);
        const page = await s.api('GET', `console/sos/${res.data.id}`, { headers });
        assert.equal(page.data.messages[0].state, state, label);
        assert.equal(page.data.messages[0].tries, triesMade, label);
        assert.equal(page.data.status, 'open', label);
      }
    } finally {
      await s.stop();
    }
  });
});

/** Waits for the first piece of news on a console's SOS stream; gives it with how long it took. */
async function firstNews(
  s: TestServer,
  headers: Record<string, string>,
  send: () => Promise<unknown>,
) {
  const res = await fetch(`${s.url}/api/console/sos/events`, { headers });
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let seen = '';
  // The stream's first bytes say it is listening.
  while (!seen.includes('retry:')) seen += decoder.decode((await reader.read()).value);
  // The time starts once the stream is known to be listening, so the connection's own set-up is
  // not measured and the news cannot be sent too early.
  const started = Date.now();
  await send();
  // Cancelling the reader ends the pending read with `done`, which turns silence into an error
  // instead of a test that hangs.
  const deadline = setTimeout(() => void reader.cancel(), 5000);
  try {
    // News may arrive split over several reads, so the test runs on all the text so far. The
    // closing line break in the pattern makes sure the data line is complete before it is parsed.
    while (!/event: sos\ndata: (.*)\n/.test(seen)) {
      const { value, done } = await reader.read();
      if (done) throw new Error('no news within 5 s');
      seen += decoder.decode(value);
    }
  } finally {
    clearTimeout(deadline);
    // Ends the stream in every case, so no open connection is left behind; a failure to cancel is
    // ignored so that it cannot hide the real result.
    await reader.cancel().catch(() => undefined);
  }
  // The loop ends normally only on a match, so the pattern is sure to match again here.
  return { news: JSON.parse(/event: sos\ndata: (.*)\n/.exec(seen)![1]), ms: Date.now() - started };
}

describe('SOS news on the console', () => {
  it('reaches a page connected to the server that took the alert at once', async () => {
    const s = await startTestServer();
    try {
      const { access_token: token } = await s.register(newPhone());
      // The officer is signed in first, then the stream is opened, and only then does the callback
      // send the SOS.
      const { news, ms } = await firstNews(s, await staffSession(s), () =>
        s.api('POST', 'sos', { token, body: HERE }),
      );
      assert.equal(news.kind, 'created');
      // Tighter than the 5 s that `firstNews` waits, so late news fails here with its measured
      // time.
      assert.ok(ms < 2000, `${ms} ms`);
    } finally {
      await s.stop();
    }
  });
});

suiteUnless(
  TEST_DATABASE_URL ? false : 'runs on PostgreSQL only: npm run test:server:pg',
  'SOS news between two servers on one PostgreSQL',
  () => {
    it('reaches a page connected to the other server within 2 s', async () => {
      const a = await startTestServer();
      // The second server gets the first one's storage settings and clock, so the session, the
      // alert and the stream refer to the same data and time.
      const b = await startTestServer({ ...a.same, now: a.now });
      try {
        const { access_token: token } = await a.register(newPhone());
        // Listens on one server and sends through the other, so the news has to cross between
        // them.
        const { news, ms } = await firstNews(b, await staffSession(b), () =>
          a.api('POST', 'sos', { token, body: HERE }),
        );
        assert.equal(news.kind, 'created');
        assert.ok(ms < 2000, `${ms} ms`);
      } finally {
        // stop, not close: the second server's own Redis keys go with it (the folder and the
        // database are the first one's, which its own stop removes).
        await b.stop();
        // Last, because it removes the database that the other server was using.
        await a.stop();
      }
    });
  },
);
