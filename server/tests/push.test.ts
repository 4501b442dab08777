/*
 * Drives a running server over its HTTP interface and checks three things: the answer, the
 * push_devices rows read by SQL, and the messages caught by an in-memory sender. One server, one
 * recorder and one staff session serve the whole suite, so `sent` keeps growing from test to test,
 * and the tests find their own messages by tokens that no other test uses. Messages go out in the
 * background after a request is answered, so a test that expects one polls with `until` instead of
 * looking once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { citizenExport } from '../src/citizenExport';
import { runAdmin } from '../src/cli/admin';
import type { PushMessage, PushSender } from '../src/push/senders';
import { staffSession, startTestServer, type TestServer } from './testServer';

// Push notifications through a running server: registering and unregistering phones, every road
// by which a token goes, and what the police's changes send to whose phones, in which language.

let serial = 0;
/**
 * Ten digits: "95", the process id modulo 1000, then a counter. Process 41207 starts with
 * 9520700001. The counter keeps numbers apart within a run, the middle part between most parallel
 * runs.
 */
const newPhone = () =>
  `95${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(5, '0')}`;

/** A sender that records every message and says the tokens in `gone` are no longer registered. */
function recorder() {
  // Both collections are handed out by reference: tests read `sent` while it grows and add to
  // `gone` while the server is already running.
  const sent: PushMessage[] = [];
  const gone = new Set<string>();
  let hold: Promise<void> | undefined;
  const sender: PushSender = {
    name: 'outbox',
    batchSize: 100,
    async send(messages) {
      // The wait comes before the recording, so a held message is not yet in `sent`. Awaiting
      // undefined, when nothing is held, lets the send go on at once.
      await hold;
      sent.push(...messages);
      // One outcome for each message, in the same order. A message to a token in `gone` is still
      // recorded above, only its outcome differs.
      return messages.map((m) => (gone.has(m.token) ? { kind: 'unregistered' } : { kind: 'sent' }));
    },
  };
  return {
    sender,
    sent,
    gone,
    /** Keeps every send waiting until the returned function is called. */
    holdSends() {
      let release!: () => void;
      // A promise's callback runs at once, so `release` is set before this method returns; the `!`
      // in its declaration tells the type checker so.
      hold = new Promise((r) => (release = r));
      return () => {
        // Clearing `hold` lets later sends through, and releasing frees those already waiting on
        // the old promise. A second call is harmless, since a settled promise ignores it.
        hold = undefined;
        release();
      };
    },
  };
}

/** Waits for `check` to give something other than false or undefined. */
async function until<T>(
  check: () => Promise<T | undefined | false> | T | undefined | false,
  ms = 5000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await check();
    // Only false and undefined mean "not yet"; 0, an empty string or null would be returned as a
    // result. Hence checks of the form `condition && value`.
    if (v !== undefined && v !== false) return v;
    // The deadline is looked at after the check, so the check runs at least once. A check that
    // throws ends the wait immediately.
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('push notifications', () => {
  let s: TestServer;
  let r: ReturnType<typeof recorder>;
  let op: Record<string, string>;
  before(async () => {
    // The order matters: the server takes the recorder's sender when it starts, and the staff
    // session needs a server to sign in to.
    r = recorder();
    s = await startTestServer({ pushSender: r.sender, pushJobs: { pollMs: 20 } });
    op = await staffSession(s);
  });
  after(async () => {
    await s.stop();
  });

  const registerDevice = (token: string, body: Record<string, unknown>) =>
    s.api('POST', 'push/register', { token, body });
  // Reads the table itself, so tests see what is stored and not what an answer claims. Ordering by
  // id gives the order in which rows were first inserted.
  const devicesOf = async (citizenId: number) =>
    (
      await s.sql(
        'SELECT token, platform, language FROM push_devices WHERE citizen_id = ? ORDER BY id',
        citizenId,
      )
    ).map((d) => `${d.token} ${d.platform} ${d.language}`);
  /** A registered citizen with phones registered for push: `[token, display language]`. */
  async function citizenWith(phones: [string, string][]) {
    // Each call makes a new citizen, so the rows found for its id come from this test alone. A
    // refused phone fails here, with the server's answer as the message.
    const c = await s.register(newPhone());
    for (const [token, language] of phones) {
      const answer = await registerDevice(c.access_token, { token, platform: 'android', language });
      assert.equal(answer.status, 200, JSON.stringify(answer.data));
    }
    return { id: c.user.id as number, token: c.access_token };
  }

  it('refuses a body that is not a token, a platform and a display language', async () => {
    const c = await s.register(newPhone());
    const good = { token: 'ExponentPushToken[abc]', platform: 'android', language: 'मराठी' };
    // Each object case changes one field of `good`, so only that field can be the cause of the
    // refusal, and the pattern checks that the detail names it. A key set to undefined vanishes in
    // JSON, which makes that case a missing token.
    const cases: [unknown, RegExp][] = [
      [undefined, /JSON object/],
      [[], /JSON object/],
      [{ ...good, token: undefined }, /token/],
      [{ ...good, token: '' }, /token must not be empty/],
      [{ ...good, token: 'a b' }, /visible ASCII/],
      [{ ...good, token: 'x'.repeat(4097) }, /too long/],
      [{ ...good, platform: 'web' }, /platform must be android or ios/],
      [{ ...good, language: 'fr' }, /language/],
    ];
    for (const [body, detail] of cases) {
      const answer = await s.api('POST', 'push/register', { token: c.access_token, body });
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.match(answer.data.detail, detail, JSON.stringify(body));
    }
    assert.equal(
      (await s.api('POST', 'push/unregister', { token: c.access_token, body: {} })).status,
      400,
    );
    // A refused body must leave nothing behind: after eight refused registrations there is still
    // no row.
    assert.deepEqual(await devicesOf(c.user.id), []);
    // Without a token, or before registration, nothing is read.
    assert.equal((await s.api('POST', 'push/register', { body: good })).status, 401);
    // Signed in but not registered as a citizen: this gives 403, while no token at all gives 401.
    // The body is the valid one in both, so it cannot be the cause.
    const unregistered = await s.signIn(newPhone());
    assert.equal(
      (await s.api('POST', 'push/register', { token: unregistered.access_token, body: good }))
        .status,
      403,
    );
  });

  it('keeps several phones of a citizen, moves a token to whoever registers it last, and unregisters only the own', async () => {
    const a = await citizenWith([
      ['tok-a1', 'English'],
      ['tok-a2', 'हिंदी'],
    ]);
    // The display language goes in and a short code is stored: 'English' becomes en, 'हिंदी' hi
    // and 'मराठी' mr.
    assert.deepEqual(await devicesOf(a.id), ['tok-a1 android en', 'tok-a2 android hi']);
    // The same phone again, its language changed: still one row.
    await registerDevice(a.token, { token: 'tok-a1', platform: 'android', language: 'मराठी' });
    // The order is part of the check. The row is updated in place and keeps its id; one deleted
    // and inserted again with a higher id would come after tok-a2.
    assert.deepEqual(await devicesOf(a.id), ['tok-a1 android mr', 'tok-a2 android hi']);
    // The citizen's export holds their phones too.
    const storage = await s.openStorage();
    try {
      const exported = await citizenExport(storage, a.id, undefined);
      assert.deepEqual(
        exported!.push_devices.map((d) => [d.token, d.platform, d.language]),
        [
          ['tok-a1', 'android', 'mr'],
          ['tok-a2', 'android', 'hi'],
        ],
      );
    } finally {
      await storage.close();
    }
    // The phone passes to another citizen who signs in on it.
    const b = await citizenWith([['tok-a2', 'English']]);
    // A token has one owner at a time: b's registration took the row away from a, so a's messages
    // no longer reach that phone.
    assert.deepEqual(await devicesOf(a.id), ['tok-a1 android mr']);
    // Nobody unregisters another's phone; the own goes, and again is no fault.
    assert.equal(
      (await s.api('POST', 'push/unregister', { token: a.token, body: { token: 'tok-a2' } }))
        .status,
      200,
    );
    // The answer 200 does not tell whether a row was removed, so the table has to show that b's
    // phone is still there.
    assert.deepEqual(await devicesOf(b.id), ['tok-a2 android en']);
    // The second round finds no row and must get the same answer as the first.
    for (let i = 0; i < 2; i++) {
      const answer = await s.api('POST', 'push/unregister', {
        token: b.token,
        body: { token: 'tok-a2' },
      });
      assert.deepEqual([answer.status, answer.data], [200, { unregistered: true }]);
    }
    assert.deepEqual(await devicesOf(b.id), []);
  });

  it('forgets the tokens when the account is deleted, its sessions are ended, or the service says they are gone', async () => {
    // Every road gets the same arguments and takes what it needs: the citizen's own token, the
    // staff headers with the citizen's id, or the phone number.
    const roads: [string, (c: { id: number; token: string }, phone: string) => Promise<unknown>][] =
      [
        ['account deletion', (c) => s.api('DELETE', `user/delete/${c.id}`, { token: c.token })],
        [
          'sessions ended in the console',
          (c) => s.api('POST', `console/citizens/${c.id}/end-sessions`, { headers: op, body: {} }),
        ],
        [
          'sessions ended by the admin command',
          async (_c, phone) => {
            const storage = await s.openStorage();
            try {
              await runAdmin(['revoke', '--phone', phone], storage);
            } finally {
              await storage.close();
            }
          },
        ],
      ];
    for (const [i, [road, act]] of roads.entries()) {
      const c = await s.register(newPhone());
      await registerDevice(c.access_token, {
        token: `tok-road-${i}`,
        platform: 'ios',
        language: 'en',
      });
      // Without this check, an empty result after the act would prove nothing, as the row might
      // never have been there.
      assert.equal((await devicesOf(c.user.id)).length, 1, road);
      await act({ id: c.user.id, token: c.access_token }, c.user.phone);
      // Looked up by token and not by citizen, so a row left behind without its citizen would be
      // found as well.
      assert.deepEqual(
        await s.sql('SELECT id FROM push_devices WHERE token = ?', `tok-road-${i}`),
        [],
        road,
      );
    }

    const c = await citizenWith([
      ['tok-live', 'en'],
      ['tok-removed-app', 'en'],
    ]);
    // Marked before the ticket is opened, because opening it is what sends the message that gets
    // the 'unregistered' outcome.
    r.gone.add('tok-removed-app');
    const ticket = await s.api('POST', 'console/tickets', {
      headers: op,
      body: { citizen_id: c.id, category: 'Theft', description: 'Phone stolen' },
    });
    assert.equal(ticket.status, 200);
    // The row goes only after the sender has answered, which may be later than the answer to the
    // ticket request.
    await until(async () => (await devicesOf(c.id)).length === 1);
    assert.deepEqual(await devicesOf(c.id), ['tok-live android en']);
  });

  /** The messages sent so far to one token. */
  const to = (token: string) => r.sent.filter((m) => m.token === token);

  it("tells the citizen's phones of a ticket's changes in each phone's language, with the ticket's number only", async () => {
    const c = await citizenWith([
      ['tok-t-mr', 'मराठी'],
      ['tok-t-en', 'English'],
      ['tok-t-hi', 'हिंदी'],
    ]);
    await citizenWith([['tok-t-other', 'English']]);
    const opened = await s.api('POST', 'console/tickets', {
      headers: op,
      body: { citizen_id: c.id, category: 'Fraud call', description: 'Caller asked for Aadhar' },
    });
    const id = String(opened.data.id);
    // Each step is an act and the English text it must produce. The first act does nothing,
    // because opening the ticket above has already caused its message.
    const steps: [() => Promise<unknown>, string][] = [
      [async () => undefined, 'The police have opened ticket no. {id} for you.'],
      [
        () =>
          s.api('POST', `console/tickets/${id}/progress`, {
            headers: op,
            body: { description: 'Her son Ravi called; blood pressure medicine found' },
          }),
        'There is a new update on your ticket no. {id}.',
      ],
      [
        () =>
          s.api('PATCH', `console/tickets/${id}`, { headers: op, body: { status: 'In Progress' } }),
        'Your ticket no. {id} is now: In progress.',
      ],
      [
        () =>
          s.api('POST', `console/tickets/${id}/close`, {
            headers: op,
            body: { description: 'Done' },
          }),
        'Your ticket no. {id} is completed.',
      ],
    ];
    for (const [i, [act, english]] of steps.entries()) {
      await act();
      // Waits for the exact count, then reads the newest message: at i = 2 there must be three,
      // and the one at index 2 is checked.
      const got = await until(() => to('tok-t-en').length === i + 1 && to('tok-t-en')[i]);
      assert.equal(got.body, english.replace('{id}', id));
      assert.equal(got.channel, 'tickets');
      assert.deepEqual(got.data, { screen: 'history', ticket_id: id });
      // The other two phones must catch up before the next act, so that an index means the same
      // step for every language. The comparison after the loop relies on it.
      await until(() => to('tok-t-mr').length === i + 1 && to('tok-t-hi').length === i + 1);
    }
    // Index 1 is the progress message and index 2 the change of status, where the status word is
    // translated too.
    assert.deepEqual(
      [
        to('tok-t-mr')[1].body,
        to('tok-t-hi')[1].body,
        to('tok-t-mr')[2].body,
        to('tok-t-hi')[2].body,
      ],
      [
        `आपल्या तक्रार क्र. ${id} वर नवीन माहिती आली आहे.`,
        `आपकी शिकायत क्र. ${id} पर नई जानकारी आई है.`,
        `आपली तक्रार क्र. ${id} आता: कार्यवाही सुरू.`,
        `आपकी शिकायत क्र. ${id} अब: कार्रवाई जारी.`,
      ],
    );
    // What a progress text says (a relative, medicine) never shows on a locked phone.
    assert.doesNotMatch(JSON.stringify(r.sent), /Ravi|medicine|Aadhar|Fraud call/);
    // The pattern just above is matched against all of `r.sent`, so this test has to run before
    // the broadcast test, whose title 'Fraud calls' would match it.
    assert.equal(to('tok-t-other').length, 0, "nobody else's phone is told");
  });

  it("tells the citizen's phones that the police acknowledged their SOS, on the SOS channel", async () => {
    const c = await citizenWith([['tok-sos', 'हिंदी']]);
    const raised = await s.api('POST', 'sos', {
      token: c.token,
      body: { latitude: 18.52, longitude: 73.85, accuracy: 10, language: 'हिंदी' },
    });
    assert.equal(raised.status, 200, JSON.stringify(raised.data));
    // Accepts the alert either under `alert` or as the answer itself.
    const alert = raised.data.alert ?? raised.data;
    const ack = await s.api('POST', `console/sos/${alert.id}/acknowledge`, {
      headers: op,
      body: {},
    });
    assert.equal(ack.status, 200);
    const [got] = await until(() => to('tok-sos').length === 1 && to('tok-sos'));
    // The whole message is compared, so a missing or additional field fails too. The id travels as
    // a string inside `data`.
    assert.deepEqual(got, {
      token: 'tok-sos',
      platform: 'android',
      channel: 'sos',
      title: 'SOS: पुलिस ने संज्ञान लिया',
      body: 'पुलिस ने आपका SOS देख लिया है.',
      data: { screen: 'sos', sos_id: String(alert.id) },
      urgent: true,
    });
  });

  it('answers a published broadcast at once, and then tells every registered phone', async () => {
    await citizenWith([['tok-b1', 'English']]);
    await citizenWith([['tok-b2', 'मराठी']]);
    // Taken before publishing: if the request waited for the sender, it could not be answered,
    // because the release comes only after it.
    const release = r.holdSends();
    try {
      const published = await s.api('POST', 'console/broadcasts', {
        headers: op,
        body: {
          title: 'Fraud calls',
          message: 'Nobody from the police asks for an OTP.\nHang up.',
        },
      });
      assert.equal(published.status, 200, 'answered while the service has not taken a message');
      // Not a matter of timing: the sender records nothing until it is released.
      assert.equal(to('tok-b1').length + to('tok-b2').length, 0);
      release();
      const id = String(published.data.id);
      for (const token of ['tok-b1', 'tok-b2']) {
        // Only the first line of the message becomes the body, so 'Hang up.' is left out. Phones
        // of earlier tests may get the broadcast as well, hence the filter by token.
        const [got] = await until(() => to(token).length === 1 && to(token));
        assert.deepEqual(
          [got.channel, got.title, got.body, got.data],
          [
            'broadcasts',
            'Fraud calls',
            'Nobody from the police asks for an OTP.',
            { screen: 'notifications', broadcast_id: id },
          ],
        );
      }
    } finally {
      // Repeated for the case that an assertion fails before the release above; otherwise the
      // server's sends would stay waiting.
      release();
    }
  });
});
