// The SOS alerts as stored, on either engine, through the statements both read alike.
import { isUniqueViolation, type Sql } from '../console/sql';

/**
 * The same two states are spelled out in IS_OPEN below for use inside SQL, so a change here has to
 * be made there too.
 */
export const OPEN_STATES = ['open', 'acknowledged'] as const;
export const ALERT_STATES = ['open', 'acknowledged', 'resolved', 'cancelled'] as const;
export type AlertState = (typeof ALERT_STATES)[number];

/**
 * The nullable columns fill in as change() runs: the acknowledged pair on a move to
 * 'acknowledged', closed_ms and outcome on a move to another state. An alert closed straight from
 * 'open' therefore keeps acknowledged_ms and acknowledged_by null.
 */
export type AlertRow = {
  id: number;
  citizen_id: number;
  status: AlertState;
  language: string;
  created_ms: number;
  acknowledged_ms: number | null;
  acknowledged_by: number | null;
  closed_ms: number | null;
  outcome: string | null;
  /** The acknowledging officer's display name. */
  staff_name: string | null;
};
export type PositionRow = {
  id: number;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  at: number;
};
export type MessageRow = {
  id: number;
  name: string;
  phone: string;
  state: 'pending' | 'sent' | 'failed';
  tries: number;
  error: string | null;
  at: number;
};
export type EventRow = {
  id: number;
  at: number;
  kind: string;
  staff_id: number | null;
  staff_name: string | null;
  detail: string;
};
export type Position = { latitude: number; longitude: number; accuracy: number | null };

/**
 * Starts with the bare column name so that a query can put its table alias in front:
 * `a.${IS_OPEN}` becomes a.status IN ('open', 'acknowledged').
 */
const IS_OPEN = `status IN ('open', 'acknowledged')`;
/**
 * A LEFT JOIN, because an alert nobody has acknowledged has no staff row to match; an inner join
 * would hide it. Callers append their own WHERE clause.
 */
const ALERT = `SELECT a.*, s.name AS staff_name FROM sos_alerts a
  LEFT JOIN staff s ON s.id = a.acknowledged_by`;

export type SosStore = ReturnType<typeof sosStore>;

export function sosStore(sql: Sql) {
  // Gives the first row, or undefined when nothing matched. It still fetches the whole result, so
  // it suits queries that yield a single row.
  const one = async <T>(text: string, params: unknown[]) => (await sql.all<T>(text, params))[0];
  // Held in a constant so that insertAlert and change can call store.event without relying on
  // `this`, which would be lost if a caller took a method off the object.
  const store = {
    alert: (id: number) => one<AlertRow>(`${ALERT} WHERE a.id = ?`, [id]),
    openAlertOf: (citizenId: number) =>
      one<AlertRow>(`${ALERT} WHERE a.citizen_id = ? AND a.${IS_OPEN}`, [citizenId]),
    /** Alerts the citizen raised since `sinceMs`. */
    async raisedSince(citizenId: number, sinceMs: number): Promise<number> {
      const row = await one<{ n: number }>(
        'SELECT count(*) AS n FROM sos_alerts WHERE citizen_id = ? AND created_ms > ?',
        [citizenId, sinceMs],
      );
      // Number() gives a plain number even where a driver returns the count as a string or a
      // bigint.
      return Number(row?.n ?? 0);
    },
    /**
     * A new open alert, or undefined when the citizen has one open already (the unique index
     * refuses a second, also when two arrive at once).
     */
    async insertAlert(citizenId: number, language: string, at: number) {
      try {
        const rows = await sql.all<{ id: number }>(
          `INSERT INTO sos_alerts (citizen_id, status, language, created_ms) VALUES (?, 'open', ?, ?)
           RETURNING id`,
          [citizenId, language, at],
        );
        // The event needs the id from RETURNING, so it comes second. Staff is null because no
        // officer takes part in raising an alert.
        await store.event(rows[0].id, at, 'created', null);
        return rows[0].id;
      } catch (e) {
        if (isUniqueViolation(e)) return undefined;
        throw e;
      }
    },
    addPosition: (alertId: number, p: Position, at: number) =>
      sql.run(
        'INSERT INTO sos_positions (alert_id, latitude, longitude, accuracy, at) VALUES (?, ?, ?, ?, ?)',
        [alertId, p.latitude, p.longitude, p.accuracy, at],
      ),
    positions: (alertId: number) =>
      sql.all<PositionRow>(
        'SELECT id, latitude, longitude, accuracy, at FROM sos_positions WHERE alert_id = ? ORDER BY at, id',
        [alertId],
      ),
    // An omitted detail is stored as an empty string, whereas change() stores an empty detail as a
    // null outcome on the alert.
    event: (alertId: number, at: number, kind: string, staffId: number | null, detail = '') =>
      sql.run(
        'INSERT INTO sos_events (alert_id, at, kind, staff_id, detail) VALUES (?, ?, ?, ?, ?)',
        [alertId, at, kind, staffId, detail],
      ),
    events: (alertId: number) =>
      sql.all<EventRow>(
        `SELECT e.id, e.at, e.kind, e.staff_id, s.name AS staff_name, e.detail FROM sos_events e
         LEFT JOIN staff s ON s.id = e.staff_id WHERE e.alert_id = ? ORDER BY e.at, e.id`,
        [alertId],
      ),
    // The returned id is what messageDone takes to record how the sending ended.
    async addMessage(alertId: number, name: string, phone: string, at: number): Promise<number> {
      const rows = await sql.all<{ id: number }>(
        `INSERT INTO sos_messages (alert_id, name, phone, state, tries, at) VALUES (?, ?, ?, 'pending', 0, ?)
         RETURNING id`,
        [alertId, name, phone, at],
      );
      return rows[0].id;
    },
    // Here tries is the new total, not an increment, and `at` replaces the time set by addMessage,
    // so the row then shows when the outcome was recorded.
    messageDone: (
      id: number,
      state: 'sent' | 'failed',
      tries: number,
      error: string | null,
      at: number,
    ) =>
      sql.run('UPDATE sos_messages SET state = ?, tries = ?, error = ?, at = ? WHERE id = ?', [
        state,
        tries,
        error,
        at,
        id,
      ]),
    // Ordered by id rather than `at`, since messageDone rewrites `at` and the list would otherwise
    // reshuffle as messages finish.
    messages: (alertId: number) =>
      sql.all<MessageRow>(
        'SELECT id, name, phone, state, tries, error, at FROM sos_messages WHERE alert_id = ? ORDER BY id',
        [alertId],
      ),
    /**
     * Moves an alert from one of `from` to `to`; false when it was in no such state (closed
     * meanwhile, or acknowledged already).
     */
    async change(
      id: number,
      from: readonly AlertState[],
      to: AlertState,
      at: number,
      staffId: number | null,
      detail = '',
    ): Promise<boolean> {
      // Both variants hold exactly two placeholders, a time and a value, so the parameter list
      // below lines up with either.
      const set =
        to === 'acknowledged'
          ? 'acknowledged_ms = ?, acknowledged_by = ?'
          : 'closed_ms = ?, outcome = ?';
      // The state test sits in the UPDATE itself, so of two officers acknowledging an open alert
      // at once, one changes the row and the other changes none. Closing from ['open',
      // 'acknowledged'] yields IN (?, ?), with both states bound after the id. `from` must not be
      // empty, as IN () is not standard SQL.
      const changed = await sql.run(
        `UPDATE sos_alerts SET status = ?, ${set} WHERE id = ? AND status IN (${from.map(() => '?').join(', ')})`,
        [to, at, to === 'acknowledged' ? staffId : detail || null, id, ...from],
      );
      // Returning before the event keeps refused moves out of the alert's history.
      if (changed === 0) return false;
      await store.event(id, at, to, staffId, detail);
      return true;
    },
    /** The answer kept for a repeated request of the citizen, when younger than `sinceMs`. */
    async keptAnswer(citizenId: number, key: string, sinceMs: number): Promise<string | undefined> {
      // Deleting first means the SELECT needs no age test, and it frees the key: keepAnswer leaves
      // an existing row alone, so an expired answer would otherwise block a new one. An answer
      // stored exactly at sinceMs counts as expired.
      await sql.run('DELETE FROM sos_requests WHERE citizen_id = ? AND at <= ?', [
        citizenId,
        sinceMs,
      ]);
      const row = await one<{ answer: string }>(
        'SELECT answer FROM sos_requests WHERE citizen_id = ? AND request_key = ?',
        [citizenId, key],
      );
      return row?.answer;
    },
    // When the same key is stored twice, the first answer stays and the second is dropped without
    // an error.
    keepAnswer: (citizenId: number, key: string, answer: string, at: number) =>
      sql.run(
        `INSERT INTO sos_requests (citizen_id, request_key, answer, at) VALUES (?, ?, ?, ?)
         ON CONFLICT (citizen_id, request_key) DO NOTHING`,
        [citizenId, key, answer, at],
      ),
    /** Alerts newest first, optionally of some states and from a time on. */
    async list(filter: {
      states?: readonly AlertState[];
      fromMs?: number;
      toMs?: number;
      citizenId?: number;
      page: number;
      size: number;
    }) {
      // Conditions and their values are pushed together, because placeholders are matched to
      // params by position.
      const where: string[] = [];
      const params: unknown[] = [];
      // An empty list of states means no filter, the same as leaving it out.
      if (filter.states?.length) {
        where.push(`a.status IN (${filter.states.map(() => '?').join(', ')})`);
        params.push(...filter.states);
      }
      if (filter.fromMs !== undefined) {
        where.push('a.created_ms >= ?');
        params.push(filter.fromMs);
      }
      // The start is inclusive and the end exclusive, so adjoining periods never count an alert
      // twice.
      if (filter.toMs !== undefined) {
        where.push('a.created_ms < ?');
        params.push(filter.toMs);
      }
      if (filter.citizenId !== undefined) {
        where.push('a.citizen_id = ?');
        params.push(filter.citizenId);
      }
      const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
      // Uses the same clause and params as the page query, before LIMIT and OFFSET, so the total
      // covers all matching alerts.
      const total = await one<{ n: number }>(
        `SELECT count(*) AS n FROM sos_alerts a ${clause}`,
        params,
      );
      // Pages count from 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows. The id breaks ties
      // between alerts of the same millisecond, so a row cannot drift between pages.
      const rows = await sql.all<
        AlertRow & { name: string; phone: string; police_station: string }
      >(
        `SELECT a.*, s.name AS staff_name, c.name, c.phone, c.police_station FROM sos_alerts a
         JOIN citizens c ON c.id = a.citizen_id LEFT JOIN staff s ON s.id = a.acknowledged_by
         ${clause} ORDER BY a.created_ms DESC, a.id DESC LIMIT ? OFFSET ?`,
        [...params, filter.size, (filter.page - 1) * filter.size],
      );
      return { total: Number(total?.n ?? 0), rows };
    },
  };
  return store;
}
