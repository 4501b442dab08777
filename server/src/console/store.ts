/*
 * Reads and writes the console's staff accounts, sessions and audit log, and its views of
 * citizens, tickets and broadcasts, through whichever engine the given Sql runs on. The lists
 * follow one path: conditions() gathers WHERE parts with their values, and the same clause then
 * feeds a count and a page of rows. Values travel as placeholders, and text put into a statement
 * comes from fixed strings in this module. The store itself keeps no state between calls. Flags
 * are stored as 0 or 1, and toStaff turns a stored staff row into the form without its password
 * hash.
 */
import { maskAadharsIn } from '../masking';
import { nowIso } from '../records';
import { isUniqueViolation, type Sql } from './sql';

/**
 * Role is derived from this list, so a new role is added here alone; the name 'admin' is also
 * written out in the SQL of activeAdmins.
 */
export const ROLES = ['admin', 'operator', 'viewer'] as const;
export type Role = (typeof ROLES)[number];

/**
 * 'Completed' is also written out in openTicketsByStatusStation, which counts every other status
 * as open; renaming it here means changing it there.
 */
export const TICKET_STATUSES = ['Open', 'In Progress', 'Completed'] as const;
export const PRIORITIES = ['Low', 'Medium', 'High'] as const;

/**
 * A row as both engines store it: disabled, must_change and sample are INTEGER columns holding 0
 * or 1, not booleans. It carries the password hash, so it goes through toStaff before it is shown.
 */
export type StaffRow = {
  id: number;
  login: string;
  name: string;
  role: Role;
  station: string | null;
  disabled: number;
  password_hash: string;
  must_change: number;
  password_changed_ms: number;
  created_on: string;
  sample: number;
};

/** A staff member as the console is told about them: never the password hash. */
export type Staff = {
  id: number;
  login: string;
  name: string;
  role: Role;
  station: string | null;
  disabled: boolean;
  must_change: boolean;
  created_on: string;
};

/**
 * Fields are copied by name rather than spread, so a column added to StaffRow stays out of the
 * result until it is listed here.
 */
export const toStaff = (row: StaffRow): Staff => ({
  id: row.id,
  login: row.login,
  name: row.name,
  role: row.role,
  station: row.station,
  disabled: row.disabled === 1,
  must_change: row.must_change === 1,
  created_on: row.created_on,
});

/**
 * The key is a hash of the session's id, and the methods below take that hash, not the id itself.
 * Rows go with their staff member through the foreign key's cascade.
 */
export type SessionRow = {
  id_hash: string;
  staff_id: number;
  csrf_token: string;
  created_ms: number;
  seen_ms: number;
  address: string;
};

/**
 * A null staff_id marks an entry tied to no account, and audit then masks its login too. Left out,
 * citizen_id is stored as null, and target and detail as empty text.
 */
export type AuditEntry = {
  staff_id: number | null;
  login: string;
  address: string;
  action: string;
  citizen_id?: number | null;
  target?: string;
  detail?: string;
};
/**
 * Required fills in the optional fields, as a stored row has every column; citizen_id may still be
 * null.
 */
export type AuditRow = Required<AuditEntry> & { id: number; at: number };

/** A page of a list: the rows asked for and how many there are in all. */
export type Page<T> = { total: number; rows: T[] };

export type CitizenSearch = {
  q?: string;
  pin_code?: string;
  station?: string;
  sort: 'name' | 'created_on' | 'pin_code' | 'police_station';
  order: 'asc' | 'desc';
  /**
   * Pages count from 1: the offset is (page - 1) * size, so page 3 of size 20 skips 40 rows, and
   * page 0 would make it negative.
   */
  page: number;
  size: number;
};
export type CitizenListRow = {
  id: number;
  name: string;
  phone: string;
  pin_code: string;
  police_station: string;
  created_on: string;
};

export type TicketSearch = {
  status?: string;
  station?: string;
  priority?: string;
  /** Opened on or after this day (YYYY-MM-DD), and on or before `to`. */
  from?: string;
  to?: string;
  citizen_id?: number;
  page: number;
  size: number;
};
export type TicketListRow = {
  id: number;
  citizen_id: number;
  citizen_name: string;
  phone: string;
  created_on: string;
  category: string;
  description: string;
  priority: string;
  status: string;
  police_station: string;
};

export type AuditSearch = {
  staff_id?: number;
  citizen_id?: number;
  action?: string;
  from?: string;
  to?: string;
  page: number;
  size: number;
};

/**
 * Its own class lets callers tell a taken login from other database errors with instanceof, as
 * addSampleStaff does.
 */
export class LoginTaken extends Error {
  constructor() {
    super('This login name is already taken');
  }
}

/**
 * A placeholder can't stand for a column, so the sort key picks fixed SQL text here. lower(name)
 * is the same expression the citizens indexes hold, which lets them serve the order.
 */
const SORT_COLUMNS: Record<CitizenSearch['sort'], string> = {
  name: 'lower(name)',
  created_on: 'created_on',
  pin_code: 'pin_code',
  police_station: 'police_station',
};

/** The first text after every text that starts with `prefix` (of digits). */
const afterDigits = (prefix: string) => `${prefix}:`;

/** The day after a YYYY-MM-DD day, as the start of an ISO time stamp range. */
function dayAfter(day: string): string {
  const d = new Date(`${day}T00:00:00.000Z`);
  // setUTCDate carries over month and year ends: 2024-12-31 becomes day 32 of December, which is
  // 2025-01-01. Working in UTC keeps the server's own time zone from shifting the day.
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

/** LIKE's own characters in a searched text stand for themselves. */
const likeText = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** WHERE (or SET) parts and their values, added one at a time. */
function conditions() {
  const where: string[] = [];
  const values: unknown[] = [];
  // Part and value are pushed together because placeholders are matched by position. A part with
  // several placeholders has to push to both arrays itself, in the same order, as searchCitizens
  // does.
  const add = (part: string, value: unknown) => {
    where.push(part);
    values.push(value);
  };
  return { where, values, add };
}

/** What the console reads and writes beyond the storage the app's endpoints use. */
export function consoleStore(sql: Sql) {
  // Gives undefined when no row matches. It reads all the rows the statement returns, so it suits
  // lookups by a unique key and aggregates.
  const one = async <T>(text: string, params: unknown[] = []) =>
    (await sql.all<T>(text, params))[0];
  // Number is needed because the PostgreSQL driver by default returns COUNT, a BIGINT, as text.
  const count = async (text: string, params: unknown[]) =>
    Number((await one<{ n: number }>(text, params))?.n ?? 0);

  return {
    // ---- staff ----------------------------------------------------------------
    staffByLogin: (login: string) =>
      one<StaffRow>('SELECT * FROM staff WHERE login = ?', [login.toLowerCase()]),
    staffById: (id: number) => one<StaffRow>('SELECT * FROM staff WHERE id = ?', [id]),
    staffCount: () => count('SELECT COUNT(*) AS n FROM staff', []),
    // Disabled accounts are included. The cap cuts by login order, so past 1000 accounts the last
    // names are left out.
    listStaff: () => sql.all<StaffRow>('SELECT * FROM staff ORDER BY login LIMIT 1000'),
    async insertStaff(s: {
      login: string;
      name: string;
      role: Role;
      station: string | null;
      password_hash: string;
      must_change: boolean;
      sample?: boolean;
      now: number;
    }): Promise<number> {
      try {
        // No lookup comes first: the unique key on login decides, so two inserts at the same
        // moment can't both succeed. The login is stored in lower case, so 'Asha' and 'asha'
        // collide, and staffByLogin finds either spelling.
        const rows = await sql.all<{ id: number }>(
          `INSERT INTO staff (login, name, role, station, password_hash, must_change, password_changed_ms, created_on, sample)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [
            s.login.toLowerCase(),
            s.name,
            s.role,
            s.station,
            s.password_hash,
            s.must_change ? 1 : 0,
            s.now,
            nowIso(s.now),
            s.sample ? 1 : 0,
          ],
        );
        return Number(rows[0].id);
      } catch (e) {
        // The id is generated and login is the table's only other unique column, so a unique
        // violation here means the login.
        if (isUniqueViolation(e)) throw new LoginTaken();
        throw e;
      }
    },
    /** Changes the given fields of a staff member; gives whether there is such a one. */
    async updateStaff(
      id: number,
      change: { name?: string; role?: Role; station?: string | null; disabled?: boolean },
    ): Promise<boolean> {
      // Undefined leaves a field as it is, while a null station clears it. The same collector
      // serves as a SET list, joined by commas instead of AND.
      const { where: sets, values, add: set } = conditions();
      if (change.name !== undefined) set('name = ?', change.name);
      if (change.role !== undefined) set('role = ?', change.role);
      if (change.station !== undefined) set('station = ?', change.station);
      if (change.disabled !== undefined) set('disabled = ?', change.disabled ? 1 : 0);
      // An empty SET list is not valid SQL, so with nothing to change only the existence of the
      // row is checked.
      if (sets.length === 0)
        return (await one('SELECT id FROM staff WHERE id = ?', [id])) !== undefined;
      // The id goes last, as its placeholder follows those of the SET list. Matched rows are
      // counted even when the values stay the same, so true means the member exists.
      return (
        (await sql.run(`UPDATE staff SET ${sets.join(', ')} WHERE id = ?`, [...values, id])) > 0
      );
    },
    /** Stores a new password hash; a lock-out from earlier wrong passwords no longer counts. */
    setPassword: (id: number, hash: string, mustChange: boolean, now: number) =>
      sql.run(
        'UPDATE staff SET password_hash = ?, must_change = ?, password_changed_ms = ? WHERE id = ?',
        [hash, mustChange ? 1 : 0, now, id],
      ),
    /** Admins who may still sign in: the last one is never disabled or demoted. */
    activeAdmins: () =>
      count("SELECT COUNT(*) AS n FROM staff WHERE role = 'admin' AND disabled = 0", []),

    // ---- sessions -------------------------------------------------------------
    insertSession: (s: SessionRow) =>
      sql.run(
        'INSERT INTO staff_sessions (id_hash, staff_id, csrf_token, created_ms, seen_ms, address) VALUES (?, ?, ?, ?, ?, ?)',
        [s.id_hash, s.staff_id, s.csrf_token, s.created_ms, s.seen_ms, s.address],
      ),
    /** The session with its staff member, in one read. */
    sessionWithStaff: (idHash: string) =>
      one<SessionRow & { staff: string }>(
        `SELECT s.id_hash, s.staff_id, s.csrf_token, s.created_ms, s.seen_ms, s.address,
                st.login AS staff
           FROM staff_sessions s JOIN staff st ON st.id = s.staff_id WHERE s.id_hash = ?`,
        [idHash],
      ),
    // Only seen_ms moves; created_ms keeps the time it was inserted with. Gives 0 when the session
    // is no longer there.
    touchSession: (idHash: string, now: number) =>
      sql.run('UPDATE staff_sessions SET seen_ms = ? WHERE id_hash = ?', [now, idHash]),
    deleteSession: (idHash: string) =>
      sql.run('DELETE FROM staff_sessions WHERE id_hash = ?', [idHash]),
    /** Ends every session of a staff member (but the one kept, when given); gives how many. */
    deleteSessionsOf: (staffId: number, keep?: string) =>
      sql.run('DELETE FROM staff_sessions WHERE staff_id = ? AND id_hash <> ?', [
        staffId,
        keep ?? '',
      ]),
    // Counts stored rows whatever their age, including sessions unused for long that have not been
    // deleted.
    sessionCountOf: (staffId: number) =>
      count('SELECT COUNT(*) AS n FROM staff_sessions WHERE staff_id = ?', [staffId]),

    // ---- audit ----------------------------------------------------------------
    /**
     * Writes an audit row. Audit rows are kept for good, so the texts typed by staff (a reason,
     * an update, a login name that names no account) are stored with any Aadhar number written
     * in them masked.
     */
    audit: (at: number, e: AuditEntry) =>
      sql.run(
        'INSERT INTO audit_log (at, staff_id, login, address, action, citizen_id, target, detail) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          at,
          e.staff_id,
          e.staff_id === null ? maskAadharsIn(e.login) : e.login,
          e.address,
          e.action,
          e.citizen_id ?? null,
          maskAadharsIn(e.target ?? ''),
          maskAadharsIn(e.detail ?? ''),
        ],
      ),
    /** Whether a staff member has an audit row of this action, target and detail since `since`. */
    hasAudit: async (f: {
      staff_id: number;
      action: string;
      target: string;
      detail: string;
      since: number;
    }) =>
      (await count(
        'SELECT COUNT(*) AS n FROM audit_log WHERE staff_id = ? AND at >= ? AND action = ? AND target = ? AND detail = ?',
        [f.staff_id, f.since, f.action, maskAadharsIn(f.target), maskAadharsIn(f.detail)],
      )) > 0,
    /** Wrong passwords given for a login name since `since` (stored as `audit` stores it). */
    failuresOfLogin: (login: string, since: number) =>
      count(
        "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'sign-in failed' AND login IN (?, ?) AND at >= ?",
        [login.toLowerCase(), maskAadharsIn(login.toLowerCase()), since],
      ),
    /** The time of the last successful sign-in of a login name, 0 when none. */
    lastSignIn: async (login: string) =>
      Number(
        (
          await one<{ at: number | null }>(
            "SELECT MAX(at) AS at FROM audit_log WHERE action = 'sign-in' AND login = ?",
            [login.toLowerCase()],
          )
        )?.at ?? 0,
      ),
    // Counts over all login names tried from the address, and refuses nothing itself. The index on
    // action, address and at matches this condition.
    failuresFromAddress: (address: string, since: number) =>
      count(
        "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'sign-in failed' AND address = ? AND at >= ?",
        [address, since],
      ),
    /** Every audit row that names a citizen, oldest first: for the citizen's export. */
    auditOf: (citizenId: number) =>
      sql.all<AuditRow>('SELECT * FROM audit_log WHERE citizen_id = ? ORDER BY at, id', [
        citizenId,
      ]),
    async auditList(f: AuditSearch): Promise<Page<AuditRow>> {
      const { where, values, add } = conditions();
      // Ids are compared with undefined, so an id of 0 would still filter; for the texts below, an
      // empty string means no filter.
      if (f.staff_id !== undefined) add('staff_id = ?', f.staff_id);
      if (f.citizen_id !== undefined) add('citizen_id = ?', f.citizen_id);
      if (f.action) add('action = ?', f.action);
      if (f.from) add('at >= ?', Date.parse(`${f.from}T00:00:00.000Z`));
      // The last day is included by stopping before the next one: for 2024-03-05 rows count while
      // at is below midnight UTC of 2024-03-06. The at column holds milliseconds, hence
      // Date.parse.
      if (f.to) add('at < ?', Date.parse(`${dayAfter(f.to)}T00:00:00.000Z`));
      const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
      // Two separate reads outside a transaction, so a row written between them may show in one
      // and not the other.
      const [total, rows] = await Promise.all([
        count(`SELECT COUNT(*) AS n FROM audit_log ${clause}`, values),
        sql.all<AuditRow>(
          `SELECT * FROM audit_log ${clause} ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
          [...values, f.size, (f.page - 1) * f.size],
        ),
      ]);
      return { total, rows };
    },

    // ---- citizens -------------------------------------------------------------
    async searchCitizens(s: CitizenSearch): Promise<Page<CitizenListRow>> {
      const { where, values, add } = conditions();
      // A search of spaces only becomes empty and filters nothing.
      const q = s.q?.trim();
      if (q) {
        // Only an all-digit text searches phone and pin code; '98a' or '98 76' is looked for in
        // names.
        if (/^\d+$/.test(q)) {
          // Digits: the start of a phone number, or a whole pin code.
          where.push('((phone >= ? AND phone < ?) OR pin_code = ?)');
          // Three values for three placeholders, in order. For '98' they are '98', '98:' and '98':
          // as ':' sorts right after '9', the range holds '9812345678' but not '9900000000'. The
          // outer brackets in the part keep its OR from mixing with the ANDs around it.
          values.push(q, afterDigits(q), q);
        } else {
          where.push("lower(name) LIKE ? ESCAPE '\\'");
          // Both sides are in lower case, and the outer percent signs match anywhere in the name.
          // Typed 'A_b' becomes '%a\_b%', so the underscore matches only itself.
          values.push(`%${likeText(q.toLowerCase())}%`);
        }
      }
      if (s.pin_code) add('pin_code = ?', s.pin_code);
      if (s.station) add('police_station = ?', s.station);
      const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
      // The direction applies to the id as well. Names and pin codes repeat, and without the id as
      // tie-break equal rows could change places between pages.
      const dir = s.order === 'desc' ? 'DESC' : 'ASC';
      const [total, rows] = await Promise.all([
        count(`SELECT COUNT(*) AS n FROM citizens ${clause}`, values),
        sql.all<CitizenListRow>(
          `SELECT id, name, phone, pin_code, police_station, created_on FROM citizens ${clause}
            ORDER BY ${SORT_COLUMNS[s.sort]} ${dir}, id ${dir} LIMIT ? OFFSET ?`,
          [...values, s.size, (s.page - 1) * s.size],
        ),
      ]);
      return { total, rows };
    },
    // The month's start is compared with created_on as text, so it has to be in the same ISO form.
    async citizenCounts(monthStart: string) {
      const [total, month] = await Promise.all([
        count('SELECT COUNT(*) AS n FROM citizens', []),
        count('SELECT COUNT(*) AS n FROM citizens WHERE created_on >= ?', [monthStart]),
      ]);
      return { total, month };
    },

    // ---- tickets --------------------------------------------------------------
    async ticketList(f: TicketSearch): Promise<Page<TicketListRow>> {
      // Columns carry the t prefix because citizens also has created_on and police_station, which
      // would be ambiguous in the join. Every condition is on tickets, so the count can use the
      // same clause without joining.
      const { where, values, add } = conditions();
      if (f.status) add('t.status = ?', f.status);
      if (f.station) add('t.police_station = ?', f.station);
      if (f.priority) add('t.priority = ?', f.priority);
      if (f.citizen_id !== undefined) add('t.citizen_id = ?', f.citizen_id);
      if (f.from) add('t.created_on >= ?', f.from);
      // Here created_on is text, not milliseconds: '2024-03-05T18:30:00.000Z' sorts before
      // '2024-03-06', so the whole of the last day is included.
      if (f.to) add('t.created_on < ?', dayAfter(f.to));
      const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
      const [total, rows] = await Promise.all([
        count(`SELECT COUNT(*) AS n FROM tickets t ${clause}`, values),
        sql.all<TicketListRow>(
          `SELECT t.id, t.citizen_id, c.name AS citizen_name, c.phone, t.created_on, t.category,
                  t.description, t.priority, t.status, t.police_station
             FROM tickets t JOIN citizens c ON c.id = t.citizen_id ${clause}
            ORDER BY t.created_on DESC, t.id DESC LIMIT ? OFFSET ?`,
          [...values, f.size, (f.page - 1) * f.size],
        ),
      ]);
      return { total, rows };
    },
    // Same columns as a row of ticketList. Gives undefined when there is no such ticket, or no
    // citizen for the join to find.
    ticketRow: (id: number) =>
      one<TicketListRow>(
        `SELECT t.id, t.citizen_id, c.name AS citizen_name, c.phone, t.created_on, t.category,
                t.description, t.priority, t.status, t.police_station
           FROM tickets t JOIN citizens c ON c.id = t.citizen_id WHERE t.id = ?`,
        [id],
      ),
    progressOf: (ticketId: number) =>
      sql.all<{ id: number; description: string; created_on: string }>(
        'SELECT id, description, created_on FROM progress_updates WHERE ticket_id = ? ORDER BY created_on, id',
        [ticketId],
      ),
    // Stores the text as given and returns the rows changed, 0 for an unknown ticket. 'Completed'
    // takes the ticket out of openTicketsByStatusStation.
    setTicketStatus: (id: number, status: string) =>
      sql.run('UPDATE tickets SET status = ? WHERE id = ?', [status, id]),
    // A pair of status and station without tickets has no row, rather than a row with a count of
    // 0.
    openTicketsByStatusStation: () =>
      sql.all<{ status: string; police_station: string; n: number }>(
        `SELECT status, police_station, COUNT(*) AS n FROM tickets WHERE status <> 'Completed'
          GROUP BY status, police_station ORDER BY status, police_station`,
      ),

    // ---- broadcasts -----------------------------------------------------------
    async broadcastList(page: number, size: number) {
      const [total, rows] = await Promise.all([
        count('SELECT COUNT(*) AS n FROM broadcasts', []),
        sql.all<{ id: number; title: string; message: string; created_on: string }>(
          'SELECT id, title, message, created_on FROM broadcasts ORDER BY created_on DESC, id DESC LIMIT ? OFFSET ?',
          [size, (page - 1) * size],
        ),
      ]);
      return { total, rows };
    },
    broadcastById: (id: number) =>
      one<{ id: number; title: string; message: string; created_on: string }>(
        'SELECT id, title, message, created_on FROM broadcasts WHERE id = ?',
        [id],
      ),
    deleteBroadcast: (id: number) => sql.run('DELETE FROM broadcasts WHERE id = ?', [id]),
    // Newest first, so when more than 50 match it is the oldest that are cut.
    broadcastsSince: (since: string) =>
      sql.all<{ id: number; title: string; created_on: string }>(
        'SELECT id, title, created_on FROM broadcasts WHERE created_on >= ? ORDER BY created_on DESC, id DESC LIMIT 50',
        [since],
      ),
  };
}

/**
 * Derived from the function's result, so a method added above becomes part of the type without
 * being declared twice.
 */
export type ConsoleStore = ReturnType<typeof consoleStore>;
