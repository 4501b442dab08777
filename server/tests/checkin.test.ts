/*
 * Drives the daily check-in of a test server from setting to escalation by moving an injected
 * clock and ticking the escalation by hand. A helper registers a citizen on the evening before,
 * the test then sets the clock and saves a check-in time, and a walk through the day makes each
 * step fall due. Results are read from the outbox files, the API and the database tables. Tests in
 * one group often share a server and its clock, so each sets the time itself and looks only at its
 * own citizen's numbers. Later groups cover restarts, parallel servers, the development clock, the
 * console, failing texts and account deletion.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { CITIZEN_REMINDER, contactMessage } from '../src/checkin/message';
import { devSmsSender, OUTBOX_FILE } from '../src/sms';
import {
  staffSession,
  startTestServer,
  TEST_DATABASE_URL,
  validBody,
  type TestServer,
} from './testServer';

// The daily check-in: the citizen's setting and "I am well", and the escalation of a missed day
// (SMS to the citizen, SMS to the contacts, a welfare check on the console) on an injected clock.

let serial = 0;
/**
 * Ten digits: 95, the last three of the process id, then a serial of five. Process 12345 gets
 * 9534500001 first. The process part keeps test files that run side by side from using the same
 * numbers, unless their ids end alike.
 */
const newPhone = () =>
  `95${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(5, '0')}`;

const HOUR = 3600_000;
const MINUTE = 60_000;
/** 08:00 in India on 15 June 2026 (02:30 UTC). */
const MORNING = Date.parse('2026-06-15T02:30:00Z');
/** 10:00 in India that day: the default time. */
const TEN = MORNING + 2 * HOUR;

/** Tokens outlast the days the tests walk through; the escalation runs only when a test ticks it. */
const LONG_TOKENS = { accessTokenTtlSeconds: 60 * 86400, checkinTickMs: 0 };

/**
 * One line of the outbox. `sent_at` is an ISO time on the server's clock, so tests compare it with
 * a computed moment exactly.
 */
type Text = { phone: string; message: string; sent_at: string };

/** The texts (not the codes) in the outboxes of the given data folders. */
function texts(...dirs: string[]): Text[] {
  // Two servers may write to the same folder, and reading it twice would make one text look like
  // two, so repeated folders are dropped.
  return [...new Set(dirs)].flatMap((dir) => {
    const file = path.join(dir, OUTBOX_FILE);
    // No outbox file yet means that nothing was sent, not an error.
    if (!fs.existsSync(file)) return [];
    return fs
      .readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l))
      .filter((l) => typeof l.message === 'string');
  });
}

/** A registered citizen with an emergency contact of their own; gives the token and numbers. */
async function citizen(s: TestServer, overrides: Record<string, unknown> = {}) {
  // Registered before any time the tests walk through: a token issued ahead of the clock is
  // refused.
  s.setTime(MORNING - 12 * HOUR);
  // New numbers for the citizen and the contact let a test find their texts by phone alone, even
  // on a server shared with other tests.
  const phone = newPhone();
  const contacts = [newPhone()];
  const { access_token: token, user } = await s.register(phone, {
    emergency_contacts: [{ name: 'Ravi Patil', relation: 'Child', phone: contacts[0] }],
    ...overrides,
  });
  // The clock still stands at 20:00 on the evening before, so a caller has to set its own time
  // again before going on.
  return { token, id: user.id as number, phone, contacts };
}

/**
 * These three hand back the whole response without checking it, so the same helpers serve the
 * tests that expect a refusal.
 */
const checkin = (s: TestServer, token: string) => s.api('GET', 'checkin', { token });
const setCheckin = (s: TestServer, token: string, body: unknown) =>
  s.api('PUT', 'checkin', { token, body });
const done = (s: TestServer, token: string) => s.api('POST', 'checkin/done', { token });

describe('daily check-in: the text to the emergency contact', () => {
  it('names the citizen, number, address and time in each language, English for any other', () => {
    const facts = {
      name: 'Asha Patil',
      phone: '9822000001',
      address: '5, Canal Road, Velmora',
      dueMs: Date.parse('2026-06-15T18:00:00Z'), // 23:30 in India
    };
    // Tamil has no wording of its own here and must come out in English. The time in each pattern
    // is 18:00 UTC moved on by five and a half hours, which gives 23:30.
    const cases: [string, RegExp][] = [
      ['English', /has not checked in today since 23:30/],
      ['Marathi', /यांनी आज 23:30 पासून "मी ठीक आहे" कळवलेले नाही/],
      ['Hindi', /ने आज 23:30 से "मैं ठीक हूँ" नहीं बताया है/],
      ['Tamil', /has not checked in today since 23:30/],
    ];
    for (const [language, wording] of cases) {
      const text = contactMessage(language, facts);
      assert.match(text, wording, language);
      // The number is given with ten digits and must appear with the country code in front, so
      // that a contact can dial it as written.
      for (const part of [facts.name, '+919822000001', facts.address])
        assert.ok(text.includes(part), `${language}: ${part} in ${text}`);
      // A brace left in the text would be a placeholder that was never filled in.
      assert.doesNotMatch(text, /[{}]/, `${language}: every place filled`);
    }
  });
});

describe('daily check-in: the citizen API', () => {
  // One server and one clock for the whole group. A test inherits whatever time the previous one
  // left, so each starts by setting it.
  let s: TestServer;
  before(async () => {
    s = await startTestServer(LONG_TOKENS);
  });
  after(async () => {
    await s.stop();
  });

  it('refuses a bad setting with its reason and saves a good one', async () => {
    s.setTime(MORNING);
    const { token } = await citizen(s);
    s.setTime(MORNING);
    const first = await checkin(s, token);
    assert.equal(first.status, 200);
    // What a citizen sees before choosing anything: off, with 10:00 as the suggested time.
    // `chosen` tells this default apart from a setting that was saved.
    assert.deepEqual(first.data, {
      enabled: false,
      time: '10:00',
      today: 'off',
      last_done_on: null,
      chosen: false,
      done_at: null,
    });
    // Each body breaks one rule: both fields must be present and of the right type, and the time
    // must be two digits, a colon and two digits within the day. The number 1000 must not be read
    // as 10:00.
    const cases: [string, unknown][] = [
      ['no body', undefined],
      ['an array', [true, '10:00']],
      ['enabled missing', { time: '10:00' }],
      ['time missing', { enabled: true }],
      ['enabled as text', { enabled: 'yes', time: '10:00' }],
      ['hour 24', { enabled: true, time: '24:00' }],
      ['one hour digit', { enabled: true, time: '9:00' }],
      ['minute 60', { enabled: true, time: '10:60' }],
      ['seconds', { enabled: true, time: '10:00:00' }],
      ['time as a number', { enabled: true, time: 1000 }],
    ];
    for (const [label, body] of cases) {
      const res = await setCheckin(s, token, body);
      assert.equal(res.status, 400, label);
      assert.equal(typeof res.data.detail, 'string', label);
    }
    // Nothing refused was saved.
    assert.equal((await checkin(s, token)).data.chosen, false);
    // The first and last minutes of the day are valid, in contrast to 24:00 and 10:60 above.
    for (const time of ['00:00', '23:59', '07:45']) {
      const res = await setCheckin(s, token, { enabled: true, time });
      assert.equal(res.status, 200, time);
      assert.equal(res.data.time, time);
      assert.equal(res.data.enabled, true);
      assert.equal(res.data.chosen, true);
    }
    const off = await setCheckin(s, token, { enabled: false, time: '07:45' });
    assert.deepEqual(
      { enabled: off.data.enabled, today: off.data.today },
      { enabled: false, today: 'off' },
    );
    // Without a session, or without a registration, nothing is read or changed.
    assert.equal((await s.api('GET', 'checkin')).status, 401);
    assert.equal((await s.api('POST', 'checkin/done')).status, 401);
    // Signed in but never registered: the session is accepted and the missing registration is what
    // refuses, hence 403 and not 401.
    const unregistered = await s.signIn(newPhone());
    assert.equal((await checkin(s, unregistered.access_token)).status, 403);
  });

  it('records today once, however often "I am well" is sent', async () => {
    s.setTime(MORNING);
    const { token } = await citizen(s);
    s.setTime(MORNING);
    await setCheckin(s, token, { enabled: true, time: '10:00' });
    assert.equal((await checkin(s, token)).data.today, 'pending');
    // Checks in at 10:05, after the set time but well before the first text at 12:00.
    s.setTime(TEN + 5 * MINUTE);
    const first = await done(s, token);
    assert.equal(first.status, 200);
    assert.equal(first.data.today, 'done');
    assert.equal(first.data.last_done_on, '2026-06-15');
    assert.equal(first.data.done_at, new Date(TEN + 5 * MINUTE).toISOString());
    s.setTime(TEN + 20 * MINUTE);
    const again = await done(s, token);
    // The second tap at 10:20 returns the same answer, so `done_at` still says 10:05: the first
    // check-in of a day stands.
    assert.deepEqual(again.data, first.data);
    // The next morning is a new day, pending again, and remembers the last one checked in.
    s.setTime(MORNING + 24 * HOUR);
    await s.checkinTick();
    const next = await checkin(s, token);
    assert.equal(next.data.today, 'pending');
    assert.equal(next.data.last_done_on, '2026-06-15');
    // `done_at` belongs to today alone and is empty again, while `last_done_on` keeps pointing to
    // the 15th.
    assert.equal(next.data.done_at, null);
  });
});

/**
 * Walks the clock from 08:00 to 16:00 in India in steps of a quarter of an hour, running the
 * escalation at each; `at` is called before each tick with the time.
 */
async function walk(
  servers: TestServer[],
  at: (ms: number) => Promise<void>,
  from = MORNING,
  until = from + 8 * HOUR,
) {
  // Both ends are included: eight hours in quarters make 33 ticks. Every hourly step therefore
  // falls exactly on a tick, and the sent times can be compared without tolerance.
  for (let t = from; t <= until; t += 15 * MINUTE) {
    // The clocks move before `at` runs, so a request made there and the tick after it see the same
    // time. A check-in made at the very moment a step is due therefore comes before that step.
    for (const s of servers) s.setTime(t);
    await at(t);
    // Several servers tick one after the other here, never at once.
    for (const s of servers) await s.checkinTick();
  }
}

describe('daily check-in: the escalation of a missed day', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer(LONG_TOKENS);
  });
  after(async () => {
    await s.stop();
  });

  it('goes as far as the day went without a check-in, each step at its hour', async () => {
    // Hours after 10:00 the citizen checks in at (null: never), and what each gets by 16:00.
    const cases: {
      label: string;
      /**
       * Must be a multiple of 0.25, since the walk compares it for equality with its quarter-hour
       * times; any other value would never match. For example, 1.75 is 11:45.
       */
      checkInAfter: number | null;
      /**
       * Due two hours after the set time, at 12:00.
       */
      citizenSms: boolean;
      /**
       * Due three hours after it, at 13:00.
       */
      contactSms: boolean;
      /**
       * Due four hours after it, at 14:00. A later check-in does not take it back: the citizen who
       * checks in at 14:15 is expected to have an open check and a day that is done.
       */
      welfare: boolean;
      /**
       * The state of the day as read at the end of the walk, at 16:00.
       */
      today: string;
    }[] = [
      {
        label: 'before the time',
        checkInAfter: -1,
        citizenSms: false,
        contactSms: false,
        welfare: false,
        today: 'done',
      },
      {
        label: 'within two hours',
        checkInAfter: 1.75,
        citizenSms: false,
        contactSms: false,
        welfare: false,
        today: 'done',
      },
      {
        label: 'after the SMS to the citizen',
        checkInAfter: 2.25,
        citizenSms: true,
        contactSms: false,
        welfare: false,
        today: 'done',
      },
      {
        label: 'after the SMS to the contacts',
        checkInAfter: 3.5,
        citizenSms: true,
        contactSms: true,
        welfare: false,
        today: 'done',
      },
      {
        label: 'after the welfare check',
        checkInAfter: 4.25,
        citizenSms: true,
        contactSms: true,
        welfare: true,
        today: 'done',
      },
      {
        label: 'never',
        checkInAfter: null,
        citizenSms: true,
        contactSms: true,
        welfare: true,
        today: 'missed',
      },
    ];
    s.setTime(MORNING);
    const people: ((typeof cases)[number] & Awaited<ReturnType<typeof citizen>>)[] = [];
    // Registering moves the clock back to the evening before, so all are registered first and the
    // settings follow in a loop of their own, once it is 08:00 again.
    for (const c of cases) people.push({ ...c, ...(await citizen(s)) });
    s.setTime(MORNING);
    for (const p of people) await setCheckin(s, p.token, { enabled: true, time: '10:00' });
    await walk([s], async (t) => {
      for (const p of people)
        if (p.checkInAfter !== null && t === TEN + p.checkInAfter * HOUR) {
          const res = await done(s, p.token);
          assert.equal(res.data.today, 'done', p.label);
        }
    });
    // Read once after the walk: the outbox holds everything sent in the day, each text with its
    // time.
    const all = texts(s.dataDir);
    for (const p of people) {
      const toCitizen = all.filter((t) => t.phone === p.phone);
      // Comparing the whole list checks three things at once: the wording, the time of 12:00, and
      // that no second reminder went out.
      assert.deepEqual(
        toCitizen.map((t) => [t.message, t.sent_at]),
        p.citizenSms ? [[CITIZEN_REMINDER, new Date(TEN + 2 * HOUR).toISOString()]] : [],
        p.label,
      );
      for (const contact of p.contacts) {
        const toContact = all.filter((t) => t.phone === contact);
        assert.equal(toContact.length, p.contactSms ? 1 : 0, `${p.label}: ${contact}`);
        // With no text expected there is no first entry to look into below.
        if (!p.contactSms) continue;
        assert.equal(toContact[0].sent_at, new Date(TEN + 3 * HOUR).toISOString(), p.label);
        // In the citizen's language (Marathi), with the name, phone and address.
        const text = toContact[0].message;
        assert.match(text, /यांनी आज 10:00 पासून/, p.label);
        for (const part of ['Asha Patil', `+91${p.phone}`, validBody(p.phone).address])
          assert.ok(text.includes(part), `${p.label}: ${part} in ${text}`);
      }
      const checks = await s.sql(
        'SELECT w.status, w.created_ms FROM welfare_checks w WHERE w.citizen_id = ?',
        p.id,
      );
      // `Number` evens out the database drivers, as PostgreSQL's may return a large integer as a
      // string.
      assert.deepEqual(
        checks.map((c) => [c.status, Number(c.created_ms)]),
        p.welfare ? [['open', TEN + 4 * HOUR]] : [],
        p.label,
      );
      assert.equal((await checkin(s, p.token)).data.today, p.today, p.label);
    }
  });

  it('sends nothing further once the setting is switched off, and plans no day while off', async () => {
    s.setTime(MORNING);
    const p = await citizen(s);
    s.setTime(MORNING);
    await setCheckin(s, p.token, { enabled: true, time: '10:00' });
    await walk([s], async (t) => {
      // At 12:30 the citizen's own text has gone out and the one to the contact, due at 13:00, has
      // not. Switching off here must stop the rest of a day already under way.
      if (t === TEN + 2.5 * HOUR) {
        const res = await setCheckin(s, p.token, { enabled: false, time: '10:00' });
        assert.equal(res.data.today, 'off');
      }
    });
    // The server is shared with the previous test, so only the texts to this citizen and contact
    // are looked at.
    const mine = texts(s.dataDir).filter((t) => [p.phone, ...p.contacts].includes(t.phone));
    assert.deepEqual(
      mine.map((t) => t.phone),
      [p.phone],
    );
    // The next day stays off.
    await walk([s], async () => undefined, MORNING + 24 * HOUR);
    assert.equal(
      texts(s.dataDir).filter((t) => [p.phone, ...p.contacts].includes(t.phone)).length,
      1,
    );
    // The one row is the day that was running when the setting was switched off. A second would
    // mean that the 16th was planned although the setting was off.
    assert.equal((await s.sql('SELECT * FROM checkin_days WHERE citizen_id = ?', p.id)).length, 1);
  });

  it('counts a time already past only from the next day, a new time on a day not yet begun, and the same one saved again as nothing', async () => {
    s.setTime(MORNING + 5 * HOUR); // 13:00: 10:00 is past
    const late = await citizen(s);
    const moved = await citizen(s);
    const same = await citizen(s);
    // Set again because each registration moved the clock back to the evening before.
    s.setTime(MORNING + 5 * HOUR);
    await setCheckin(s, late.token, { enabled: true, time: '10:00' });
    // Back to 08:00 for the other two, whose 10:00 is then still ahead. Only the first citizen
    // saves a time that has already passed.
    s.setTime(MORNING);
    await setCheckin(s, moved.token, { enabled: true, time: '10:00' });
    await setCheckin(s, same.token, { enabled: true, time: '10:00' });
    // At 09:00 the old time of 10:00 has not come yet, so the day can still move to 13:00.
    s.setTime(MORNING + HOUR);
    await setCheckin(s, moved.token, { enabled: true, time: '13:00' });
    // The same setting saved again after its time leaves the day as it was.
    s.setTime(TEN + HOUR);
    await setCheckin(s, same.token, { enabled: true, time: '10:00' });
    // Starts at 13:00, so the step of 12:00 for the unchanged setting is already overdue at the
    // first tick and must be taken all the same. The walk ends at 21:00, after the moved day's
    // last step at 17:00.
    await walk([s], async () => undefined, MORNING + 5 * HOUR);
    const all = texts(s.dataDir);
    assert.equal(all.filter((t) => t.phone === same.phone).length, 1, 'saved again: still due');
    assert.equal(all.filter((t) => t.phone === same.contacts[0]).length, 1, 'saved again');
    assert.equal(all.filter((t) => t.phone === late.phone).length, 0, 'past time: not today');
    assert.deepEqual(
      all.filter((t) => t.phone === moved.phone).map((t) => t.sent_at),
      [new Date(MORNING + 7 * HOUR).toISOString()],
      'moved to 13:00: its reminder at 15:00',
    );
    // The next day counts for the first one.
    await walk([s], async () => undefined, MORNING + 24 * HOUR);
    // 26 hours after 10:00 on the 15th is 12:00 on the 16th. It is the only entry, so nothing was
    // sent late for the 15th.
    assert.deepEqual(
      texts(s.dataDir)
        .filter((t) => t.phone === late.phone)
        .map((t) => t.sent_at),
      [new Date(TEN + 26 * HOUR).toISOString()],
    );
  });

  it('carries a time of 23:30 past midnight: the steps fall on the next day in India', async () => {
    s.setTime(MORNING);
    const p = await citizen(s);
    const early = await citizen(s);
    s.setTime(MORNING);
    await setCheckin(s, p.token, { enabled: true, time: '23:30' });
    await setCheckin(s, early.token, { enabled: true, time: '23:30' });
    // 23:30 in India on the 15th. The steps then fall at 01:30, 02:30 and 03:30 on the 16th, which
    // the walk reaches before it ends at 04:00.
    const halfPastEleven = Date.parse('2026-06-15T18:00:00Z');
    // Walks from 20:00 to 04:00 in India.
    await walk(
      [s],
      async (t) => {
        // One checks in at 01:00 on the 16th: that counts for the 15th, whose check-in is late.
        if (t === halfPastEleven + 1.5 * HOUR) {
          const res = await done(s, early.token);
          assert.equal(res.data.today, 'done');
          // The calendar in India already says the 16th, yet the check-in belongs to the day whose
          // time of 23:30 it answers. It comes half an hour before the first text, so none is
          // sent.
          assert.equal(res.data.last_done_on, '2026-06-15');
        }
      },
      halfPastEleven - 3.5 * HOUR,
    );
    const sent = texts(s.dataDir);
    // The reminder goes out at 01:30 on the 16th, two hours after the set time.
    assert.deepEqual(
      sent.filter((t) => t.phone === p.phone).map((t) => t.sent_at),
      [new Date(halfPastEleven + 2 * HOUR).toISOString()],
    );
    assert.equal(sent.filter((t) => t.phone === p.contacts[0]).length, 1);
    assert.equal(sent.filter((t) => t.phone === early.phone).length, 0);
    const days = await s.sql(
      'SELECT day, state, step FROM checkin_days WHERE citizen_id = ? ORDER BY day',
      p.id,
    );
    // The three steps are the text to the citizen, the text to the contact and the welfare check,
    // so a step of 3 means that the escalation ran to its end. The new day is planned beside it
    // with no step taken.
    assert.deepEqual(
      days.map((d) => [d.day, d.state, Number(d.step)]),
      [
        ['2026-06-15', 'missed', 3],
        ['2026-06-16', 'pending', 0],
      ],
    );
    // At 04:00 on the 16th the 15th is over: today is the 16th, still ahead.
    const now = await checkin(s, p.token);
    assert.equal(now.data.today, 'pending');
    const earlyDays = await s.sql(
      'SELECT day, state FROM checkin_days WHERE citizen_id = ? ORDER BY day',
      early.id,
    );
    // The late check-in closed the 15th only. The 16th still waits for one of its own.
    assert.deepEqual(
      earlyDays.map((d) => [d.day, d.state]),
      [
        ['2026-06-15', 'done'],
        ['2026-06-16', 'pending'],
      ],
    );
  });
});

describe('daily check-in: restarts and several servers', () => {
  it('neither repeats nor skips a step when the server restarts between steps', async () => {
    const first = await startTestServer(LONG_TOKENS);
    // Stays undefined if the first part fails, which the cleanup below has to allow for.
    let second: TestServer | undefined;
    try {
      first.setTime(MORNING);
      const p = await citizen(first);
      first.setTime(MORNING);
      await setCheckin(first, p.token, { enabled: true, time: '10:00' });
      // The first server takes the step of 12:00 and stops at 12:30; the second goes on from there.
      await walk([first], async () => undefined, MORNING, TEN + 2.5 * HOUR);
      // Closing ends the server but keeps its data, which the second one is started on and the
      // outbox is read from later.
      await first.close();
      // Starts on the first server's settings without seeding again, since the data is already
      // there.
      second = await startTestServer({ ...LONG_TOKENS, ...first.same, seed: false });
      // Begins at 12:30 once more, the last time the first server ticked, so a step remembered
      // only in memory would be repeated here.
      await walk([second], async () => undefined, TEN + 2.5 * HOUR);
      const mine = texts(first.dataDir).filter((t) => [p.phone, ...p.contacts].includes(t.phone));
      // The complete list in order: a repeated step would add an entry, a skipped one would leave
      // a gap.
      assert.deepEqual(
        mine.map((t) => [t.phone, t.sent_at]),
        [
          [p.phone, new Date(TEN + 2 * HOUR).toISOString()],
          [p.contacts[0], new Date(TEN + 3 * HOUR).toISOString()],
        ],
      );
      const checks = await second.sql('SELECT id FROM welfare_checks WHERE citizen_id = ?', p.id);
      assert.equal(checks.length, 1);
    } finally {
      // The second server works on the first one's data, so it stops before the first is cleaned
      // up.
      await second?.stop();
      await first.stop();
    }
  });

  it('gives each SMS once from two servers on one database', async () => {
    const a = await startTestServer(LONG_TOKENS);
    // The second server reads its time from the first one's clock, so setting the time on `a`
    // moves both.
    const b = await startTestServer({ ...LONG_TOKENS, ...a.same, seed: false, now: a.now });
    try {
      a.setTime(MORNING);
      const people: Awaited<ReturnType<typeof citizen>>[] = [];
      for (let i = 0; i < 6; i++) people.push(await citizen(a));
      a.setTime(MORNING);
      for (const p of people) await setCheckin(a, p.token, { enabled: true, time: '10:00' });
      // Half-hour steps are enough, as the steps of a 10:00 setting fall on full hours.
      for (let t = MORNING; t <= MORNING + 8 * HOUR; t += 30 * MINUTE) {
        a.setTime(t);
        // On PostgreSQL both run at once, each claiming past the other's locks; one SQLite file
        // has one writer at a time, so there they take turns.
        if (TEST_DATABASE_URL) await Promise.all([a.checkinTick(), b.checkinTick()]);
        else for (const s of [a, b, a]) await s.checkinTick();
      }
      // Either server may have sent a given text, so both folders are read. If they are the same
      // one, it counts once.
      const all = texts(a.dataDir, b.dataDir);
      for (const p of people) {
        for (const phone of [p.phone, ...p.contacts])
          assert.equal(all.filter((t) => t.phone === phone).length, 1, phone);
      }
      const checks = await a.sql('SELECT citizen_id FROM welfare_checks');
      // The database belongs to this test alone, so the whole table can be counted: one check for
      // each citizen, whichever server raised it.
      assert.equal(checks.length, people.length);
    } finally {
      await b.stop();
      await a.stop();
    }
  });
});

describe('daily check-in: the development clock', () => {
  it('is offered only when set, and moves the check-in clock alone', async () => {
    const plain = await startTestServer({ checkinTickMs: 0 });
    const dev = await startTestServer({ checkinTickMs: 0, devClock: true });
    try {
      assert.equal(
        (await plain.api('POST', 'dev/clock', { body: { offset_minutes: 60 } })).status,
        404,
      );
      // The offset must be present, a whole number of minutes and within a limit that eight days
      // exceed.
      for (const body of [{}, { offset_minutes: 1.5 }, { offset_minutes: 8 * 24 * 60 }])
        assert.equal(
          (await dev.api('POST', 'dev/clock', { body })).status,
          400,
          JSON.stringify(body),
        );
      // Tokens of 15 minutes, on the server's clock.
      dev.setTime(MORNING);
      const phone = newPhone();
      // Registers directly at 08:00 instead of through the helper, which registers twelve hours
      // earlier: with tokens of 15 minutes that one would have expired by now.
      const p = { phone, token: (await dev.register(phone)).access_token };
      const on = await setCheckin(dev, p.token, { enabled: true, time: '10:00' });
      assert.equal(on.status, 200, JSON.stringify(on.data));
      // To 12:30: the reminder goes out at once, and the token, on the real clock, still holds.
      const moved = await dev.api('POST', 'dev/clock', { body: { offset_minutes: 270 } });
      assert.equal(moved.status, 200);
      // The server's own time has not moved. The answer gives that time plus the offset.
      assert.equal(moved.data.now, new Date(dev.now() + 270 * MINUTE).toISOString());
      // Moving the clock runs the escalation as part of the same request; the periodic tick is
      // turned off for this server.
      assert.equal(moved.data.tick.sent, 1, JSON.stringify(moved.data));
      assert.equal(texts(dev.dataDir).filter((t) => t.phone === p.phone).length, 1);
      // Four and a half hours on the token's clock would have ended it long ago, so a 200 shows
      // that sessions do not follow the offset.
      assert.equal((await checkin(dev, p.token)).status, 200);
    } finally {
      await plain.stop();
      await dev.stop();
    }
  });
});

describe('daily check-in: welfare checks on the console', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer(LONG_TOKENS);
  });
  after(async () => {
    await s.stop();
  });

  // Gives only the data, for tests that look into the queue. `state` picks the open or the closed
  // list.
  const welfare = async (headers: Record<string, string>, state = 'open') =>
    (await s.api('GET', `console/welfare?state=${state}`, { headers })).data;
  // Gives the whole response, as several tests below expect an action to be refused.
  const act = (headers: Record<string, string>, id: number, body: unknown) =>
    s.api('POST', `console/welfare/${id}/action`, { headers, body });

  it('queues a missed day with what the police need, shows it overdue, and closes it on an action', async () => {
    const p = await citizen(s);
    s.setTime(MORNING);
    await setCheckin(s, p.token, { enabled: true, time: '10:00' });
    // News of the check reaches an open page as it is raised.
    for (const h of [2, 3]) {
      // Ticks at 12:00 and 13:00 before the stream is opened, so both texts are out and the
      // welfare check is the one step left to happen.
      s.setTime(TEN + h * HOUR);
      await s.checkinTick();
    }
    const watcher = await staffSession(s, 'viewer');
    const stream = await fetch(`${s.url}/api/console/welfare/events`, { headers: watcher });
    assert.equal(stream.status, 200);
    const reader = stream.body!.getReader();
    const decoder = new TextDecoder();
    let seen = '';
    // The server's `retry:` line shows that the stream is up. Raising the check before that could
    // lose the news, and the test would then wait in vain.
    while (!seen.includes('retry:')) seen += decoder.decode((await reader.read()).value);
    s.setTime(TEN + 4 * HOUR);
    await s.checkinTick();
    // Cancelling the reader ends a waiting read with `done`, which the loop turns into an error.
    // Without it a missing event would hang the test.
    const deadline = setTimeout(() => void reader.cancel(), 5000);
    // A chunk may end in the middle of an event, so the text is gathered until the data line is
    // complete with its line break. Only then can it be parsed as JSON.
    while (!/event: welfare\ndata: (.*)\n/.test(seen)) {
      const { value, done: ended } = await reader.read();
      if (ended) throw new Error('no news within 5 s');
      seen += decoder.decode(value);
    }
    clearTimeout(deadline);
    await reader.cancel();
    const news = JSON.parse(/event: welfare\ndata: (.*)\n/.exec(seen)![1]);
    assert.equal(news.kind, 'created');

    const viewer = await staffSession(s, 'viewer');
    const queue = await welfare(viewer);
    const row = queue.rows.find((r: any) => r.citizen?.id === p.id);
    assert.ok(row, 'the missed day is in the queue');
    // The id sent with the news is the id in the queue, so an open page can tell which check it is
    // about.
    assert.equal(row.id, news.check);
    assert.deepEqual(
      {
        status: row.status,
        day: row.day,
        due_on: row.due_on,
        overdue: row.overdue,
        phone: row.citizen.phone,
        address: row.citizen.address,
        station: row.citizen.police_station,
        contacts: row.emergency_contacts.map((c: any) => c.phone),
        sms: row.sms.map((m: any) => [m.to, m.phone, m.state]),
      },
      {
        status: 'open',
        day: '2026-06-15',
        due_on: new Date(TEN).toISOString(),
        overdue: false,
        phone: p.phone,
        address: validBody(p.phone).address,
        station: 'Cantonment',
        contacts: p.contacts,
        sms: [
          ['citizen', p.phone, 'sent'],
          ['contact', p.contacts[0], 'sent'],
        ],
      },
    );
    // A viewer may look but not act; a note is needed; an unknown action is refused.
    assert.equal((await act(viewer, row.id, { action: 'visited', note: 'x' })).status, 403);
    const operator = await staffSession(s, 'operator', 'Constable More');
    // A missing note, a note of spaces only, and an action that does not exist. None of them may
    // leave a trace in the history checked below.
    for (const body of [
      { action: 'visited' },
      { action: 'visited', note: '   ' },
      { action: 'called', note: 'Rang her' },
    ])
      assert.equal((await act(operator, row.id, body)).status, 400, JSON.stringify(body));

    // Two hours on it is overdue; escalating keeps it in the queue, a visit closes it.
    s.setTime(TEN + 6 * HOUR);
    const later = await staffSession(s, 'operator', 'Constable More');
    // The same row was not overdue at 14:00 when it was raised. At 16:00, exactly two hours later,
    // it is.
    assert.equal((await welfare(later)).rows.find((r: any) => r.id === row.id).overdue, true);
    const escalated = await act(later, row.id, {
      action: 'escalated',
      note: 'No answer on either number, beat officer sent',
    });
    assert.equal(escalated.status, 200);
    assert.equal(escalated.data.status, 'escalated');
    // A check can be escalated once. A repeat conflicts with its state, hence 409 and not 400.
    assert.equal((await act(later, row.id, { action: 'escalated', note: 'again' })).status, 409);
    // Its status now reads escalated, yet the list of open checks still has it, because nobody has
    // settled it.
    assert.ok((await welfare(later)).rows.some((r: any) => r.id === row.id));
    const visited = await act(later, row.id, {
      action: 'visited',
      note: 'Found well, phone was off',
    });
    assert.equal(visited.status, 200);
    assert.deepEqual(
      { status: visited.data.status, outcome: visited.data.outcome },
      { status: 'closed', outcome: 'visited' },
    );
    // A closed check takes no further action, even a valid one with a note.
    assert.equal((await act(later, row.id, { action: 'reached', note: 'late' })).status, 409);
    assert.ok(!(await welfare(later)).rows.some((r: any) => r.id === row.id));
    const closed = (await welfare(later, 'closed')).rows.find((r: any) => r.id === row.id);
    // The history holds the raising of the check, with no person behind it, and the two accepted
    // actions. The refused attempts do not appear.
    assert.deepEqual(
      closed.events.map((e: any) => [e.kind, e.by, e.note]),
      [
        ['created', null, ''],
        ['escalated', 'Constable More', 'No answer on either number, beat officer sent'],
        ['visited', 'Constable More', 'Found well, phone was off'],
      ],
    );
    const audit = await s.sql(
      "SELECT action, detail, target FROM audit_log WHERE citizen_id = ? AND action LIKE 'welfare%' ORDER BY id",
      p.id,
    );
    // The audit log has the two actions by staff and no entry for the check being raised by the
    // server.
    assert.deepEqual(
      audit.map((a) => [a.action, a.detail, a.target]),
      [
        [
          'welfare check escalated',
          'No answer on either number, beat officer sent',
          `welfare ${row.id}`,
        ],
        ['welfare check visited', 'Found well, phone was off', `welfare ${row.id}`],
      ],
    );
  });

  it("shows the check-in setting and the last 30 days on the citizen's page", async () => {
    const p = await citizen(s);
    s.setTime(MORNING);
    await setCheckin(s, p.token, { enabled: true, time: '09:30' });
    // 31 days: checked in on even days, missed on odd ones.
    for (let d = 0; d < 31; d++) {
      // 08:00 in India on day `d`, counted from 15 June as day 0.
      const morning = MORNING + d * 24 * HOUR;
      s.setTime(morning);
      await s.checkinTick();
      // On even days the check-in comes at 08:00, ahead of the set time of 09:30, so the later
      // ticks of that day find nothing to send.
      if (d % 2 === 0) assert.equal((await done(s, p.token)).status, 200);
      for (const h of [2, 3, 4]) {
        // One and a half hours lead to 09:30, and the steps then fall at 11:30, 12:30 and 13:30.
        // On odd days these three ticks take the day to missed.
        s.setTime(morning + 1.5 * HOUR + h * HOUR);
        await s.checkinTick();
      }
    }
    const page = await s.api('GET', `console/citizens/${p.id}`, {
      headers: await staffSession(s, 'viewer'),
    });
    assert.equal(page.status, 200);
    const { checkin: c } = page.data;
    assert.deepEqual(
      { enabled: c.enabled, time: c.time, chosen: c.chosen },
      {
        enabled: true,
        time: '09:30',
        chosen: true,
      },
    );
    // 31 days were walked and 30 are shown, newest first: 15 July is day 30, and 15 June, day 0,
    // has dropped off the end.
    assert.equal(c.days.length, 30);
    assert.equal(c.days[0].day, '2026-07-15');
    assert.equal(c.days.at(-1).day, '2026-06-16');
    // Days 30, 29 and 28: the odd one was missed and carries two texts, to the citizen and to the
    // contact. The welfare check is not counted among them.
    assert.deepEqual(
      c.days.slice(0, 3).map((d: any) => [d.day, d.state, d.sms.length]),
      [
        ['2026-07-15', 'done', 0],
        ['2026-07-14', 'missed', 2],
        ['2026-07-13', 'done', 0],
      ],
    );
  });
});

describe('daily check-in: texts that fail or were never sent, and a deleted account', () => {
  it('records a failed text and goes on to the next step', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-test-'));
    // The sender for codes needs a time before the server exists, so the test keeps a clock of its
    // own. It starts at the moment the helper registers the citizen.
    let clock = MORNING - 12 * HOUR;
    // Sign-in codes still need to work for the registration, so only their half of this sender is
    // used.
    const codes = devSmsSender(dataDir, { quiet: true, now: () => clock });
    const s = await startTestServer({
      ...LONG_TOKENS,
      dataDir,
      sms: {
        sendOtp: codes.sendOtp,
        // Each text to a citizen or contact fails, while the codes get through.
        sendText: async () => {
          throw new Error('SMS gateway failed');
        },
      },
    });
    try {
      const p = await citizen(s);
      s.setTime(MORNING);
      await setCheckin(s, p.token, { enabled: true, time: '10:00' });
      // Carries the walk's time over to the separate clock, which would otherwise stay at the
      // evening before.
      await walk([s], async (t) => {
        clock = t;
      });
      const rows = await s.sql(
        `SELECT m.step, m.phone, m.state, m.tries, m.error FROM checkin_messages m
         JOIN checkin_days d ON d.id = m.day_id WHERE d.citizen_id = ? ORDER BY m.id`,
        p.id,
      );
      // Each text was tried twice before it was given up, and the reason was kept. The contact's
      // row exists although the citizen's text failed, so a failure does not hold up the next
      // step.
      assert.deepEqual(
        rows.map((r) => [Number(r.step), r.phone, r.state, Number(r.tries), r.error]),
        [
          [1, p.phone, 'failed', 2, 'SMS gateway failed'],
          [2, p.contacts[0], 'failed', 2, 'SMS gateway failed'],
        ],
      );
      // The welfare check is raised as well, even though nobody could be reached by text.
      assert.equal(
        (await s.sql('SELECT id FROM welfare_checks WHERE citizen_id = ?', p.id)).length,
        1,
      );
    } finally {
      await s.stop();
    }
  });

  it('sends a text left unsent by a server that stopped, once, after ten minutes', async () => {
    const s = await startTestServer(LONG_TOKENS);
    try {
      const p = await citizen(s);
      s.setTime(MORNING);
      await setCheckin(s, p.token, { enabled: true, time: '10:00' });
      // Saving the setting at 08:00 has already planned today, so the row is there without a tick.
      const [day] = await s.sql('SELECT id FROM checkin_days WHERE citizen_id = ?', p.id);
      // The step of 13:00 was taken and its text written, but the server stopped before sending.
      const stopped = TEN + 3 * HOUR;
      // Puts the day where the stopped server left it: step 2 taken, the next one due at 14:00.
      // The escalation will therefore not write the contact's text again by itself.
      await s.sql(
        'UPDATE checkin_days SET step = 2, next_ms = ? WHERE id = ?',
        TEN + 4 * HOUR,
        day.id,
      );
      // The leftover text: pending, no tries yet, stamped 13:00. The row names the receiver but
      // holds no wording.
      await s.sql(
        `INSERT INTO checkin_messages (day_id, step, name, phone, state, tries, at)
         VALUES (?, 2, 'Ravi Patil', ?, 'pending', 0, ?)`,
        day.id,
        p.contacts[0],
        stopped,
      );
      const sentTo = () => texts(s.dataDir).filter((t) => t.phone === p.contacts[0]);
      // Five minutes is too soon, ten is enough, and later ticks do not send it again. The last
      // one is at 13:40, before the next step at 14:00 could play a part.
      for (const [after, count] of [
        [5, 0],
        [10, 1],
        [15, 1],
        [40, 1],
      ]) {
        s.setTime(stopped + after * MINUTE);
        await s.checkinTick();
        assert.equal(sentTo().length, count, `${after} minutes after`);
      }
      // The citizen's name was not in the inserted row, so the wording must have been put together
      // at the time of sending.
      assert.match(sentTo()[0].message, /Asha Patil/);
    } finally {
      await s.stop();
    }
  });

  it('deletes the check-in days, texts and welfare checks with the account', async () => {
    const s = await startTestServer(LONG_TOKENS);
    try {
      const p = await citizen(s);
      s.setTime(MORNING);
      await setCheckin(s, p.token, { enabled: true, time: '10:00' });
      // Walks to 16:00 without a check-in, so that there are texts, a welfare check and its
      // history to delete.
      await walk([s], async () => undefined);
      // Makes sure there was a check to begin with; otherwise the empty tables below would prove
      // nothing.
      assert.equal(
        (await s.sql('SELECT id FROM welfare_checks WHERE citizen_id = ?', p.id)).length,
        1,
      );
      assert.equal((await s.api('DELETE', `user/delete/${p.id}`, { token: p.token })).status, 200);
      for (const table of ['checkin_settings', 'checkin_days', 'welfare_checks'])
        assert.deepEqual(
          await s.sql(`SELECT id FROM ${table} WHERE citizen_id = ?`, p.id),
          [],
          table,
        );
      // These two tables are read whole, without a citizen to filter by. This citizen alone had a
      // check-in on this server, so any row left would be an orphan of the deleted account.
      assert.deepEqual(await s.sql('SELECT id FROM checkin_messages'), []);
      assert.deepEqual(await s.sql('SELECT id FROM welfare_events'), []);
    } finally {
      await s.stop();
    }
  });
});
