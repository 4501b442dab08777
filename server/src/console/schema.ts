// The police console's tables: staff accounts, their sessions (rows, so that every server on a
// shared database knows them) and the audit log, with the indexes the console's searches read.
// Each engine gets its own literal text; a released text is never edited, a change is a new step.
// The columns are also in TABLES (records.ts), which the schema tests and the copy to PostgreSQL read.

/** SQLite: staff, sessions, audit log, and the indexes of citizen and ticket searches. */
export const SQLITE_CONSOLE_STEP = `
CREATE TABLE staff (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  login TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  station TEXT,
  disabled INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT NOT NULL,
  must_change INTEGER NOT NULL DEFAULT 0,
  password_changed_ms INTEGER NOT NULL DEFAULT 0,
  created_on TEXT NOT NULL,
  sample INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE staff_sessions (
  id_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  csrf_token TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  seen_ms INTEGER NOT NULL,
  address TEXT NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  staff_id INTEGER,
  login TEXT NOT NULL,
  address TEXT NOT NULL,
  action TEXT NOT NULL,
  citizen_id INTEGER,
  target TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT ''
);
CREATE INDEX audit_log_at ON audit_log(at);
CREATE INDEX audit_log_staff ON audit_log(staff_id, at);
CREATE INDEX audit_log_citizen ON audit_log(citizen_id, at);
CREATE INDEX audit_log_action ON audit_log(action, at);
CREATE INDEX audit_log_login ON audit_log(action, login, at);
CREATE INDEX audit_log_address ON audit_log(action, address, at);
CREATE TRIGGER audit_log_kept_update BEFORE UPDATE ON audit_log
BEGIN SELECT RAISE(ABORT, 'audit rows are never changed'); END;
CREATE TRIGGER audit_log_kept_delete BEFORE DELETE ON audit_log
BEGIN SELECT RAISE(ABORT, 'audit rows are never deleted'); END;
CREATE INDEX citizens_name_lower ON citizens(lower(name));
CREATE INDEX citizens_pin_code ON citizens(pin_code, lower(name));
CREATE INDEX citizens_station ON citizens(police_station, lower(name));
CREATE INDEX citizens_created ON citizens(created_on);
CREATE INDEX citizens_pin_station ON citizens(pin_code, police_station);
CREATE INDEX citizens_station_pin ON citizens(police_station, pin_code);
CREATE INDEX tickets_status_station ON tickets(status, police_station);
CREATE INDEX tickets_created ON tickets(created_on);
`;

/** PostgreSQL: the same tables and indexes; audit rows are kept by a trigger that refuses changes. */
export const PG_CONSOLE_STEP = `
CREATE TABLE staff (
  id BIGSERIAL PRIMARY KEY,
  login TEXT COLLATE "C" NOT NULL UNIQUE,
  name TEXT COLLATE "C" NOT NULL,
  role TEXT COLLATE "C" NOT NULL,
  station TEXT COLLATE "C",
  disabled INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT COLLATE "C" NOT NULL,
  must_change INTEGER NOT NULL DEFAULT 0,
  password_changed_ms BIGINT NOT NULL DEFAULT 0,
  created_on TEXT COLLATE "C" NOT NULL,
  sample INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE staff_sessions (
  id_hash TEXT COLLATE "C" PRIMARY KEY,
  staff_id BIGINT NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  csrf_token TEXT COLLATE "C" NOT NULL,
  created_ms BIGINT NOT NULL,
  seen_ms BIGINT NOT NULL,
  address TEXT COLLATE "C" NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
CREATE TABLE audit_log (
  id BIGSERIAL PRIMARY KEY,
  at BIGINT NOT NULL,
  staff_id BIGINT,
  login TEXT COLLATE "C" NOT NULL,
  address TEXT COLLATE "C" NOT NULL,
  action TEXT COLLATE "C" NOT NULL,
  citizen_id BIGINT,
  target TEXT COLLATE "C" NOT NULL DEFAULT '',
  detail TEXT COLLATE "C" NOT NULL DEFAULT ''
);
CREATE INDEX audit_log_at ON audit_log(at, id);
CREATE INDEX audit_log_staff ON audit_log(staff_id, at, id);
CREATE INDEX audit_log_citizen ON audit_log(citizen_id, at, id);
CREATE INDEX audit_log_action ON audit_log(action, at, id);
CREATE INDEX audit_log_login ON audit_log(action, login, at);
CREATE INDEX audit_log_address ON audit_log(action, address, at);
CREATE FUNCTION audit_log_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'audit rows are never changed or deleted';
END;
$$;
CREATE TRIGGER audit_log_kept BEFORE UPDATE OR DELETE OR TRUNCATE ON audit_log
  FOR EACH STATEMENT EXECUTE FUNCTION audit_log_kept();
CREATE INDEX citizens_name_lower ON citizens(lower(name), id);
CREATE INDEX citizens_pin_code ON citizens(pin_code, lower(name), id);
CREATE INDEX citizens_station ON citizens(police_station, lower(name), id);
CREATE INDEX citizens_created ON citizens(created_on, id);
-- A pin code mostly lies in one station's area: without these, a list of one filtered and
-- sorted by the other reads the other's index through nearly the whole table.
CREATE INDEX citizens_pin_station ON citizens(pin_code, police_station, id);
CREATE INDEX citizens_station_pin ON citizens(police_station, pin_code, id);
CREATE INDEX tickets_status_station ON tickets(status, police_station, id);
CREATE INDEX tickets_created ON tickets(created_on, id);
`;
