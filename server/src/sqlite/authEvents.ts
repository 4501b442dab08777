/*
 * Counts sign-in events within time windows and records new ones, optionally on condition that
 * none of a list of caps is full. The statements are prepared once per call of the factory and
 * shared by the returned methods. Counting and inserting go through two small helpers, which the
 * reservation combines in a transaction; the id it returns can later be given to remove to take
 * the event back.
 */
import type { AuthEvent, AuthEvents, EventCap, EventCount, EventScope } from '../authEvents';
import type { Db } from './storage';

/**
 * Sign-in events in the database's `auth_events` table. Every call runs synchronously inside, and
 * a reservation is one IMMEDIATE transaction, so its check and its insert cannot interleave with
 * another request's, in this process or in another one opening the same file.
 */
export function sqliteAuthEvents(db: Db): AuthEvents {
  const insert = db.prepare(
    'INSERT INTO auth_events (kind, phone, address, at) VALUES (?, ?, ?, ?)',
  );
  // With no matching event, COUNT gives 0 and MIN gives null, so `first` is null exactly when n is
  // 0.
  const byPhone = db.prepare(
    'SELECT COUNT(*) AS n, MIN(at) AS first FROM auth_events WHERE kind = ? AND phone = ? AND at > ?',
  );
  const byAddress = db.prepare(
    'SELECT COUNT(*) AS n, MIN(at) AS first FROM auth_events WHERE kind = ? AND address = ? AND at > ?',
  );
  const byPhoneAndAddress = db.prepare(
    'SELECT COUNT(*) AS n, MIN(at) AS first FROM auth_events WHERE kind = ? AND phone = ? AND address = ? AND at > ?',
  );
  const inAll = db.prepare(
    'SELECT COUNT(*) AS n, MIN(at) AS first FROM auth_events WHERE kind = ? AND at > ?',
  );
  const prune = db.prepare('DELETE FROM auth_events WHERE at < ?');
  const unrecord = db.prepare('DELETE FROM auth_events WHERE rowid = ?');

  // Tests against undefined, so an empty string still counts as a filter.
  const countOne = (scope: EventScope): EventCount => {
    const row = (
      scope.phone !== undefined && scope.address !== undefined
        ? byPhoneAndAddress.get(scope.kind, scope.phone, scope.address, scope.sinceMs)
        : scope.phone !== undefined
          ? byPhone.get(scope.kind, scope.phone, scope.sinceMs)
          : scope.address !== undefined
            ? byAddress.get(scope.kind, scope.address, scope.sinceMs)
            : inAll.get(scope.kind, scope.sinceMs)
    ) as EventCount;
    return { n: row.n, first: row.first };
  };
  const insertOne = (e: AuthEvent) =>
    String(insert.run(e.kind, e.phone, e.address, e.at).lastInsertRowid);

  // Caps are checked in order and the first full one is reported by its index, with nothing
  // inserted. With a cap of 5, four earlier events let this one in as the fifth; five refuse it.
  const reserve = db.transaction((event: AuthEvent, caps: EventCap[]) => {
    for (const [full, cap] of caps.entries()) {
      // A cap of zero or less is switched off, not always full; skipping it leaves the indexes of
      // the others unchanged.
      if (cap.cap <= 0) continue;
      const count = countOne(cap);
      if (count.n >= cap.cap) return { full, count };
    }
    return { id: insertOne(event) };
  });

  return {
    async count(scopes) {
      return scopes.map(countOne);
    },
    async reserve(event, caps) {
      return reserve.immediate(event, caps);
    },
    async record(event) {
      return insertOne(event);
    },
    async remove(id) {
      // An id that is not all digits is ignored. BigInt keeps large rowids exact where a number
      // would round them.
      if (/^\d+$/.test(id)) unrecord.run(BigInt(id));
    },
    async prune(beforeMs) {
      prune.run(beforeMs);
    },
  };
}
