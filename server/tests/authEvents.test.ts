/*
 * Holds the sign-in event store to one contract in SQLite, PostgreSQL and Redis, then checks how
 * the Redis version handles its keys. Each entry in the table of implementations opens two handles
 * on one fresh store, and the shared suite runs the same tests through them. Events carry explicit
 * times offset from one fixed moment, so the counts do not depend on the real clock. The Redis
 * suite works on one client and gives every store a random prefix, which it clears at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, it } from 'node:test';
import type { AuthEvent, AuthEvents, EventKind } from '../src/authEvents';
import { openDatabase, sqliteStorage } from '../src/sqlite/storage';
import { openPostgresStorage } from '../src/pg/storage';
import { redisAuthEvents } from '../src/redis/authEvents';
import { connectRedis, watchCounterStore } from '../src/redis/client';
import {
  deleteKeys,
  keysUnder,
  randomPrefix,
  skipWithoutRedis,
  testRedisClient,
  testRedisUrl,
} from './redis';
import { createTestDatabase, dropTestDatabase, TEST_DATABASE_URL } from './testServer';
import { suiteUnless } from './suites';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from zero in Date.UTC, so this is 1 June 2026, 09:00 UTC. The event times in these
 * tests are offsets from it.
 */
const T = Date.UTC(2026, 5, 1, 9, 0);
const P1 = '9876513001';
const P2 = '9876513002';
/**
 * Three addresses from a block reserved for documentation. C stays without a recorded event until
 * a test needs a fresh address.
 */
const A = '203.0.113.1';
const B = '203.0.113.2';
const C = '203.0.113.3';

const ev = (kind: EventKind, phone: string, address: string, at: number): AuthEvent => ({
  kind,
  phone,
  address,
  at,
});

/** Two handles on one store, as two server instances have; `close` removes what they wrote. */
type Opened = { events: AuthEvents; other: AuthEvents; prefix?: string; close(): Promise<void> };
/**
 * `skip` is false when the suite can run here, otherwise the reason shown for skipping it.
 */
type Impl = { name: string; skip: string | false; open(): Promise<Opened> };

const impls: Impl[] = [
  {
    name: 'in the database',
    skip: false,
    // Both databases are opened on the same new folder, so what one handle writes the other must
    // see.
    async open() {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-events-'));
      // The stores each engine's storage supplies, as a server without Redis counts in.
      const first = sqliteStorage(openDatabase(dir));
      const second = sqliteStorage(openDatabase(dir));
      return {
        events: first.authEvents(),
        other: second.authEvents(),
        // Both handles are closed before the folder goes, since some systems refuse to delete a
        // file that is still open.
        async close() {
          await first.close();
          await second.close();
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: 'in PostgreSQL',
    skip: TEST_DATABASE_URL ? false : 'runs on PostgreSQL only: npm run test:server:pg',
    async open() {
      const url = await createTestDatabase();
      const first = await openPostgresStorage(url);
      const second = await openPostgresStorage(url);
      return {
        events: first.authEvents(),
        other: second.authEvents(),
        // PostgreSQL refuses a plain drop of a database with open connections, so both storages
        // close first.
        async close() {
          await first.close();
          await second.close();
          await dropTestDatabase(url);
        },
      };
    },
  },
  {
    name: 'in Redis',
    skip: skipWithoutRedis,
    // The two connections share one random prefix: they see the same keys, and stay apart from
    // other data on that Redis server.
    async open() {
      const settings = { url: testRedisUrl(), prefix: randomPrefix() };
      const first = await connectRedis(settings);
      const second = await connectRedis(settings);
      return {
        events: redisAuthEvents(first, settings.prefix),
        other: redisAuthEvents(second, settings.prefix),
        prefix: settings.prefix,
        // The keys are deleted while the first connection is still up; after the disconnect
        // nothing here could remove them.
        async close() {
          await deleteKeys(first, settings.prefix);
          first.disconnect();
          second.disconnect();
        },
      };
    },
  },
];

for (const impl of impls) {
  suiteUnless(impl.skip, `sign-in events ${impl.name}`, () => {
    let store: Opened;
    // Gives a test an empty store, closing the one the previous test used. On the first call there
    // is none yet, which the optional call allows for.
    const fresh = async () => {
      await store?.close();
      store = await impl.open();
      return store;
    };
    // Closes the store of the last test, which no later call to `fresh` would do.
    after(() => store?.close());

    it('counts each scope from an exclusive start, with its oldest event', async () => {
      const { events } = await fresh();
      for (const e of [
        ev('sms', P1, A, T),
        ev('sms', P1, B, T + 1000),
        ev('sms', P2, A, T + 2000),
        ev('fail', P1, A, T + 1500),
      ]) {
        await events.record(e);
      }
      // Each row holds a scope, the expected number and the expected oldest time. The start is
      // exclusive: from T - 1 the three texts count and the oldest is T, while from T the first
      // drops out, leaving 2 with T + 1000 as the oldest.
      const table: [Parameters<AuthEvents['count']>[0][number], number, number | null][] = [
        [{ kind: 'sms', sinceMs: T - 1 }, 3, T],
        [{ kind: 'sms', sinceMs: T }, 2, T + 1000],
        [{ kind: 'sms', phone: P1, sinceMs: T - 1 }, 2, T],
        [{ kind: 'sms', phone: P2, sinceMs: T + 2000 }, 0, null],
        [{ kind: 'sms', address: A, sinceMs: T - 1 }, 2, T],
        [{ kind: 'sms', address: A, sinceMs: T }, 1, T + 2000],
        [{ kind: 'sms', address: C, sinceMs: 0 }, 0, null],
        [{ kind: 'fail', sinceMs: 0 }, 1, T + 1500],
        [{ kind: 'fail', phone: P2, sinceMs: 0 }, 0, null],
        [{ kind: 'sms', phone: P1, address: A, sinceMs: T - 1 }, 1, T],
        [{ kind: 'sms', phone: P1, address: B, sinceMs: T - 1 }, 1, T + 1000],
        [{ kind: 'sms', phone: P2, address: B, sinceMs: 0 }, 0, null],
        [{ kind: 'fail', phone: P1, address: A, sinceMs: 0 }, 1, T + 1500],
      ];
      // The scopes go in one call, and the answers must come back in the order of the scopes.
      const counts = await events.count(table.map(([scope]) => scope));
      assert.deepEqual(
        counts,
        table.map(([, n, first]) => ({ n, first })),
      );
      assert.deepEqual(await events.count([]), []);
    });

    it('reserves while no cap is full; else names the first full cap and records nothing', async () => {
      const { events } = await fresh();
      // The position in this list is what a refusal reports as `full`: 0 is uncapped, 1 allows two
      // texts for P1, 2 allows one for the given address.
      const caps = (address: string) => [
        { kind: 'sms' as const, sinceMs: T - 1, cap: 0 },
        { kind: 'sms' as const, phone: P1, sinceMs: T - 1, cap: 2 },
        { kind: 'sms' as const, address, sinceMs: T - 1, cap: 1 },
      ];
      assert.ok('id' in (await events.reserve(ev('sms', P1, A, T), caps(A))));
      // A's own cap of one is full now; B is a fresh address.
      assert.deepEqual(await events.reserve(ev('sms', P2, A, T + 10), caps(A)), {
        full: 2,
        count: { n: 1, first: T },
      });
      // P1 has one text so far, so its cap of two has room. This one fills it.
      assert.ok('id' in (await events.reserve(ev('sms', P1, B, T + 20), caps(B))));
      // C has no events, so its own cap at position 2 has room, and the refusal comes from P1's
      // cap at position 1.
      assert.deepEqual(await events.reserve(ev('sms', P1, C, T + 30), caps(C)), {
        full: 1,
        count: { n: 2, first: T },
      });
      // A cap of 0 never fills, and a window that starts after the events has room.
      assert.ok(
        'id' in
          (await events.reserve(ev('sms', P1, C, T + 40), [{ kind: 'sms', sinceMs: 0, cap: 0 }])),
      );
      // The window starts after T + 40, so the event at exactly that time is outside it and the
      // cap of one is still empty.
      assert.ok(
        'id' in
          (await events.reserve(ev('sms', P1, C, T + 50), [
            { kind: 'sms', phone: P1, sinceMs: T + 40, cap: 1 },
          ])),
      );
      // Four reservations went through, at T, T + 20, T + 40 and T + 50. P2 was only ever refused,
      // so a count above zero would mean that a refusal left an event behind.
      const [all, p2] = await events.count([
        { kind: 'sms', sinceMs: 0 },
        { kind: 'sms', phone: P2, sinceMs: 0 },
      ]);
      assert.deepEqual(all, { n: 4, first: T });
      assert.deepEqual(p2, { n: 0, first: null });
    });

    it('takes a removed event out of every scope, and ignores ids it does not hold', async () => {
      const { events, other } = await fresh();
      const kept = await events.record(ev('sms', P1, A, T));
      const gone = await events.record(ev('sms', P1, A, T + 1000));
      // The two events differ only in time, and each still needs an id of its own, or removing one
      // could take the other.
      assert.notEqual(kept, gone);
      // Another instance may take back what this one recorded.
      await other.remove(gone);
      // Removing the same id twice must not lower the counts a second time.
      await other.remove(gone);
      await events.remove('not an id');
      // This one has the shape of a list with the kept event's own kind, number and address, but
      // its last part matches nothing, so the kept event must stay.
      await events.remove('["sms","9876513001","203.0.113.1","no-such"]');
      const scopes = [
        { kind: 'sms' as const, sinceMs: 0 },
        { kind: 'sms' as const, phone: P1, sinceMs: 0 },
        { kind: 'sms' as const, address: A, sinceMs: 0 },
        { kind: 'sms' as const, phone: P1, address: A, sinceMs: 0 },
      ];
      assert.deepEqual(await events.count(scopes), Array(4).fill({ n: 1, first: T }));
      await events.remove(kept);
      assert.deepEqual(await events.count(scopes), Array(4).fill({ n: 0, first: null }));
    });

    it('prunes only the events from before the moment', async () => {
      const { events } = await fresh();
      await events.record(ev('sms', P2, B, T));
      await events.record(ev('sms', P1, A, T + 5));
      await events.record(ev('fail', P1, A, T + DAY));
      // The bound is exclusive: the event at exactly T + 5 survives, and only the one at T goes.
      await events.prune(T + 5);
      assert.deepEqual(
        await events.count([
          { kind: 'sms', sinceMs: 0 },
          { kind: 'sms', phone: P2, sinceMs: 0 },
          { kind: 'sms', address: B, sinceMs: 0 },
          { kind: 'fail', phone: P1, sinceMs: 0 },
        ]),
        [
          { n: 1, first: T + 5 },
          { n: 0, first: null },
          { n: 0, first: null },
          { n: 1, first: T + DAY },
        ],
      );
    });

    it('lets exactly the cap through when two instances reserve together', async () => {
      const { events, other } = await fresh();
      const cap = 7;
      // The twenty calls start before any is awaited and alternate between the two handles. Each
      // has its own number, so only the overall cap can refuse; a store that counted and then
      // wrote in separate steps could let more than seven through.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 === 0 ? events : other).reserve(
            ev('sms', `98765140${String(i).padStart(2, '0')}`, A, T + i),
            [{ kind: 'sms', sinceMs: T - 1, cap }],
          ),
        ),
      );
      const ids = answers.flatMap((a) => ('id' in a ? [a.id] : []));
      assert.equal(ids.length, cap);
      assert.equal(new Set(ids).size, cap);
      // There is one cap in the list, so each refusal must name position 0.
      for (const a of answers) if ('full' in a) assert.equal(a.full, 0);
      assert.equal((await other.count([{ kind: 'sms', sinceMs: 0 }]))[0].n, cap);
    });
  });
}

suiteUnless(skipWithoutRedis, 'sign-in events in Redis: keys', () => {
  let client: ReturnType<typeof testRedisClient>;
  // Every prefix handed out by `open`, kept so that the keys can be deleted even when a test
  // fails.
  const prefixes: string[] = [];
  before(() => {
    client = testRedisClient();
  });
  after(async () => {
    for (const prefix of prefixes) await deleteKeys(client, prefix);
    client.disconnect();
  });
  const open = () => {
    const prefix = randomPrefix();
    prefixes.push(prefix);
    return { prefix, events: redisAuthEvents(client, prefix) };
  };

  it('notices when the counters are gone (Redis restarted empty or flushed), not at the first start', async () => {
    const { prefix, events } = open();
    let told = 0;
    // With a poll every 30 ms, each wait of 100 ms below leaves room for about three looks at the
    // store.
    const watch = watchCounterStore(client, prefix, () => told++, { intervalMs: 30 });
    try {
      // The store is empty at this point, and that must not count as a loss.
      await watch.ready;
      await events.record(ev('sms', P1, A, T));
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(told, 0, 'a store that keeps its keys is not reported');
      await deleteKeys(client, prefix);
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(told, 1, 'an emptied store is reported once');
    } finally {
      // Stopped in `finally`, so a failed assertion does not leave the watch running on the shared
      // client.
      watch.stop();
    }
  });

  it('keeps every key under its prefix for at most a day, unseen by other prefixes', async () => {
    const mine = open();
    const theirs = open();
    await mine.events.record(ev('fail', P1, A, T));
    const keys = await keysUnder(client, mine.prefix);
    // The index and the event's sets: in all, by number, by address, by number and address.
    assert.equal(keys.length, 5, keys.join(', '));
    for (const key of keys) {
      // Redis answers -1 for a key without expiry and -2 for a missing one, and both fail the
      // check. The minute of slack covers the time since the write.
      const ttl = await client.pttl(key);
      assert.ok(ttl > DAY - 60_000 && ttl <= DAY, `${key}: ${ttl}`);
    }
    assert.deepEqual(await theirs.events.count([{ kind: 'fail', sinceMs: 0 }]), [
      { n: 0, first: null },
    ]);
    // The count just made under this prefix must not have created a key either.
    assert.deepEqual(await keysUnder(client, theirs.prefix), []);
  });

  it('forgets the sets that pruning empties', async () => {
    const { prefix, events } = open();
    await events.record(ev('sms', P2, B, T));
    await events.record(ev('sms', P1, A, T + DAY));
    await events.prune(T + 1);
    const keys = await keysUnder(client, prefix);
    assert.ok(!keys.some((k) => k.includes(P2) || k.includes(B)), keys.join(', '));
    // The index must list exactly the sets that still exist. Only this side is sorted here, so the
    // comparison relies on `keysUnder` returning its keys in sorted order.
    const listed = await client.smembers(`${prefix}events:sets`);
    assert.deepEqual(
      listed.sort(),
      keys.filter((k) => !k.endsWith('events:sets')),
    );
  });
});
