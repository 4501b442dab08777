import type { Pool } from 'pg';
import type { AuthEvent, AuthEvents, EventCount, EventScope, Reservation } from '../authEvents';
import { LOCKS, LOCK_CLASS } from './schema';
import { inTransaction } from './storage';

type Queryable = Pick<Pool, 'query'>;

/** One scope's count: the filters are chosen from the scope's shape, the values always bound. */
async function countScope(c: Queryable, scope: EventScope): Promise<EventCount> {
  const where = ['kind = $1', 'at > $2'];
  const values: unknown[] = [scope.kind, scope.sinceMs];
  if (scope.phone !== undefined) {
    values.push(scope.phone);
    where.push(`phone = $${values.length}`);
  }
  if (scope.address !== undefined) {
    values.push(scope.address);
    where.push(`address = $${values.length}`);
  }
  const { rows } = await c.query<{ n: number; first: number | null }>(
    `SELECT COUNT(*)::integer AS n, MIN(at) AS first FROM auth_events WHERE ${where.join(' AND ')}`,
    values,
  );
  return { n: rows[0].n, first: rows[0].first };
}

async function insertEvent(c: Queryable, e: AuthEvent): Promise<string> {
  const { rows } = await c.query<{ id: number }>(
    'INSERT INTO auth_events (kind, phone, address, at) VALUES ($1, $2, $3, $4) RETURNING id',
    [e.kind, e.phone, e.address, e.at],
  );
  return String(rows[0].id);
}

/**
 * Sign-in events in the PostgreSQL database every server shares. A reservation checks its caps
 * and records its event under one advisory lock held to the end of its transaction, so servers
 * reserving at the same moment take turns and no cap is passed by requests arriving together.
 */
export function postgresAuthEvents(pool: Pool): AuthEvents {
  return {
    async count(scopes) {
      const counts: EventCount[] = [];
      for (const scope of scopes) counts.push(await countScope(pool, scope));
      return counts;
    },
    reserve(event, caps): Promise<Reservation> {
      return inTransaction(pool, async (c) => {
        await c.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCK_CLASS, LOCKS.authEvents]);
        for (const [index, cap] of caps.entries()) {
          if (cap.cap <= 0) continue;
          const count = await countScope(c, cap);
          if (count.n >= cap.cap) return { full: index, count };
        }
        return { id: await insertEvent(c, event) };
      });
    },
    record: (event) => insertEvent(pool, event),
    async remove(id) {
      // Ids are the decimal ids this store gave out; anything else names no event.
      if (!/^\d{1,18}$/.test(id)) return;
      await pool.query('DELETE FROM auth_events WHERE id = $1', [id]);
    },
    async prune(beforeMs) {
      await pool.query('DELETE FROM auth_events WHERE at < $1', [beforeMs]);
    },
  };
}
