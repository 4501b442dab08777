// Push notifications' tables: the citizens' devices with their push tokens, the jobs that send
// one notification to one citizen's devices or to every device (a broadcast), and the receipts a
// push service hands back to be checked later. Each engine gets its own literal text; a released
// text is never edited, a change is a new step. The columns are also in TABLES (records.ts).
//
// A device's token is kept as the service gave it: it is needed in clear to send, and it is
// never logged, put in an answer, or written to a job. A job moves through the devices in id
// order: `sent_up_to` is the last device id it is done with, so a job taken up again after a
// crash goes on from there; `retry_devices` lists the device ids of the last batch still to be
// tried again. `lease_owner` and `lease_until_ms` say which server works on it until when.

/** SQLite: devices, jobs and receipts. */
export const SQLITE_PUSH_STEP = `
CREATE TABLE push_devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  citizen_id INTEGER NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  platform TEXT NOT NULL,
  language TEXT NOT NULL,
  registered_ms INTEGER NOT NULL
);
CREATE INDEX push_devices_citizen ON push_devices(citizen_id, id);
CREATE TABLE push_jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  event TEXT NOT NULL,
  citizen_id INTEGER REFERENCES citizens(id) ON DELETE CASCADE,
  target_id INTEGER NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL,
  sent_up_to INTEGER NOT NULL DEFAULT 0,
  retry_devices TEXT NOT NULL DEFAULT '',
  attempts INTEGER NOT NULL DEFAULT 0,
  due_ms INTEGER NOT NULL,
  lease_owner TEXT,
  lease_until_ms INTEGER,
  created_ms INTEGER NOT NULL,
  finished_ms INTEGER,
  sent INTEGER NOT NULL DEFAULT 0,
  failed INTEGER NOT NULL DEFAULT 0,
  removed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX push_jobs_due ON push_jobs(state, due_ms);
CREATE INDEX push_jobs_citizen ON push_jobs(citizen_id);
CREATE TABLE push_receipts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id INTEGER NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
  receipt TEXT NOT NULL,
  checks INTEGER NOT NULL DEFAULT 0,
  due_ms INTEGER NOT NULL
);
CREATE INDEX push_receipts_due ON push_receipts(due_ms);
CREATE INDEX push_receipts_device ON push_receipts(device_id);
`;

/** PostgreSQL: the same tables and indexes. */
export const PG_PUSH_STEP = `
CREATE TABLE push_devices (
  id BIGSERIAL PRIMARY KEY,
  citizen_id BIGINT NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  token TEXT COLLATE "C" NOT NULL UNIQUE,
  platform TEXT COLLATE "C" NOT NULL,
  language TEXT COLLATE "C" NOT NULL,
  registered_ms BIGINT NOT NULL
);
CREATE INDEX push_devices_citizen ON push_devices(citizen_id, id);
CREATE TABLE push_jobs (
  id BIGSERIAL PRIMARY KEY,
  kind TEXT COLLATE "C" NOT NULL,
  event TEXT COLLATE "C" NOT NULL,
  citizen_id BIGINT REFERENCES citizens(id) ON DELETE CASCADE,
  target_id BIGINT NOT NULL,
  detail TEXT COLLATE "C" NOT NULL DEFAULT '',
  state TEXT COLLATE "C" NOT NULL,
  sent_up_to BIGINT NOT NULL DEFAULT 0,
  retry_devices TEXT COLLATE "C" NOT NULL DEFAULT '',
  attempts INTEGER NOT NULL DEFAULT 0,
  due_ms BIGINT NOT NULL,
  lease_owner TEXT COLLATE "C",
  lease_until_ms BIGINT,
  created_ms BIGINT NOT NULL,
  finished_ms BIGINT,
  sent INTEGER NOT NULL DEFAULT 0,
  failed INTEGER NOT NULL DEFAULT 0,
  removed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX push_jobs_due ON push_jobs(state, due_ms);
CREATE INDEX push_jobs_citizen ON push_jobs(citizen_id);
CREATE TABLE push_receipts (
  id BIGSERIAL PRIMARY KEY,
  device_id BIGINT NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
  receipt TEXT COLLATE "C" NOT NULL,
  checks INTEGER NOT NULL DEFAULT 0,
  due_ms BIGINT NOT NULL
);
CREATE INDEX push_receipts_due ON push_receipts(due_ms);
CREATE INDEX push_receipts_device ON push_receipts(device_id);
`;
