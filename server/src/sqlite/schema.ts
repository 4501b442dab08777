// The SQLite schema: its versions as literal SQL, and how a file is brought up to date.
import { DATA_KEY_SETTING } from '../dataKeys';
import { SEALED_COLUMNS, type SealedValues, type StoredSealedValues } from '../records';
import { resealed, type CitizenSealer } from '../sealing';
import { SQLITE_CONSOLE_STEP } from '../console/schema';
import { SQLITE_SOS_STEP } from '../sos/schema';
import { SQLITE_CHECKIN_STEP } from '../checkin/schema';
import type { Db } from './storage';

/** Writes a citizen's sealed columns (the values in the order of SEALED_COLUMNS, then the id). */
export const SET_SEALED = `UPDATE citizens SET ${SEALED_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
export const sealedValues = (v: SealedValues) => SEALED_COLUMNS.map((c) => v[c]);

/**
 * A step of the schema: literal SQL, or statements that each run only where their column is
 * missing (files from before versions were recorded, which may hold any earlier state).
 */
type Migration =
  | string
  | { addColumn: [table: string, column: string, statement: string][] }
  | { sealCitizens: true };

/**
 * The schema's versions, in order, each as the literal SQL it was released with; a file records
 * the last one applied in `PRAGMA user_version`. A released version never changes, since files
 * made by it hold exactly what it says: a change of the schema is a new version at the end (see
 * "Changing the schema" in the README). Files made before versions were recorded are at 0 and
 * may hold any earlier state, so versions 1 and 2 only add what is missing; later versions run as
 * written.
 */
const MIGRATIONS: Migration[] = [
  // 1: the tables and their indexes, and one change counter per list table, raised by triggers
  // inside the database on every insert, update and delete. Every writer passes through them:
  // this server, the admin and seed commands, another server on the same file, or the sqlite3
  // shell. A reader compares the counter with the one its encoded answers were made at.
  `
CREATE TABLE IF NOT EXISTS citizens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  dob TEXT NOT NULL,
  gender TEXT NOT NULL,
  aadhar_number TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  marital_status TEXT NOT NULL,
  living_with TEXT NOT NULL,
  address TEXT NOT NULL,
  pin_code TEXT NOT NULL,
  police_station TEXT NOT NULL,
  language TEXT NOT NULL,
  blood_group TEXT,
  medical_history TEXT NOT NULL DEFAULT '',
  picture TEXT,
  token_version INTEGER NOT NULL DEFAULT 0,
  sample INTEGER NOT NULL DEFAULT 0,
  created_on TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS emergency_contacts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  citizen_id INTEGER NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  relation TEXT NOT NULL,
  phone TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS emergency_contacts_citizen ON emergency_contacts(citizen_id);
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  citizen_id INTEGER NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  created_on TEXT NOT NULL,
  category TEXT NOT NULL,
  description TEXT NOT NULL,
  priority TEXT NOT NULL,
  status TEXT NOT NULL,
  police_station TEXT NOT NULL,
  sample INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tickets_citizen ON tickets(citizen_id);
CREATE TABLE IF NOT EXISTS progress_updates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  description TEXT NOT NULL,
  created_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS progress_updates_ticket ON progress_updates(ticket_id);
CREATE TABLE IF NOT EXISTS broadcasts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  created_on TEXT NOT NULL,
  sample INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS broadcasts_created ON broadcasts(created_on);
CREATE INDEX IF NOT EXISTS broadcasts_title ON broadcasts(title);
CREATE TABLE IF NOT EXISTS hospitals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  ownership TEXT NOT NULL,
  pin_code TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  sample INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS hospitals_filter ON hospitals(ownership, pin_code);
CREATE INDEX IF NOT EXISTS hospitals_ownership ON hospitals(ownership, id);
CREATE INDEX IF NOT EXISTS hospitals_pin ON hospitals(pin_code);
CREATE INDEX IF NOT EXISTS hospitals_name ON hospitals(name);
CREATE TABLE IF NOT EXISTS schemes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  url TEXT NOT NULL,
  sample INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS schemes_name ON schemes(name);
CREATE TABLE IF NOT EXISTS void_phone_sessions (
  phone TEXT PRIMARY KEY,
  before_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_events (
  kind TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_events_phone ON auth_events(kind, phone, at);
CREATE INDEX IF NOT EXISTS auth_events_address ON auth_events(kind, address, at);
CREATE INDEX IF NOT EXISTS auth_events_at ON auth_events(kind, at);
CREATE TABLE IF NOT EXISTS list_versions (
  list TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) WITHOUT ROWID;
INSERT OR IGNORE INTO list_versions (list, version) VALUES ('hospitals', 0);
INSERT OR IGNORE INTO list_versions (list, version) VALUES ('broadcasts', 0);
INSERT OR IGNORE INTO list_versions (list, version) VALUES ('schemes', 0);
CREATE TRIGGER IF NOT EXISTS hospitals_insert_counted AFTER INSERT ON hospitals
BEGIN UPDATE list_versions SET version = version + 1 WHERE list = 'hospitals'; END;
CREATE TRIGGER IF NOT EXISTS hospitals_update_counted AFTER UPDATE ON hospitals
BEGIN UPDATE list_versions SET version = version + 1 WHERE list = 'hospitals'; END;
CREATE TRIGGER IF NOT EXISTS hospitals_delete_counted AFTER DELETE ON hospitals
BEGIN UPDATE list_versions SET version = version + 1 WHERE list = 'hospitals'; END;
CREATE TRIGGER IF NOT EXISTS broadcasts_insert_counted AFTER INSERT ON broadcasts
BEGIN UPDATE list_versions SET version = version + 1 WHERE list = 'broadcasts'; END;
CREATE TRIGGER IF NOT EXISTS broadcasts_update_counted AFTER UPDATE ON broadcasts
BEGIN UPDATE list_versions SET version = version + 1 WHERE list = 'broadcasts'; END;
CREATE TRIGGER IF NOT EXISTS broadcasts_delete_counted AFTER DELETE ON broadcasts
BEGIN UPDATE list_versions SET version = version + 1 WHERE list = 'broadcasts'; END;
CREATE TRIGGER IF NOT EXISTS schemes_insert_counted AFTER INSERT ON schemes
BEGIN UPDATE list_versions SET version = version + 1 WHERE list = 'schemes'; END;
CREATE TRIGGER IF NOT EXISTS schemes_update_counted AFTER UPDATE ON schemes
BEGIN UPDATE list_versions SET version = version + 1 WHERE list = 'schemes'; END;
CREATE TRIGGER IF NOT EXISTS schemes_delete_counted AFTER DELETE ON schemes
BEGIN UPDATE list_versions SET version = version + 1 WHERE list = 'schemes'; END;
`,
  // 2: who asked for a code, and the tries of everyone else.
  {
    addColumn: [
      [
        'otp_codes',
        'requester',
        "ALTER TABLE otp_codes ADD COLUMN requester TEXT NOT NULL DEFAULT ''",
      ],
      [
        'otp_codes',
        'other_tries',
        'ALTER TABLE otp_codes ADD COLUMN other_tries INTEGER NOT NULL DEFAULT 0',
      ],
    ],
  },
  // 3: the Aadhar numbers and medical details stored before they were sealed, sealed in place
  // under the data key (see sealing.ts); no change of the tables.
  { sealCitizens: true },
  // 4: the police console's staff, sessions and audit log; indexes of its searches.
  SQLITE_CONSOLE_STEP,
  // 5: each citizen's record counter, raised by the database on every write to the citizen, their
  // contacts, tickets and progress updates, so that servers keeping the encoded record between
  // writes (recordCache.ts) see writes of any server and command on the file.
  `
ALTER TABLE citizens ADD COLUMN record_version INTEGER NOT NULL DEFAULT 0;
CREATE TRIGGER citizens_counted AFTER UPDATE ON citizens
  WHEN NEW.record_version = OLD.record_version
BEGIN UPDATE citizens SET record_version = OLD.record_version + 1 WHERE id = NEW.id; END;
CREATE TRIGGER contacts_counted_insert AFTER INSERT ON emergency_contacts
BEGIN UPDATE citizens SET record_version = record_version + 1 WHERE id = NEW.citizen_id; END;
CREATE TRIGGER contacts_counted_update AFTER UPDATE ON emergency_contacts
BEGIN UPDATE citizens SET record_version = record_version + 1 WHERE id IN (OLD.citizen_id, NEW.citizen_id); END;
CREATE TRIGGER contacts_counted_delete AFTER DELETE ON emergency_contacts
BEGIN UPDATE citizens SET record_version = record_version + 1 WHERE id = OLD.citizen_id; END;
CREATE TRIGGER tickets_counted_insert AFTER INSERT ON tickets
BEGIN UPDATE citizens SET record_version = record_version + 1 WHERE id = NEW.citizen_id; END;
CREATE TRIGGER tickets_counted_update AFTER UPDATE ON tickets
BEGIN UPDATE citizens SET record_version = record_version + 1 WHERE id IN (OLD.citizen_id, NEW.citizen_id); END;
CREATE TRIGGER tickets_counted_delete AFTER DELETE ON tickets
BEGIN UPDATE citizens SET record_version = record_version + 1 WHERE id = OLD.citizen_id; END;
CREATE TRIGGER progress_counted_insert AFTER INSERT ON progress_updates
BEGIN UPDATE citizens SET record_version = record_version + 1
  WHERE id = (SELECT citizen_id FROM tickets WHERE id = NEW.ticket_id); END;
CREATE TRIGGER progress_counted_update AFTER UPDATE ON progress_updates
BEGIN UPDATE citizens SET record_version = record_version + 1
  WHERE id IN (SELECT citizen_id FROM tickets WHERE id IN (OLD.ticket_id, NEW.ticket_id)); END;
CREATE TRIGGER progress_counted_delete AFTER DELETE ON progress_updates
BEGIN UPDATE citizens SET record_version = record_version + 1
  WHERE id = (SELECT citizen_id FROM tickets WHERE id = OLD.ticket_id); END;
`,
  // 6: SOS alerts with their positions, state changes, messages to the contacts and kept answers.
  SQLITE_SOS_STEP,
  // 7: the daily check-in: settings, days, the SMS of a missed day and the welfare checks.
  SQLITE_CHECKIN_STEP,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Rows read at a time by a step that rewrites every citizen. */
const MIGRATION_BATCH = 500;

/** Runs one step; gives the number of citizens whose values it sealed. */
function apply(db: Db, step: Migration, sealer: CitizenSealer | undefined): number {
  if (typeof step === 'string') {
    db.exec(step);
    return 0;
  }
  if ('sealCitizens' in step) {
    const read = db.prepare(
      `SELECT id, ${SEALED_COLUMNS.join(', ')} FROM citizens WHERE id > ? ORDER BY id LIMIT ?`,
    );
    const write = db.prepare(SET_SEALED);
    let sealed = 0;
    for (let after = 0; ;) {
      const rows = read.all(after, MIGRATION_BATCH) as StoredSealedValues[];
      if (rows.length === 0) return sealed;
      if (!sealer)
        throw new Error(
          `Sealing the stored Aadhar numbers needs the data key (${DATA_KEY_SETTING})`,
        );
      for (const row of rows) {
        const values = resealed(sealer.ring, row, 'seal');
        if (!values) continue;
        write.run(...sealedValues(values), row.id);
        sealed++;
      }
      after = rows[rows.length - 1].id;
    }
  }
  for (const [table, column, statement] of step.addColumn) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) db.exec(statement);
  }
  return 0;
}

/**
 * Brings the schema to the current version (or to `target`, for the upgrade tests), in one write
 * transaction. A step that seals stored values needs the sealer when there are citizens; gives
 * the number of citizens whose values were sealed.
 */
export function migrate(
  db: Db,
  target: number = MIGRATIONS.length,
  sealer?: CitizenSealer,
): number {
  return db
    .transaction(() => {
      let sealed = 0;
      const at = db.pragma('user_version', { simple: true }) as number;
      if (at > MIGRATIONS.length) {
        throw new Error(
          `The database is at schema version ${at}, newer than this server knows (${MIGRATIONS.length}); run a newer server`,
        );
      }
      for (let v = at; v < target; v++) sealed += apply(db, MIGRATIONS[v], sealer);
      if (at < target) db.pragma(`user_version = ${target}`);
      return sealed;
    })
    .immediate();
}
