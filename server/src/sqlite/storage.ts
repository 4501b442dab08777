import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PRIVATE_FILE_MODE, ensurePrivateDir, tighten } from '../files';
import type { ListQuery } from '../lists';
import {
  BROADCAST_COLUMNS,
  CITIZEN_COLUMNS,
  HOSPITAL_COLUMNS,
  LIST_TABLES,
  PROGRESS_COLUMNS,
  SCHEME_COLUMNS,
  SEALED_COLUMNS,
  TICKET_COLUMNS,
  broadcastValues,
  citizenValues,
  hospitalValues,
  nowIso,
  schemeValues,
  ticketValues,
  toUserRecord,
  type BroadcastFields,
  type CitizenFields,
  type CitizenRow,
  type CitizenSession,
  type ContactFields,
  type ContactRecord,
  type HospitalFields,
  type ListTable,
  type ProgressRecord,
  type SchemeFields,
  type SealedValues,
  type StoredSealedValues,
  type TicketFields,
  type TicketRecord,
  type UserRecord,
} from '../records';
import type { CitizenSealer } from '../sealing';
import {
  PhoneTaken,
  type OtpChange,
  type OtpDecision,
  type OtpRow,
  type SampleData,
  type Storage,
  type StoredTicket,
} from '../storage';
import { sqliteAuthEvents } from './authEvents';
import { SET_SEALED, migrate, sealedValues } from './schema';

export type Db = Database.Database;

export const DB_FILE = 'norvadi.sqlite';

/**
 * Opens (and creates when needed) the database file in the data folder. The sealer is needed
 * when an older file holds values to seal.
 */
export function openDatabase(dataDir: string, sealer?: CitizenSealer): Db {
  ensurePrivateDir(dataDir);
  const file = path.join(dataDir, DB_FILE);
  // SQLite gives its WAL and shared-memory files the database file's mode, so the database file
  // is made 600 before SQLite first opens it, and older files are tightened.
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) tighten(f);
  const db = new Database(file);
  // WAL lets the admin command write while a server reads the same file.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // What is deleted or overwritten (a deleted account, a value before it was sealed or
  // re-sealed) is overwritten with zeros in the file, not left in its free space.
  db.pragma('secure_delete = ON');
  if (migrate(db, undefined, sealer) > 0) {
    // The values in clear are gone from the tables; the file is rewritten without the pages that
    // held them, and the WAL, which holds them too, is emptied.
    db.exec('VACUUM');
    db.pragma('wal_checkpoint(TRUNCATE)');
  }
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per connection (SQL texts here are all constants or whitelisted). */
export function cached(db: Db, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let statement = byText.get(sql);
  if (!statement) {
    // List queries vary with the number of filter values; keep the cache bounded.
    if (byText.size >= 500) byText.clear();
    byText.set(sql, (statement = db.prepare(sql)));
  }
  return statement;
}

/** The change counter of a list table; one indexed read, made per request. */
export function listVersion(db: Db, table: ListTable): number {
  return (
    cached(db, 'SELECT version FROM list_versions WHERE list = ?').get(table) as { version: number }
  ).version;
}

export function isEmpty(db: Db): boolean {
  const row = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM citizens) + (SELECT COUNT(*) FROM broadcasts)
            + (SELECT COUNT(*) FROM hospitals) + (SELECT COUNT(*) FROM schemes) AS n`,
    )
    .get() as { n: number };
  return row.n === 0;
}

export function findCitizen(db: Db, id: number): CitizenRow | undefined {
  return cached(db, 'SELECT * FROM citizens WHERE id = ?').get(id) as CitizenRow | undefined;
}

/**
 * What a token check needs of a citizen: one narrow read per request. With a list table, the
 * table's change counter comes in the same read: one read transaction instead of two.
 */
export function citizenSession(db: Db, id: number, list?: ListTable): CitizenSession | undefined {
  if (list === undefined) {
    return cached(
      db,
      'SELECT id, phone, token_version, record_version FROM citizens WHERE id = ?',
    ).get(id) as CitizenSession | undefined;
  }
  return cached(
    db,
    `SELECT id, phone, token_version, record_version,
            (SELECT version FROM list_versions WHERE list = ?) AS list_version
       FROM citizens WHERE id = ?`,
  ).get(list, id) as CitizenSession | undefined;
}

/** Session reads remembered at most between two changes of the database. */
const SESSION_MEMO_SIZE = 10_000;

/**
 * The token check's reads (a citizen's session row, a list's change counter), remembered for as
 * long as the database has not changed. Whether it changed is asked of SQLite on a second,
 * read-only connection to the file: its data version changes whenever any other connection
 * commits, this server's own included, as well as the admin command, a database shell or a
 * seeding process. So a sign-out, a revocation, a deleted account or a new broadcast is seen by
 * the very next request, as with a read every time, while an unchanged database costs only that
 * question, which reads no table. The version is asked before the rows are read: rows read after
 * a commit it did not show yet are forgotten at the next request, which sees it. (The file itself
 * is never opened here: closing a descriptor of it would drop SQLite's locks in this process.)
 * An in-memory database has no second connection, and is read every time.
 */
export function sessionMemo(db: Db) {
  let probe: Db | undefined;
  if (!db.memory) {
    try {
      probe = new Database(db.name, { readonly: true, fileMustExist: true });
      probe.pragma('busy_timeout = 5000');
    } catch {
      probe = undefined;
    }
  }
  const dataVersion = probe?.prepare('PRAGMA data_version').pluck();
  let seen: unknown;
  const rows = new Map<string, CitizenSession | undefined>();
  const versions = new Map<ListTable, number>();
  /** Whether what is remembered may be used; forgets it all when the database has changed. */
  const current = (): boolean => {
    if (!dataVersion) return false;
    let version: unknown;
    try {
      version = dataVersion.get();
    } catch {
      // Not answered (the file busy beyond the wait): the rows are read as they are now.
      seen = undefined;
      rows.clear();
      versions.clear();
      return false;
    }
    if (version !== seen) {
      seen = version;
      rows.clear();
      versions.clear();
    }
    return true;
  };
  return {
    citizenSession(id: number, list?: ListTable): CitizenSession | undefined {
      if (!current()) return citizenSession(db, id, list);
      const key = list === undefined ? String(id) : `${id} ${list}`;
      if (rows.has(key)) {
        const row = rows.get(key);
        return row && { ...row };
      }
      const row = citizenSession(db, id, list);
      if (rows.size >= SESSION_MEMO_SIZE) rows.clear();
      rows.set(key, row && { ...row });
      if (row?.list_version !== undefined && list !== undefined)
        versions.set(list, row.list_version);
      return row;
    },
    listVersion(table: ListTable): number {
      if (!current()) return listVersion(db, table);
      let version = versions.get(table);
      if (version === undefined) versions.set(table, (version = listVersion(db, table)));
      return version;
    },
    close(): void {
      probe?.close();
    },
  };
}

export function findCitizenByPhone(db: Db, phone: string): CitizenRow | undefined {
  return cached(db, 'SELECT * FROM citizens WHERE phone = ?').get(phone) as CitizenRow | undefined;
}

export function contactsOf(db: Db, citizenId: number): ContactRecord[] {
  return cached(
    db,
    'SELECT id, name, relation, phone FROM emergency_contacts WHERE citizen_id = ? ORDER BY id',
  ).all(citizenId) as ContactRecord[];
}

export function userRecord(db: Db, sealer: CitizenSealer, id: number): UserRecord | undefined {
  const row = findCitizen(db, id);
  return row && toUserRecord(sealer.open(row), contactsOf(db, row.id));
}

export function ticketsOf(db: Db, citizenId: number): TicketRecord[] {
  const tickets = cached(
    db,
    `SELECT id, created_on, category, description, priority, status, police_station
       FROM tickets WHERE citizen_id = ? ORDER BY created_on DESC, id DESC`,
  ).all(citizenId) as Omit<TicketRecord, 'progress'>[];
  const progress = cached(
    db,
    'SELECT description, created_on FROM progress_updates WHERE ticket_id = ? ORDER BY created_on, id',
  );
  return tickets.map((t) => ({ ...t, progress: progress.all(t.id) as ProgressRecord[] }));
}

/** Inserts one row (columns from a constant list) and gives its id. */
function insertRow(db: Db, table: string, columns: readonly string[], values: unknown[]): number {
  const info = cached(
    db,
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  ).run(...values);
  return Number(info.lastInsertRowid);
}

/**
 * The sealed columns are bound to the row's id, which SQLite gives on insert: the row is made
 * with them empty and they are written sealed in the same transaction.
 */
export function insertCitizen(
  db: Db,
  sealer: CitizenSealer,
  fields: CitizenFields,
  contact: ContactFields,
  options: { sample?: boolean; now?: number } = {},
): number {
  return db.transaction(() => {
    const id = insertRow(
      db,
      'citizens',
      [...CITIZEN_COLUMNS, 'sample', 'created_on'],
      [
        ...citizenValues({ ...fields, aadhar_number: '', blood_group: null, medical_history: '' }),
        options.sample ? 1 : 0,
        nowIso(options.now),
      ],
    );
    cached(db, SET_SEALED).run(...sealedValues(sealer.seal(fields, id)), id);
    insertContact(db, id, contact);
    return id;
  })();
}

/** Replaces the record's fields and its single contact (kept under the same id when it exists). */
export function updateCitizen(
  db: Db,
  sealer: CitizenSealer,
  id: number,
  fields: CitizenFields,
  contact: ContactFields,
) {
  db.transaction(() => {
    cached(
      db,
      `UPDATE citizens SET ${CITIZEN_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    ).run(...citizenValues(sealer.seal(fields, id)), id);
    const existing = contactsOf(db, id);
    if (existing.length === 0) {
      insertContact(db, id, contact);
    } else {
      db.prepare(
        'UPDATE emergency_contacts SET name = ?, relation = ?, phone = ? WHERE id = ?',
      ).run(contact.name, contact.relation, contact.phone, existing[0].id);
      // The record carries exactly one contact; extras (older data) are dropped.
      db.prepare('DELETE FROM emergency_contacts WHERE citizen_id = ? AND id <> ?').run(
        id,
        existing[0].id,
      );
    }
  })();
}

function insertContact(db: Db, citizenId: number, contact: ContactFields) {
  db.prepare(
    'INSERT INTO emergency_contacts (citizen_id, name, relation, phone) VALUES (?, ?, ?, ?)',
  ).run(citizenId, contact.name, contact.relation, contact.phone);
}

/**
 * Sessions from before registration carry only the number they verified; once that number's
 * account is deleted, such sessions issued before the deletion are void too.
 */
export function phoneSessionsVoidBefore(db: Db, phone: string): number | undefined {
  const row = cached(db, 'SELECT before_ms FROM void_phone_sessions WHERE phone = ?').get(phone) as
    { before_ms: number } | undefined;
  return row?.before_ms;
}

/**
 * Deletes the citizen with contacts, tickets and progress, and voids the number's sessions from
 * before registration; gives the picture file name it held.
 */
export function deleteCitizen(db: Db, id: number, nowMs: number): string | null {
  return db.transaction(() => {
    const row = findCitizen(db, id);
    if (!row) return null;
    db.prepare(
      `INSERT INTO void_phone_sessions (phone, before_ms) VALUES (?, ?)
       ON CONFLICT(phone) DO UPDATE SET before_ms = excluded.before_ms`,
    ).run(row.phone, nowMs);
    db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(row.phone);
    removeCitizenRows(db, id);
    return row.picture;
  })();
}

/** Voids every token issued to the citizen so far: tokens carry the version they were issued under. */
export function revokeSessions(db: Db, id: number): void {
  db.transaction(() => {
    db.prepare('UPDATE citizens SET token_version = token_version + 1 WHERE id = ?').run(id);
    // A phone signed out this way is told nothing more until it signs in and registers again.
    db.prepare('DELETE FROM push_devices WHERE citizen_id = ?').run(id);
  })();
}

/** Removes a citizen's rows: progress, tickets, contacts and the record itself. */
export function removeCitizenRows(db: Db, id: number) {
  // The citizen's SOS alerts go with every position, state change and message of theirs.
  db.prepare('DELETE FROM sos_requests WHERE citizen_id = ?').run(id);
  // Their phones' push tokens, and what was still to be sent to them.
  db.prepare('DELETE FROM push_jobs WHERE citizen_id = ?').run(id);
  db.prepare('DELETE FROM push_devices WHERE citizen_id = ?').run(id);
  db.prepare('DELETE FROM sos_alerts WHERE citizen_id = ?').run(id);
  // Their check-in days go with the SMS and welfare checks of each.
  db.prepare('DELETE FROM welfare_checks WHERE citizen_id = ?').run(id);
  db.prepare('DELETE FROM checkin_days WHERE citizen_id = ?').run(id);
  db.prepare('DELETE FROM checkin_settings WHERE citizen_id = ?').run(id);
  db.prepare(
    'DELETE FROM progress_updates WHERE ticket_id IN (SELECT id FROM tickets WHERE citizen_id = ?)',
  ).run(id);
  db.prepare('DELETE FROM tickets WHERE citizen_id = ?').run(id);
  db.prepare('DELETE FROM emergency_contacts WHERE citizen_id = ?').run(id);
  db.prepare('DELETE FROM citizens WHERE id = ?').run(id);
}

/**
 * Stores the citizen's new picture name and runs `commitFile` in the same transaction, only while
 * the citizen still exists: a picture whose account was deleted meanwhile is never committed.
 * Gives the name of the replaced picture, or `gone` when there is no such citizen.
 */
export function setPicture(
  db: Db,
  id: number,
  fileName: string,
  commitFile: () => void,
): { replaced: string | null } | 'gone' {
  return db.transaction(() => {
    const row = findCitizen(db, id);
    if (!row) return 'gone' as const;
    db.prepare('UPDATE citizens SET picture = ? WHERE id = ?').run(fileName, id);
    commitFile();
    return { replaced: row.picture };
  })();
}

/** Every picture file name a citizen holds. */
export function heldPictures(db: Db): Set<string> {
  const rows = db.prepare('SELECT picture FROM citizens WHERE picture IS NOT NULL').all() as {
    picture: string;
  }[];
  return new Set(rows.map((r) => r.picture));
}

// ---- police side -------------------------------------------------------------

const insertBroadcast = (db: Db, b: BroadcastFields) =>
  insertRow(db, 'broadcasts', BROADCAST_COLUMNS, broadcastValues(b));
const insertHospital = (db: Db, h: HospitalFields) =>
  insertRow(db, 'hospitals', HOSPITAL_COLUMNS, hospitalValues(h));
const insertScheme = (db: Db, s: SchemeFields) =>
  insertRow(db, 'schemes', SCHEME_COLUMNS, schemeValues(s));
const insertTicket = (db: Db, t: TicketFields) =>
  insertRow(db, 'tickets', TICKET_COLUMNS, ticketValues(t));
const insertProgress = (
  db: Db,
  ticketId: number,
  description: string,
  createdOn: string = nowIso(),
) => insertRow(db, 'progress_updates', PROGRESS_COLUMNS, [ticketId, description, createdOn]);

export function findTicket(db: Db, ticketId: number): StoredTicket | undefined {
  return cached(db, 'SELECT * FROM tickets WHERE id = ?').get(ticketId) as StoredTicket | undefined;
}

export function closeTicket(db: Db, ticketId: number, lastUpdate?: string): void {
  db.transaction(() => {
    if (lastUpdate) insertProgress(db, ticketId, lastUpdate);
    cached(db, "UPDATE tickets SET status = 'Completed' WHERE id = ?").run(ticketId);
  })();
}

// ---- the storage interface over one SQLite connection ------------------------

const OTP_COLUMNS = ['tries', 'other_tries'] as const;

/**
 * The storage on a SQLite connection. Each call runs synchronously on the connection, so a
 * transaction here is never interleaved with another request's statements.
 */
export function sqliteStorage(db: Db, sealer: CitizenSealer): Storage & { readonly handle: Db } {
  const opened = (row: CitizenRow | undefined) => row && sealer.open(row);
  const sealedSince = (afterId: number, limit: number) =>
    cached(
      db,
      `SELECT id, ${SEALED_COLUMNS.join(', ')} FROM citizens WHERE id > ? ORDER BY id LIMIT ?`,
    ).all(afterId, limit) as StoredSealedValues[];
  const reseal = db.transaction(
    (changes: { id: number; before: SealedValues; after: SealedValues }[]) => {
      // Only rows still holding what was read: a value the server wrote meanwhile is kept.
      const write = cached(
        db,
        `${SET_SEALED} AND ${SEALED_COLUMNS.map((c) => `${c} IS ?`).join(' AND ')}`,
      );
      let written = 0;
      for (const { id, before, after } of changes)
        written += write.run(...sealedValues(after), id, ...sealedValues(before)).changes;
      return written;
    },
  );
  const otpGet = (phone: string) =>
    cached(db, 'SELECT * FROM otp_codes WHERE phone = ?').get(phone) as OtpRow | undefined;
  const otpWrite = (phone: string, change: OtpChange) => {
    if ('put' in change) {
      const p = change.put;
      cached(
        db,
        `INSERT INTO otp_codes (phone, code_hash, expires_at, tries, sent_at, requester, other_tries)
         VALUES (?, ?, ?, 0, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           tries = 0, sent_at = excluded.sent_at, requester = excluded.requester, other_tries = 0`,
      ).run(phone, p.code_hash, p.expires_at, p.sent_at, p.requester);
      return;
    }
    const sets: string[] = [];
    const values: (number | string)[] = [];
    for (const c of OTP_COLUMNS) {
      if (change[c] !== undefined) {
        sets.push(`${c} = ?`);
        values.push(change[c]);
      }
    }
    if (change.voidCode) sets.push('code_hash = NULL');
    if (sets.length > 0)
      cached(db, `UPDATE otp_codes SET ${sets.join(', ')} WHERE phone = ?`).run(...values, phone);
  };
  const otpUpdate = db.transaction((phone: string, decide: OtpDecision<unknown>): unknown => {
    const { result, change } = decide(otpGet(phone));
    if (change) otpWrite(phone, change);
    return result;
  });
  const listRead = db.transaction((table: ListTable, query: ListQuery) => ({
    version: listVersion(db, table),
    rows: cached(db, query.sql).all(...query.params) as Record<string, unknown>[],
  }));
  const replaceSample = db.transaction((data: SampleData) => {
    for (const table of LIST_TABLES) db.prepare(`DELETE FROM ${table} WHERE sample = 1`).run();
    for (const h of data.hospitals) insertHospital(db, h);
    for (const b of data.broadcasts) insertBroadcast(db, b);
    for (const s of data.schemes) insertScheme(db, s);
    const existing = findCitizenByPhone(db, data.citizen.fields.phone);
    if (existing && !existing.sample) return;
    if (existing) removeCitizenRows(db, existing.id);
    const citizenId = insertCitizen(db, sealer, data.citizen.fields, data.citizen.contact, {
      sample: true,
      now: data.citizen.createdMs,
    });
    for (const { progress, ...t } of data.citizen.tickets) {
      const ticketId = insertTicket(db, { ...t, citizen_id: citizenId });
      for (const p of progress) insertProgress(db, ticketId, p.description, p.created_on);
    }
  });
  const run = <T>(f: () => T): Promise<T> => {
    try {
      return Promise.resolve(f());
    } catch (e) {
      return Promise.reject(e);
    }
  };
  const sessions = sessionMemo(db);
  /**
   * Runs a token check's read once the event loop has taken in what arrived with it (in its
   * check phase, after the turn's I/O), not in the middle of reading a burst of requests: the
   * requests that came together are then checked and answered together, and their answers leave
   * one after the other, which costs the system fewer wake-ups than an answer between every two
   * reads (about a fifth of the server's time per list request at 50 connections). The read itself
   * is made no earlier than before, so it is no less fresh.
   */
  const afterIncoming = <T>(f: () => T): Promise<T> =>
    new Promise((resolve, reject) =>
      setImmediate(() => {
        try {
          resolve(f());
        } catch (e) {
          reject(e);
        }
      }),
    );
  return {
    engine: 'sqlite',
    handle: db,
    close: () =>
      run(() => {
        sessions.close();
        db.close();
      }),
    authEvents: () => sqliteAuthEvents(db),
    isEmpty: () => run(() => isEmpty(db)),
    listVersion: (table) => run(() => sessions.listVersion(table)),
    listRows: (table, query) => run(() => listRead(table, query)),
    findCitizen: (id) => run(() => opened(findCitizen(db, id))),
    citizenSession: (id, list) => afterIncoming(() => sessions.citizenSession(id, list)),
    findCitizenByPhone: (phone) => run(() => opened(findCitizenByPhone(db, phone))),
    contactsOf: (id) => run(() => contactsOf(db, id)),
    userRecord: (id) => run(() => userRecord(db, sealer, id)),
    ticketsOf: (id) => run(() => ticketsOf(db, id)),
    userRecordWithTickets: (id) =>
      run(() => {
        const record = userRecord(db, sealer, id);
        return record && { ...record, tickets: ticketsOf(db, id) };
      }),
    insertCitizen: (fields, contact, options) =>
      run(() => {
        try {
          return insertCitizen(db, sealer, fields, contact, options);
        } catch (e) {
          if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new PhoneTaken();
          throw e;
        }
      }),
    updateCitizen: (id, fields, contact) =>
      run(() => updateCitizen(db, sealer, id, fields, contact)),
    phoneSessionsVoidBefore: (phone) => run(() => phoneSessionsVoidBefore(db, phone)),
    deleteCitizen: (id, nowMs) => run(() => deleteCitizen(db, id, nowMs)),
    revokeSessions: (id) => run(() => revokeSessions(db, id)),
    setPicture: (id, fileName, commitFile) => run(() => setPicture(db, id, fileName, commitFile)),
    heldPictures: () => run(() => heldPictures(db)),
    otpRow: (phone) => run(() => otpGet(phone)),
    otpUpdate: <T>(phone: string, decide: OtpDecision<T>) =>
      run(() => otpUpdate(phone, decide) as T),
    otpRemove: (phone) =>
      run(() => void cached(db, 'DELETE FROM otp_codes WHERE phone = ?').run(phone)),
    insertBroadcast: (b) => run(() => insertBroadcast(db, b)),
    insertHospital: (h) => run(() => insertHospital(db, h)),
    insertScheme: (s) => run(() => insertScheme(db, s)),
    insertTicket: (t) => run(() => insertTicket(db, t)),
    insertProgress: (ticketId, description, createdOn) =>
      run(() => insertProgress(db, ticketId, description, createdOn)),
    findTicket: (ticketId) => run(() => findTicket(db, ticketId)),
    closeTicket: (ticketId, lastUpdate) => run(() => closeTicket(db, ticketId, lastUpdate)),
    replaceSampleData: (data) => run(() => replaceSample(data)),
    sealer,
    sealedValues: (afterId, limit) => run(() => sealedSince(afterId, limit)),
    resealValues: (changes) => run(() => reseal(changes)),
  };
}
