/*
 * Runs the push worker directly on a real storage, without an HTTP server: a job is put in the
 * store, `drain` works it through a scripted sender, and the recorded calls are compared with the
 * job and device rows. Time is the variable `clock`, which the workers read through `now`, so
 * pauses, leases and receipt delays pass by adding to it. The tests share one storage and one
 * citizen, while jobs, devices and the clock are reset before each test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { sqlOf } from '../src/console/sql';
import { openStorage } from '../src/openStorage';
import { pushJobs, type PushJobSettings } from '../src/push/jobs';
import type { PushMessage, PushOutcome, PushSender } from '../src/push/senders';
import { pushStore, type PushStore } from '../src/push/store';
import type { Storage } from '../src/storage';
import {
  TEST_DATA_KEY,
  TEST_DATABASE_URL,
  createTestDatabase,
  dropTestDatabase,
  validBody,
} from './testServer';

// The fan-out jobs on the engine the suite runs on: batches, retries and their pauses, tokens the
// service calls gone, a job taken up again after its server stopped, and two servers at once.

/** A sender that records what it was given and answers with `answer` (all sent unless told). */
function recorder(answer: (m: PushMessage, call: number) => PushOutcome | Promise<PushOutcome>) {
  const calls: PushMessage[][] = [];
  const sender: PushSender = {
    name: 'outbox',
    batchSize: 100,
    async send(messages) {
      // Recorded before any answer is given, so a call that never settles still counts. One entry
      // for each call keeps the batch borders visible.
      calls.push(messages);
      // Counts from 1, as the call has just been added. All messages of one batch get the same
      // number.
      const call = calls.length;
      return Promise.all(messages.map((m) => answer(m, call)));
    },
  };
  return { sender, calls, tokens: () => calls.flat().map((m) => m.token) };
}
const sent = (): PushOutcome => ({ kind: 'sent' });

type Place = { dataDir: string; databaseUrl?: string; dataKey: string };

describe('push jobs', () => {
  let place: Place;
  let storage: Storage;
  let store: PushStore;
  let citizen: number;
  let clock: number;
  // A function and not a value, so a worker made earlier sees each later change of `clock`.
  const now = () => clock;

  before(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-push-'));
    // With a test database configured, the suite creates one of its own and drops it at the end;
    // otherwise the storage gets only the temporary folder.
    const databaseUrl = TEST_DATABASE_URL ? await createTestDatabase() : undefined;
    place = { dataDir, databaseUrl, dataKey: TEST_DATA_KEY };
    storage = await openStorage(place);
    // Built on the storage's own SQL handle, so the raw statements in these tests and the store
    // work on the same data.
    store = pushStore(sqlOf(storage), storage.engine);
    const { emergency_contacts, ...fields } = validBody('9811100001');
    citizen = await storage.insertCitizen(fields, emergency_contacts[0]);
  });
  after(async () => {
    // Closed first, so that this storage no longer holds the database or the folder open when they
    // are removed.
    await storage.close();
    if (place.databaseUrl) await dropTestDatabase(place.databaseUrl);
    fs.rmSync(place.dataDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    clock = 1_800_000_000_000;
    const sql = sqlOf(storage);
    // A job left unfinished by one test would otherwise be taken up by the next test's `drain`.
    await sql.run('DELETE FROM push_jobs');
    await sql.run('DELETE FROM push_devices');
  });

  /** `n` devices of the citizen, straight into the table (past the per-citizen cap). */
  async function devices(n: number, language = 'en'): Promise<string[]> {
    const sql = sqlOf(storage);
    const tokens = Array.from({ length: n }, (_, i) => `ExponentPushToken[t${i}]`);
    // Rows go in by chunks of 500 to limit the bound values in one statement: 1000 devices make
    // two statements of 1500 values each.
    for (let i = 0; i < n; i += 500) {
      const chunk = tokens.slice(i, i + 500);
      await sql.run(
        `INSERT INTO push_devices (citizen_id, token, platform, language, registered_ms) VALUES ${chunk
          .map(() => "(?, ?, 'android', ?, 0)")
          .join(', ')}`,
        chunk.flatMap((t) => [citizen, t, language]),
      );
    }
    return tokens;
  }
  const broadcast = async () => {
    // The message starts with a line break on purpose: the notification's body must be the first
    // line that has text, not the empty one.
    const id = await storage.insertBroadcast({
      title: 'Fraud calls',
      message: '\nCallers claiming to be from the bank ask for your OTP.\nNever share it.',
    });
    // `enqueue` gives the job's id, so the broadcast's id is kept here for the test that compares
    // the message's data.
    lastBroadcast = id;
    return store.enqueue(
      { kind: 'broadcast', event: 'published', citizenId: null, targetId: id },
      now(),
    );
  };
  let lastBroadcast = 0;
  // Settings given by a test come after the default pause and so override it.
  const worker = (sender: PushSender, settings: PushJobSettings = {}, owner?: string) =>
    pushJobs({ store, sender, now, settings: { backoffMs: 1000, ...settings }, owner });

  it('sends a broadcast to every device once, in batches, with its title and first line', async () => {
    const tokens = await devices(250, 'mr');
    const job = await broadcast();
    const r = recorder(sent);
    await worker(r.sender).drain();
    assert.deepEqual(
      r.calls.map((c) => c.length),
      [100, 100, 50],
    );
    assert.deepEqual(r.tokens(), tokens);
    assert.deepEqual(r.calls[0][0], {
      token: tokens[0],
      platform: 'android',
      channel: 'broadcasts',
      title: 'Fraud calls',
      body: 'Callers claiming to be from the bank ask for your OTP.',
      data: { screen: 'notifications', broadcast_id: String(lastBroadcast) },
      urgent: false,
    });
    const done = (await store.job(job))!;
    assert.equal(done.state, 'done');
    assert.equal(done.sent, 250);
    // Done is done: another pass sends nothing.
    await worker(r.sender).drain();
    assert.equal(r.tokens().length, 250);
  });

  it('tries a batch the service could not take again after its Retry-After, before going on', async () => {
    const tokens = await devices(150);
    const job = await broadcast();
    // The first request is refused with a 429 asking for two minutes; later ones are taken.
    const r = recorder((_m, call) =>
      call === 1 ? { kind: 'retry', reason: 'answered 429', afterMs: 120_000 } : sent(),
    );
    const w = worker(r.sender);
    await w.drain();
    assert.equal(r.calls.length, 1);
    // `drain` does not sit out the pause: it returns and leaves the job pending with a due time,
    // which is why there was only one call.
    const waiting = (await store.job(job))!;
    assert.equal(waiting.state, 'pending');
    assert.equal(waiting.due_ms, clock + 120_000);
    // One second short of the 120. The next step of 1,000 brings the clock exactly to `due_ms`,
    // and that already counts as due.
    clock += 119_000;
    await w.drain();
    assert.equal(r.calls.length, 1, 'nothing is sent before the Retry-After');
    clock += 1_000;
    await w.drain();
    // The first hundred is the refused batch, the second the same devices again, then the
    // remaining 50. The refused ones are not counted, so `sent` ends at 150.
    assert.deepEqual(
      r.calls.map((c) => c.length),
      [100, 100, 50],
    );
    assert.deepEqual(
      r.calls
        .slice(1)
        .flat()
        .map((m) => m.token),
      tokens,
    );
    assert.equal((await store.job(job))!.sent, 150);
  });

  it('retries only the failed messages of a batch, with a doubling pause, and gives them up in the end', async () => {
    const tokens = await devices(5);
    const job = await broadcast();
    // Two of the five fail with a 5xx every time.
    const failing = new Set([tokens[1], tokens[3]]);
    const r = recorder((m) =>
      failing.has(m.token) ? { kind: 'retry', reason: 'answered 503' } : sent(),
    );
    // The first try counts as an attempt: four attempts have three pauses between them.
    const w = worker(r.sender, { maxAttempts: 4, backoffMs: 1000 });
    const pauses: number[] = [];
    for (let i = 0; i < 4; i++) {
      await w.drain();
      const j = (await store.job(job))!;
      // After the fourth pass the job is no longer pending, so no fourth pause is noted.
      if (j.state !== 'pending') break;
      pauses.push(j.due_ms - clock);
      // Jumps straight to the due time, so each pause is measured from the moment of the failed
      // attempt.
      clock = j.due_ms;
    }
    assert.deepEqual(pauses, [1000, 2000, 4000]);
    assert.deepEqual(
      r.calls.map((c) => c.map((m) => m.token)),
      [tokens, ...Array(3).fill([tokens[1], tokens[3]])],
    );
    const given = (await store.job(job))!;
    // A job that gave up on some messages still ends as done. `failed` counts the two devices, not
    // their eight attempts.
    assert.deepEqual([given.state, given.sent, given.failed], ['done', 3, 2]);
  });

  it('removes the devices the service calls unregistered and keeps the others', async () => {
    const tokens = await devices(4);
    await broadcast();
    // Only the third outcome differs, so this also shows that outcomes are matched to the right
    // devices.
    const r = recorder((m) => (m.token === tokens[2] ? { kind: 'unregistered' } : sent()));
    await worker(r.sender).drain();
    assert.deepEqual(
      (await store.devicesOf(citizen)).map((d) => d.token),
      [tokens[0], tokens[1], tokens[3]],
    );
  });

  it('sends no further once the broadcast is withdrawn', async () => {
    await devices(150);
    const job = await broadcast();
    const r = recorder(sent);
    const w = worker(r.sender, { batchSize: 100 });
    // Claimed by another holder with a lease of 1 ms, so the job has already been taken up when
    // its broadcast disappears. Moving the clock by 2 ends that lease.
    const first = await store.claim('x', clock, clock + 1);
    assert.ok(first);
    // Released at once, as if its holder had stopped: the next pass takes it up.
    clock += 2;
    await sqlOf(storage).run('DELETE FROM broadcasts');
    await w.drain();
    assert.equal(r.calls.length, 0);
    // The job is closed and not left pending, so later passes do not pick it up again.
    assert.equal((await store.job(job))!.state, 'done');
  });

  it('is taken up where it stopped when its server stops mid-way, once the lease runs out', async () => {
    const tokens = await devices(300);
    const job = await broadcast();
    // The first server sends a batch, then hangs in the second as a server that was killed:
    // its promise never settles.
    const first = recorder((_m, call) =>
      call === 1 ? sent() : new Promise<PushOutcome>(() => {}),
    );
    const a = worker(first.sender, { leaseMs: 60_000 }, 'a');
    // Not awaited, because its second send never settles and neither would this.
    void a.drain();
    // The second call shows that the first batch is finished and the second is in flight, the
    // state in which the server is to stop.
    await until(async () => first.calls.length === 2);
    const second = recorder(sent);
    const b = worker(second.sender, { leaseMs: 60_000 }, 'b');
    await b.drain();
    assert.equal(second.calls.length, 0, 'the job is held while its lease lasts');
    // The clock stood still during the first worker's run, so this is exactly the lease's length,
    // and a lease counts as over at its end.
    clock += 60_000;
    await b.drain();
    // The batch in flight when the first server stopped is sent again (it may not have gone
    // out); nothing before it is.
    assert.deepEqual(second.tokens(), tokens.slice(100));
    assert.equal((await store.job(job))!.state, 'done');
  });

  it('is worked by one server at a time when two drain the same database at once', async () => {
    const tokens = await devices(1000);
    await broadcast();
    // A second storage on the same place, with a handle of its own, as another server would have.
    const other = await openStorage(place);
    try {
      const otherStore = pushStore(sqlOf(other), other.engine);
      // The 2 ms are real time, so that one worker's sends are still open while the other looks
      // for work. `clock` does not move, so no lease runs out meanwhile.
      const slow = () =>
        recorder(() => new Promise<PushOutcome>((r) => setTimeout(() => r(sent()), 2)));
      const ra = slow();
      const rb = slow();
      const a = worker(ra.sender, {}, 'a');
      const b = pushJobs({ store: otherStore, sender: rb.sender, now, owner: 'b' });
      await Promise.all([a.drain(), b.drain(), a.drain(), b.drain()]);
      // Which worker sends what is not fixed, so both lists are joined and sorted. A device sent
      // to twice or left out makes them differ.
      const all = [...ra.tokens(), ...rb.tokens()].sort();
      assert.deepEqual(all, [...tokens].sort(), 'every device exactly once');
    } finally {
      await other.close();
    }
  });

  it('asks for receipts later and removes devices whose receipt says they are gone', async () => {
    const tokens = await devices(3);
    await broadcast();
    const asked: string[][] = [];
    const sender: PushSender = {
      name: 'expo',
      batchSize: 100,
      // Receipts are numbered by position, so r1 belongs to tokens[1], the device that must be
      // gone at the end.
      send: async (ms) => ms.map((_m, i) => ({ kind: 'sent', receipt: `r${i}` })),
      receipts: async (ids) => {
        asked.push(ids);
        // r0 delivered, r1 gone, r2 not ready yet.
        return new Map([
          ['r0', 'ok'],
          ['r1', 'unregistered'],
        ]);
      },
    };
    const w = worker(sender, { receiptDelayMs: 15 * 60_000 });
    await w.drain();
    assert.equal(asked.length, 0, 'not before the delay');
    clock += 15 * 60_000;
    await w.drain();
    // All three are asked for in one request, once exactly the delay has passed.
    assert.deepEqual(asked, [['r0', 'r1', 'r2']]);
    assert.deepEqual(
      (await store.devicesOf(citizen)).map((d) => d.token),
      [tokens[0], tokens[2]],
    );
    // The two receipts with an answer are dropped; r2, which the map left out, stays stored.
    assert.equal(await store.receiptCount(), 1, 'the one not ready is asked for again later');
  });
});

/**
 * Measures real time and not `clock`, which stands still unless a test moves it and so could never
 * reach a deadline.
 */
async function until(check: () => Promise<boolean>, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}
