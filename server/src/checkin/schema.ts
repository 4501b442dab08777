// The daily check-in's tables: each citizen's setting, one row per citizen and day with the
// day's state and how far its escalation has gone, the SMS that escalation sent, and the welfare
// checks it raised on the police console with what the police did about them. Each engine gets
// its own literal text; a released text is never edited, a change is a new step. The columns
// are also in TABLES (records.ts).
// A day row is unique per citizen and day, so servers planning the same day make it once; an
// escalation step is taken by whoever claims the row first (see scheduler.ts).

/** SQLite: settings, days, messages, welfare checks and their events. */
export const SQLITE_CHECKIN_STEP = `
CREATE TABLE checkin_settings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  citizen_id INTEGER NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  enabled INTEGER NOT NULL DEFAULT 0,
  time TEXT NOT NULL,
  planned_day TEXT NOT NULL DEFAULT '',
  updated_ms INTEGER NOT NULL
);
CREATE UNIQUE INDEX checkin_settings_citizen ON checkin_settings(citizen_id);
CREATE INDEX checkin_settings_planned ON checkin_settings(enabled, planned_day);
CREATE TABLE checkin_days (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  citizen_id INTEGER NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  due_ms INTEGER NOT NULL,
  state TEXT NOT NULL,
  step INTEGER NOT NULL DEFAULT 0,
  next_ms INTEGER,
  done_ms INTEGER
);
CREATE UNIQUE INDEX checkin_days_citizen_day ON checkin_days(citizen_id, day);
CREATE INDEX checkin_days_next ON checkin_days(state, next_ms);
CREATE TABLE checkin_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  day_id INTEGER NOT NULL REFERENCES checkin_days(id) ON DELETE CASCADE,
  step INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  state TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  error TEXT,
  at INTEGER NOT NULL
);
CREATE INDEX checkin_messages_day ON checkin_messages(day_id);
CREATE INDEX checkin_messages_state ON checkin_messages(state, at);
CREATE TABLE welfare_checks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  citizen_id INTEGER NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  day_id INTEGER NOT NULL REFERENCES checkin_days(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  closed_ms INTEGER,
  outcome TEXT
);
CREATE UNIQUE INDEX welfare_checks_day ON welfare_checks(day_id);
CREATE INDEX welfare_checks_status ON welfare_checks(status, created_ms);
CREATE INDEX welfare_checks_citizen ON welfare_checks(citizen_id, created_ms);
CREATE TABLE welfare_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  check_id INTEGER NOT NULL REFERENCES welfare_checks(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  kind TEXT NOT NULL,
  staff_id INTEGER,
  note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX welfare_events_check ON welfare_events(check_id, at);
`;

/** PostgreSQL: the same tables and indexes. */
export const PG_CHECKIN_STEP = `
CREATE TABLE checkin_settings (
  id BIGSERIAL PRIMARY KEY,
  citizen_id BIGINT NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  enabled INTEGER NOT NULL DEFAULT 0,
  time TEXT COLLATE "C" NOT NULL,
  planned_day TEXT COLLATE "C" NOT NULL DEFAULT '',
  updated_ms BIGINT NOT NULL
);
CREATE UNIQUE INDEX checkin_settings_citizen ON checkin_settings(citizen_id);
CREATE INDEX checkin_settings_planned ON checkin_settings(enabled, planned_day);
CREATE TABLE checkin_days (
  id BIGSERIAL PRIMARY KEY,
  citizen_id BIGINT NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  day TEXT COLLATE "C" NOT NULL,
  due_ms BIGINT NOT NULL,
  state TEXT COLLATE "C" NOT NULL,
  step INTEGER NOT NULL DEFAULT 0,
  next_ms BIGINT,
  done_ms BIGINT
);
CREATE UNIQUE INDEX checkin_days_citizen_day ON checkin_days(citizen_id, day);
CREATE INDEX checkin_days_next ON checkin_days(state, next_ms);
CREATE TABLE checkin_messages (
  id BIGSERIAL PRIMARY KEY,
  day_id BIGINT NOT NULL REFERENCES checkin_days(id) ON DELETE CASCADE,
  step INTEGER NOT NULL,
  name TEXT COLLATE "C" NOT NULL,
  phone TEXT COLLATE "C" NOT NULL,
  state TEXT COLLATE "C" NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  error TEXT COLLATE "C",
  at BIGINT NOT NULL
);
CREATE INDEX checkin_messages_day ON checkin_messages(day_id);
CREATE INDEX checkin_messages_state ON checkin_messages(state, at);
CREATE TABLE welfare_checks (
  id BIGSERIAL PRIMARY KEY,
  citizen_id BIGINT NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  day_id BIGINT NOT NULL REFERENCES checkin_days(id) ON DELETE CASCADE,
  status TEXT COLLATE "C" NOT NULL,
  created_ms BIGINT NOT NULL,
  closed_ms BIGINT,
  outcome TEXT COLLATE "C"
);
CREATE UNIQUE INDEX welfare_checks_day ON welfare_checks(day_id);
CREATE INDEX welfare_checks_status ON welfare_checks(status, created_ms);
CREATE INDEX welfare_checks_citizen ON welfare_checks(citizen_id, created_ms);
CREATE TABLE welfare_events (
  id BIGSERIAL PRIMARY KEY,
  check_id BIGINT NOT NULL REFERENCES welfare_checks(id) ON DELETE CASCADE,
  at BIGINT NOT NULL,
  kind TEXT COLLATE "C" NOT NULL,
  staff_id BIGINT,
  note TEXT COLLATE "C" NOT NULL DEFAULT ''
);
CREATE INDEX welfare_events_check ON welfare_events(check_id, at);
`;
