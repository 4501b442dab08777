// The daily check-in as stored, on either engine, through statements both read alike; the
// escalation's claims run in a transaction of their own (see `transaction`).
import type { Pool, PoolClient } from 'pg';
import { sqlOf, sqliteSql, type Sql } from '../console/sql';
import { inTransaction, numbered } from '../pg/storage';
import type { Db } from '../sqlite/storage';
import type { Storage } from '../storage';

export type DayState = 'pending' | 'done' | 'missed' | 'off';

export type SettingRow = {
  citizen_id: number;
  enabled: number;
  time: string;
  planned_day: string;
  updated_ms: number;
};
export type DayRow = {
  id: number;
  citizen_id: number;
  day: string;
  due_ms: number;
  state: DayState;
  /** The last escalation step taken: 0 none, 1 SMS to the citizen, 2 to the contacts, 3 the police. */
  step: number;
  /** When the next step is due; null when nothing further is to happen that day. */
  next_ms: number | null;
  done_ms: number | null;
};
export type CheckinMessageRow = {
  id: number;
  day_id: number;
  step: number;
  name: string;
  phone: string;
  state: 'pending' | 'sent' | 'failed';
  tries: number;
  error: string | null;
  at: number;
};
export type WelfareState = 'open' | 'escalated' | 'closed';
export type WelfareRow = {
  id: number;
  citizen_id: number;
  day_id: number;
  status: WelfareState;
  created_ms: number;
  closed_ms: number | null;
  outcome: string | null;
};
export type WelfareEventRow = {
  id: number;
  at: number;
  kind: string;
  staff_id: number | null;
  staff_name: string | null;
  note: string;
};

/** The statements of one transaction, and whether rows may be claimed past others' locks. */
export type Claiming = { sql: Sql; skipLocked: boolean };

/** Runs `work` in one transaction: on PostgreSQL on one connection of the pool, on SQLite as
 * the file's one writer (BEGIN IMMEDIATE), one such transaction of this process at a time. */
export type Transaction = <T>(work: (c: Claiming) => Promise<T>) => Promise<T>;

function clientSql(c: PoolClient): Sql {
  return {
    all: async <T>(text: string, params: unknown[] = []) =>
      (await c.query(numbered(text), params)).rows as T[],
    run: async (text, params = []) => (await c.query(numbered(text), params)).rowCount ?? 0,
  };
}

export function transactionOf(database: Storage): Transaction {
  if ('pool' in database) {
    const pool = database.pool as Pool;
    return (work) => inTransaction(pool, (c) => work({ sql: clientSql(c), skipLocked: true }));
  }
  const db = (database as unknown as { handle: Db }).handle;
  const sql = sqliteSql(db);
  let queue: Promise<unknown> = Promise.resolve();
  return <T>(work: (c: Claiming) => Promise<T>) => {
    const run = queue.then(async () => {
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work({ sql, skipLocked: false });
        db.exec('COMMIT');
        return result;
      } catch (e) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw e;
      }
    });
    queue = run.catch(() => undefined);
    return run;
  };
}

const DAY_COLUMNS = 'id, citizen_id, day, due_ms, state, step, next_ms, done_ms';

export type CheckinStore = ReturnType<typeof checkinStore>;

export function checkinStore(database: Storage) {
  const sql = sqlOf(database);
  const one = async <T>(text: string, params: unknown[], on: Sql = sql) =>
    (await on.all<T>(text, params))[0];
  const store = {
    sql,
    transaction: transactionOf(database),
    setting: (citizenId: number) =>
      one<SettingRow>(
        'SELECT citizen_id, enabled, time, planned_day, updated_ms FROM checkin_settings WHERE citizen_id = ?',
        [citizenId],
      ),
    saveSetting: (
      citizenId: number,
      enabled: boolean,
      time: string,
      plannedDay: string,
      at: number,
    ) =>
      sql.run(
        `INSERT INTO checkin_settings (citizen_id, enabled, time, planned_day, updated_ms) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (citizen_id) DO UPDATE SET enabled = excluded.enabled, time = excluded.time,
           planned_day = excluded.planned_day, updated_ms = excluded.updated_ms`,
        [citizenId, enabled ? 1 : 0, time, plannedDay, at],
      ),
    day: (citizenId: number, day: string) =>
      one<DayRow>(`SELECT ${DAY_COLUMNS} FROM checkin_days WHERE citizen_id = ? AND day = ?`, [
        citizenId,
        day,
      ]),
    dayById: (id: number) =>
      one<DayRow>(`SELECT ${DAY_COLUMNS} FROM checkin_days WHERE id = ?`, [id]),
    /** The citizen's days from `fromDay` on, oldest first. */
    daysFrom: (citizenId: number, fromDay: string) =>
      sql.all<DayRow>(
        `SELECT ${DAY_COLUMNS} FROM checkin_days WHERE citizen_id = ? AND day >= ? ORDER BY day`,
        [citizenId, fromDay],
      ),
    async lastDone(citizenId: number): Promise<DayRow | undefined> {
      return one<DayRow>(
        `SELECT ${DAY_COLUMNS} FROM checkin_days WHERE citizen_id = ? AND state = 'done' ORDER BY day DESC LIMIT 1`,
        [citizenId],
      );
    },
    /** A new day; undefined when the citizen has a row for that day already. */
    async insertDay(d: Omit<DayRow, 'id'>, on: Sql = sql): Promise<number | undefined> {
      const rows = await on.all<{ id: number }>(
        `INSERT INTO checkin_days (citizen_id, day, due_ms, state, step, next_ms, done_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (citizen_id, day) DO NOTHING RETURNING id`,
        [d.citizen_id, d.day, d.due_ms, d.state, d.step, d.next_ms, d.done_ms],
      );
      return rows[0]?.id;
    },
    /** A day not yet escalated gets a new time; false when its escalation began or it is done. */
    replanDay: (id: number, dueMs: number, nextMs: number | null) =>
      sql
        .run(
          `UPDATE checkin_days SET due_ms = ?, state = 'pending', next_ms = ?
           WHERE id = ? AND step = 0 AND state <> 'done'`,
          [dueMs, nextMs, id],
        )
        .then((n) => n > 0),
    /** Stops every day of the citizen still under way: nothing further happens on them. */
    switchOff: (citizenId: number) =>
      sql.run(
        `UPDATE checkin_days SET state = 'off', next_ms = NULL WHERE citizen_id = ? AND state = 'pending'`,
        [citizenId],
      ),
    /** Records the day's check-in; false when it was recorded already. */
    markDone: (id: number, at: number) =>
      sql
        .run(
          `UPDATE checkin_days SET state = 'done', done_ms = ?, next_ms = NULL WHERE id = ? AND state <> 'done'`,
          [at, id],
        )
        .then((n) => n > 0),
    messagesOf: (dayIds: number[]) =>
      dayIds.length === 0
        ? Promise.resolve([] as CheckinMessageRow[])
        : sql.all<CheckinMessageRow>(
            `SELECT id, day_id, step, name, phone, state, tries, error, at FROM checkin_messages
             WHERE day_id IN (${dayIds.map(() => '?').join(', ')}) ORDER BY id`,
            dayIds,
          ),
    messageDone: (
      id: number,
      state: 'sent' | 'failed',
      tries: number,
      error: string | null,
      at: number,
    ) =>
      sql.run('UPDATE checkin_messages SET state = ?, tries = ?, error = ?, at = ? WHERE id = ?', [
        state,
        tries,
        error,
        at,
        id,
      ]),
    welfare: (id: number) =>
      one<WelfareRow>(
        'SELECT id, citizen_id, day_id, status, created_ms, closed_ms, outcome FROM welfare_checks WHERE id = ?',
        [id],
      ),
    welfareOfDay: (dayId: number) =>
      one<WelfareRow>(
        'SELECT id, citizen_id, day_id, status, created_ms, closed_ms, outcome FROM welfare_checks WHERE day_id = ?',
        [dayId],
      ),
    welfareEvent: (
      checkId: number,
      at: number,
      kind: string,
      staffId: number | null,
      note = '',
      on: Sql = sql,
    ) =>
      on.run(
        'INSERT INTO welfare_events (check_id, at, kind, staff_id, note) VALUES (?, ?, ?, ?, ?)',
        [checkId, at, kind, staffId, note],
      ),
    welfareEvents: (checkId: number) =>
      sql.all<WelfareEventRow>(
        `SELECT e.id, e.at, e.kind, e.staff_id, s.name AS staff_name, e.note FROM welfare_events e
         LEFT JOIN staff s ON s.id = e.staff_id WHERE e.check_id = ? ORDER BY e.at, e.id`,
        [checkId],
      ),
    /** Moves a check from one of `from` to `to`; false when it was in none of them. */
    changeWelfare: (
      id: number,
      from: WelfareState[],
      to: WelfareState,
      at: number,
      outcome: string | null,
    ) =>
      sql
        .run(
          `UPDATE welfare_checks SET status = ?, closed_ms = ?, outcome = ?
           WHERE id = ? AND status IN (${from.map(() => '?').join(', ')})`,
          [to, to === 'closed' ? at : null, outcome, id, ...from],
        )
        .then((n) => n > 0),
    /** Checks newest first: the open ones (open or escalated), or the closed ones. */
    async welfareList(filter: { open: boolean; citizenId?: number; page: number; size: number }) {
      const where = [filter.open ? `w.status IN ('open', 'escalated')` : `w.status = 'closed'`];
      const params: unknown[] = [];
      if (filter.citizenId !== undefined) {
        where.push('w.citizen_id = ?');
        params.push(filter.citizenId);
      }
      const clause = `WHERE ${where.join(' AND ')}`;
      const total = await one<{ n: number }>(
        `SELECT count(*) AS n FROM welfare_checks w ${clause}`,
        params,
      );
      const rows = await sql.all<
        WelfareRow & { due_ms: number; day: string; done_ms: number | null }
      >(
        `SELECT w.id, w.citizen_id, w.day_id, w.status, w.created_ms, w.closed_ms, w.outcome,
           d.due_ms, d.day, d.done_ms
         FROM welfare_checks w JOIN checkin_days d ON d.id = w.day_id
         ${clause} ORDER BY w.created_ms DESC, w.id DESC LIMIT ? OFFSET ?`,
        [...params, filter.size, (filter.page - 1) * filter.size],
      );
      return { total: Number(total?.n ?? 0), rows };
    },
  };
  return store;
}
