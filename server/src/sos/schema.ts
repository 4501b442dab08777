// The SOS alerts' tables: the alert with its state, every position it was sent, every change of
// its state with who made it, the SMS sent to the emergency contacts, and the answers kept for a
// repeated request (Idempotency-Key). Each engine gets its own literal text; a released text is
// never edited, a change is a new step. The columns are also in TABLES (records.ts).
// A citizen has at most one alert open or acknowledged at a time: a unique partial index says
// so, which settles concurrent alerts of one citizen in the database itself.

/** SQLite: alerts, positions, events, messages and kept answers. */
export const SQLITE_SOS_STEP = `
CREATE TABLE sos_alerts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  citizen_id INTEGER NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  language TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  acknowledged_ms INTEGER,
  acknowledged_by INTEGER,
  closed_ms INTEGER,
  outcome TEXT
);
CREATE UNIQUE INDEX sos_alerts_one_open ON sos_alerts(citizen_id)
  WHERE status IN ('open', 'acknowledged');
CREATE INDEX sos_alerts_citizen ON sos_alerts(citizen_id, created_ms);
CREATE INDEX sos_alerts_created ON sos_alerts(created_ms);
CREATE INDEX sos_alerts_status ON sos_alerts(status, created_ms);
CREATE TABLE sos_positions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  alert_id INTEGER NOT NULL REFERENCES sos_alerts(id) ON DELETE CASCADE,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracy REAL,
  at INTEGER NOT NULL
);
CREATE INDEX sos_positions_alert ON sos_positions(alert_id, at);
CREATE TABLE sos_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  alert_id INTEGER NOT NULL REFERENCES sos_alerts(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  kind TEXT NOT NULL,
  staff_id INTEGER,
  detail TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sos_events_alert ON sos_events(alert_id, at);
CREATE TABLE sos_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  alert_id INTEGER NOT NULL REFERENCES sos_alerts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  state TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  error TEXT,
  at INTEGER NOT NULL
);
CREATE INDEX sos_messages_alert ON sos_messages(alert_id);
CREATE TABLE sos_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  citizen_id INTEGER NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  request_key TEXT NOT NULL,
  answer TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE UNIQUE INDEX sos_requests_key ON sos_requests(citizen_id, request_key);
`;

/** PostgreSQL: the same tables and indexes. */
export const PG_SOS_STEP = `
CREATE TABLE sos_alerts (
  id BIGSERIAL PRIMARY KEY,
  citizen_id BIGINT NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  status TEXT COLLATE "C" NOT NULL,
  language TEXT COLLATE "C" NOT NULL,
  created_ms BIGINT NOT NULL,
  acknowledged_ms BIGINT,
  acknowledged_by BIGINT,
  closed_ms BIGINT,
  outcome TEXT COLLATE "C"
);
CREATE UNIQUE INDEX sos_alerts_one_open ON sos_alerts(citizen_id)
  WHERE status IN ('open', 'acknowledged');
CREATE INDEX sos_alerts_citizen ON sos_alerts(citizen_id, created_ms);
CREATE INDEX sos_alerts_created ON sos_alerts(created_ms, id);
CREATE INDEX sos_alerts_status ON sos_alerts(status, created_ms, id);
CREATE TABLE sos_positions (
  id BIGSERIAL PRIMARY KEY,
  alert_id BIGINT NOT NULL REFERENCES sos_alerts(id) ON DELETE CASCADE,
  latitude DOUBLE PRECISION NOT NULL,
  longitude DOUBLE PRECISION NOT NULL,
  accuracy DOUBLE PRECISION,
  at BIGINT NOT NULL
);
CREATE INDEX sos_positions_alert ON sos_positions(alert_id, at);
CREATE TABLE sos_events (
  id BIGSERIAL PRIMARY KEY,
  alert_id BIGINT NOT NULL REFERENCES sos_alerts(id) ON DELETE CASCADE,
  at BIGINT NOT NULL,
  kind TEXT COLLATE "C" NOT NULL,
  staff_id BIGINT,
  detail TEXT COLLATE "C" NOT NULL DEFAULT ''
);
CREATE INDEX sos_events_alert ON sos_events(alert_id, at);
CREATE TABLE sos_messages (
  id BIGSERIAL PRIMARY KEY,
  alert_id BIGINT NOT NULL REFERENCES sos_alerts(id) ON DELETE CASCADE,
  name TEXT COLLATE "C" NOT NULL,
  phone TEXT COLLATE "C" NOT NULL,
  state TEXT COLLATE "C" NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  error TEXT COLLATE "C",
  at BIGINT NOT NULL
);
CREATE INDEX sos_messages_alert ON sos_messages(alert_id);
CREATE TABLE sos_requests (
  id BIGSERIAL PRIMARY KEY,
  citizen_id BIGINT NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  request_key TEXT COLLATE "C" NOT NULL,
  answer TEXT COLLATE "C" NOT NULL,
  at BIGINT NOT NULL
);
CREATE UNIQUE INDEX sos_requests_key ON sos_requests(citizen_id, request_key);
`;
