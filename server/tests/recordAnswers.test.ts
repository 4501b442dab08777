/*
 * Checks that a citizen's kept retrieve answer is dropped as soon as anything in the record
 * changes, whichever way the change is made. The first suite runs two servers on one database,
 * loads the record on both, makes a write through the API, a separate storage or plain SQL, and
 * then asks both again with the old tag. Its tests share one citizen and run in order, ending with
 * the deletion. The second suite calls `recordAnswers` directly on a fake storage that shows when
 * the cache reads, to test its counters, its size limit and overlapping reads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startServer } from '../src/app';
import { runAdmin } from '../src/cli/admin';
import { sqlOf } from '../src/console/sql';
import { consoleStore } from '../src/console/store';
import { recordAnswers } from '../src/recordCache';
import type { UserRecordWithTickets } from '../src/records';
import type { Storage } from '../src/storage';
import { startTestServer, validBody, type TestServer } from './testServer';

describe("the citizen's retrieve answer, kept between writes", () => {
  const phone = '9876531001';
  let s: TestServer;
  let second: Awaited<ReturnType<typeof startServer>>;
  let token: string;
  let id: number;
  let ticketId = 0;

  before(async () => {
    s = await startTestServer();
    // A second server on the same database (SQLite file or PostgreSQL), on the first's clock.
    second = await startServer({ ...s.same, port: 0, seed: false, now: s.now });
    const created = await s.register(phone);
    token = created.access_token;
    id = created.user.id;
  });
  // The optional calls let this run even if `before` failed partway, when one or both servers were
  // not started. The second server goes first, since it works on the first one's database.
  after(async () => {
    await second?.close();
    await s?.stop();
  });

  // Takes the server's address so the same request can go to either one; the token bought from the
  // first is used on both. With `etag` the request becomes conditional.
  const retrieve = async (url: string, etag?: string) => {
    const res = await fetch(`${url}/api/user/retrieve/${id}`, {
      headers: {
        authorization: `Bearer ${token}`,
        ...(etag ? { 'if-none-match': etag } : {}),
      },
    });
    // Read as text first because a 304 has no body and parsing an empty one would throw; `record`
    // is then undefined despite its type.
    const text = await res.text();
    return {
      status: res.status,
      etag: res.headers.get('etag') ?? '',
      cacheControl: res.headers.get('cache-control'),
      record: (text ? JSON.parse(text) : undefined) as UserRecordWithTickets,
    };
  };

  // Opens a storage of its own, so the write passes through neither server's objects, and closes
  // it even when the work fails.
  const withStorage = async (work: (storage: Storage) => Promise<unknown>) => {
    const storage = await s.openStorage();
    try {
      await work(storage);
    } finally {
      await storage.close();
    }
  };

  const update = (change: (body: ReturnType<typeof validBody>) => void) => {
    // Each update starts from a fresh valid body, so a change made by one entry is not carried
    // into the body of the next.
    const body = validBody(phone);
    change(body);
    return s.api('PATCH', `user/update/${id}`, { body, token }).then((r) => {
      assert.equal(r.status, 200, JSON.stringify(r.data));
    });
  };

  it('answers an unchanged record with one tag on both servers, 304 on its tag, never stored', async () => {
    const first = await retrieve(s.url);
    assert.equal(first.status, 200);
    assert.match(first.etag, /^W\/"[\w-]+"$/);
    assert.equal(first.cacheControl, 'no-store');
    assert.equal(first.record.aadhar_number, '123412341234');
    const again = await retrieve(s.url);
    assert.deepEqual(again.record, first.record);
    assert.equal(again.etag, first.etag);
    // Equal tags across servers let a client that is moved from one to the other keep its copy:
    // the tag from the first server earns a 304 from the second.
    const other = await retrieve(second.url);
    assert.equal(other.etag, first.etag);
    const unchanged = await retrieve(second.url, first.etag);
    assert.equal(unchanged.status, 304);
    assert.equal(unchanged.cacheControl, 'no-store');
  });

  // Each write is made by another road than the request that reads it; both servers have the
  // record kept before it.
  const writes: {
    label: string;
    write: () => Promise<unknown>;
    seen: (r: UserRecordWithTickets) => boolean;
  }[] = [
    {
      label: "the citizen's own update",
      write: () => update((b) => (b.address = '7, Mill Lane, Velmora')),
      seen: (r) => r.address === '7, Mill Lane, Velmora',
    },
    {
      label: 'a changed medical history (sealed at rest)',
      write: () => update((b) => (b.medical_history = 'Asthma')),
      seen: (r) => r.medical_history === 'Asthma',
    },
    {
      label: "the contact's change through the update",
      write: () => update((b) => (b.emergency_contacts[0].name = 'Ravi Bhau Patil')),
      seen: (r) => r.emergency_contacts[0]?.name === 'Ravi Bhau Patil',
    },
    {
      label: 'a ticket opened by the admin command',
      write: () =>
        withStorage(async (storage) => {
          await runAdmin(
            ['ticket', '--phone', phone, '--category', 'Theft', '--description', 'Bicycle'],
            storage,
          );
          // The later ticket entries read this id when their `write` runs, so this entry must stay
          // ahead of them, and the one that deletes the ticket must stay behind them.
          ticketId = (await storage.ticketsOf(id))[0].id;
        }),
      seen: (r) => r.tickets.some((t) => t.description === 'Bicycle'),
    },
    {
      label: "the ticket's status set by the console",
      write: () =>
        withStorage((storage) =>
          consoleStore(sqlOf(storage)).setTicketStatus(ticketId, 'In Progress'),
        ),
      seen: (r) => r.tickets[0]?.status === 'In Progress',
    },
    {
      label: 'a progress update added by the admin command',
      write: () =>
        withStorage((storage) =>
          runAdmin(
            ['progress', '--ticket', String(ticketId), '--description', 'Seen on CCTV'],
            storage,
          ),
        ),
      seen: (r) => r.tickets[0]?.progress.some((p) => p.description === 'Seen on CCTV'),
    },
    {
      label: 'a progress update changed in the database',
      write: () =>
        s.sql('UPDATE progress_updates SET description = ? WHERE ticket_id = ?', 'Found', ticketId),
      seen: (r) => r.tickets[0]?.progress[0]?.description === 'Found',
    },
    {
      label: 'the ticket closed by the console, with a last update',
      write: () => withStorage((storage) => storage.closeTicket(ticketId, 'Returned')),
      seen: (r) =>
        r.tickets[0]?.status === 'Completed' &&
        r.tickets[0].progress.some((p) => p.description === 'Returned'),
    },
    {
      label: 'progress updates deleted in the database',
      write: () => s.sql('DELETE FROM progress_updates WHERE ticket_id = ?', ticketId),
      seen: (r) => r.tickets[0]?.progress.length === 0,
    },
    {
      label: 'the contact changed in the database',
      write: () =>
        s.sql('UPDATE emergency_contacts SET phone = ? WHERE citizen_id = ?', '9000000002', id),
      seen: (r) => r.emergency_contacts[0]?.phone === '9000000002',
    },
    {
      label: 'the contact deleted in the database',
      write: () => s.sql('DELETE FROM emergency_contacts WHERE citizen_id = ?', id),
      seen: (r) => r.emergency_contacts.length === 0,
    },
    {
      label: 'a field of the citizen changed in the database',
      write: () => s.sql('UPDATE citizens SET pin_code = ? WHERE id = ?', '445101', id),
      seen: (r) => r.pin_code === '445101',
    },
    {
      label: 'the ticket deleted in the database',
      write: () => s.sql('DELETE FROM tickets WHERE id = ?', ticketId),
      seen: (r) => r.tickets.length === 0,
    },
  ];

  it('never answers a record kept from before a write, on either server', async () => {
    for (const { label, write, seen } of writes) {
      // Loads the record on the first server, and the next line does so on the second, so both
      // have something to go stale.
      const kept = await retrieve(s.url);
      assert.equal((await retrieve(second.url)).etag, kept.etag, label);
      // If the change were already visible, the check after the write would pass without proving
      // anything.
      assert.ok(!seen(kept.record), `${label}: already seen before the write`);
      await write();
      for (const url of [s.url, second.url]) {
        // The old tag is sent on purpose: a server still relying on its kept answer would reply
        // 304, so a 200 with a new tag and the new value shows that it noticed the write.
        const answer = await retrieve(url, kept.etag);
        assert.equal(answer.status, 200, `${label} (${url})`);
        assert.ok(seen(answer.record), `${label} (${url}): ${JSON.stringify(answer.record)}`);
        assert.notEqual(answer.etag, kept.etag, label);
      }
    }
  });

  it('answers nothing kept once the citizen is deleted', async () => {
    assert.equal((await retrieve(second.url)).status, 200);
    assert.equal((await s.api('DELETE', `user/delete/${id}`, { token })).status, 200);
    // The token was valid a moment ago on both servers; after the deletion it must be refused, not
    // answered from what was kept.
    for (const url of [s.url, second.url]) assert.equal((await retrieve(url)).status, 401, url);
  });
});

describe('recordAnswers', () => {
  const record = (name: string) => ({ name, tickets: [] }) as unknown as UserRecordWithTickets;
  const fakeStorage = (records: Map<number, UserRecordWithTickets>) => {
    // Logs the id of each storage read, so an answer given from the cache shows as no new entry.
    const reads: number[] = [];
    const storage = {
      userRecordWithTickets: async (id: number) => {
        reads.push(id);
        return records.get(id);
      },
    } as unknown as Storage;
    return { storage, reads };
  };
  const text = (b: Buffer) => JSON.parse(b.toString()) as { name?: string };

  it('reads once per counter, keeps no deleted record, and drops the least recently used', async () => {
    const records = new Map([
      [1, record('one')],
      [2, record('two')],
      [3, record('three')],
    ]);
    const { storage, reads } = fakeStorage(records);
    const cache = recordAnswers(storage, { maxEntries: 2 });
    // The arguments are the citizen's id, the change counter and the encoding. The second call
    // differs only in encoding and must share the first one's read.
    await cache.answer(1, 0, 'identity');
    await cache.answer(1, 0, 'gzip');
    assert.deepEqual(reads, [1]);
    // The record changes together with its counter, 0 to 1, and the new counter is what makes the
    // cache read again.
    records.set(1, record('one, changed'));
    assert.equal(text((await cache.answer(1, 1, 'identity')).body).name, 'one, changed');
    assert.deepEqual(reads, [1, 1]);
    await cache.answer(2, 0, 'identity');
    await cache.answer(1, 1, 'identity'); // 1 is now the most recently used
    await cache.answer(3, 0, 'identity'); // so 2 goes out
    assert.equal(cache.size, 2);
    // Cleared so that the next check lists only what follows: 1 is still kept and costs no read, 2
    // was dropped and costs one. Keeping 2 again pushes out 3, the least recently used by then.
    reads.length = 0;
    await cache.answer(1, 1, 'identity');
    await cache.answer(2, 0, 'identity');
    assert.deepEqual(reads, [2]);
    records.delete(3);
    // With the record deleted, the storage gives undefined and the answer holds only an empty
    // ticket list. Asking again at the same counter reads once more, hence the two 3s in the log:
    // an absent record is not kept.
    const gone = await cache.answer(3, 5, 'identity');
    assert.deepEqual(JSON.parse(gone.body.toString()), { tickets: [] });
    await cache.answer(3, 5, 'identity');
    assert.deepEqual(reads, [2, 3, 3]);
  });

  it('never replaces an answer with one read for an older counter', async () => {
    const records = new Map([[1, record('newer')]]);
    let release: () => void = () => {};
    // The promise's function runs at once, so `release` is the real one before anything can call
    // it.
    const gate = new Promise<void>((r) => (release = r));
    let first = true;
    const storage = {
      userRecordWithTickets: async (id: number) => {
        if (first) {
          // The slow read of the older counter, overtaken by a later request's read.
          first = false;
          const stale = record('older');
          await gate;
          return stale;
        }
        return records.get(id);
      },
    } as unknown as Storage;
    const cache = recordAnswers(storage);
    // Not awaited: this read, for counter 3, is stuck at the gate while the next line asks for
    // counter 4 and gets `newer`.
    const slow = cache.answer(1, 3, 'identity');
    assert.equal(text((await cache.answer(1, 4, 'identity')).body).name, 'newer');
    // Must come before awaiting `slow`, which cannot finish while the gate is shut. Its late
    // result, `older`, must then not take the place of the answer for counter 4.
    release();
    await slow;
    assert.equal(text((await cache.answer(1, 4, 'identity')).body).name, 'newer');
  });
});
