import type { Pool, PoolClient } from 'pg';
import { DATA_KEY_SETTING } from '../dataKeys';
import { SEALED_COLUMNS, type StoredSealedValues } from '../records';
import { resealed, type CitizenSealer } from '../sealing';
import { PG_CONSOLE_STEP } from '../console/schema';
import { PG_SOS_STEP } from '../sos/schema';
import { PG_CHECKIN_STEP } from '../checkin/schema';

/** First key of every advisory lock this server takes; the second names the lock. */
export const LOCK_CLASS = 0x4e56;
export const LOCKS = { migrations: 1, authEvents: 2, otp: 3 } as const;

/**
 * The schema's versions, in order, each as the literal SQL it was released with;
 * `schema_migrations` records each one applied. A released version never changes, since databases
 * made by it hold exactly what it says: a change of the schema is a new version at the end (see
 * "Changing the schema" in the README). Text columns compare byte by byte (`COLLATE "C"`), as
 * SQLite's do, so that sorted lists come out in the same order whatever collation the database
 * was created with.
 */
const MIGRATIONS: (string | { sealCitizens: true })[] = [
  // 1: the tables, their indexes, and one change counter per list table, raised by triggers on
  // every statement that writes the table, whoever runs it: every server sharing the database,
  // the admin commands, or psql.
  `
CREATE TABLE citizens (
  id BIGSERIAL PRIMARY KEY,
  name TEXT COLLATE "C" NOT NULL,
  dob TEXT COLLATE "C" NOT NULL,
  gender TEXT COLLATE "C" NOT NULL,
  aadhar_number TEXT COLLATE "C" NOT NULL,
  phone TEXT COLLATE "C" NOT NULL UNIQUE,
  marital_status TEXT COLLATE "C" NOT NULL,
  living_with TEXT COLLATE "C" NOT NULL,
  address TEXT COLLATE "C" NOT NULL,
  pin_code TEXT COLLATE "C" NOT NULL,
  police_station TEXT COLLATE "C" NOT NULL,
  language TEXT COLLATE "C" NOT NULL,
  blood_group TEXT COLLATE "C",
  medical_history TEXT COLLATE "C" NOT NULL DEFAULT '',
  picture TEXT COLLATE "C",
  token_version INTEGER NOT NULL DEFAULT 0,
  sample INTEGER NOT NULL DEFAULT 0,
  created_on TEXT COLLATE "C" NOT NULL
);
CREATE TABLE emergency_contacts (
  id BIGSERIAL PRIMARY KEY,
  citizen_id BIGINT NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  name TEXT COLLATE "C" NOT NULL,
  relation TEXT COLLATE "C" NOT NULL,
  phone TEXT COLLATE "C" NOT NULL
);
CREATE INDEX emergency_contacts_citizen ON emergency_contacts(citizen_id);
CREATE TABLE tickets (
  id BIGSERIAL PRIMARY KEY,
  citizen_id BIGINT NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  created_on TEXT COLLATE "C" NOT NULL,
  category TEXT COLLATE "C" NOT NULL,
  description TEXT COLLATE "C" NOT NULL,
  priority TEXT COLLATE "C" NOT NULL,
  status TEXT COLLATE "C" NOT NULL,
  police_station TEXT COLLATE "C" NOT NULL,
  sample INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tickets_citizen ON tickets(citizen_id);
CREATE TABLE progress_updates (
  id BIGSERIAL PRIMARY KEY,
  ticket_id BIGINT NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  description TEXT COLLATE "C" NOT NULL,
  created_on TEXT COLLATE "C" NOT NULL
);
CREATE INDEX progress_updates_ticket ON progress_updates(ticket_id);
CREATE TABLE broadcasts (
  id BIGSERIAL PRIMARY KEY,
  title TEXT COLLATE "C" NOT NULL,
  message TEXT COLLATE "C" NOT NULL,
  created_on TEXT COLLATE "C" NOT NULL,
  sample INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX broadcasts_created ON broadcasts(created_on);
CREATE INDEX broadcasts_title ON broadcasts(title);
CREATE TABLE hospitals (
  id BIGSERIAL PRIMARY KEY,
  name TEXT COLLATE "C" NOT NULL,
  ownership TEXT COLLATE "C" NOT NULL,
  pin_code TEXT COLLATE "C" NOT NULL,
  phone TEXT COLLATE "C" NOT NULL DEFAULT '',
  address TEXT COLLATE "C" NOT NULL,
  latitude DOUBLE PRECISION NOT NULL,
  longitude DOUBLE PRECISION NOT NULL,
  sample INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX hospitals_filter ON hospitals(ownership, pin_code);
CREATE INDEX hospitals_ownership ON hospitals(ownership, id);
CREATE INDEX hospitals_pin ON hospitals(pin_code);
CREATE INDEX hospitals_name ON hospitals(name);
CREATE TABLE schemes (
  id BIGSERIAL PRIMARY KEY,
  name TEXT COLLATE "C" NOT NULL,
  description TEXT COLLATE "C" NOT NULL,
  url TEXT COLLATE "C" NOT NULL,
  sample INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX schemes_name ON schemes(name);
CREATE TABLE void_phone_sessions (
  phone TEXT COLLATE "C" PRIMARY KEY,
  before_ms BIGINT NOT NULL
);
CREATE TABLE otp_codes (
  phone TEXT COLLATE "C" PRIMARY KEY,
  code_hash TEXT COLLATE "C",
  expires_at BIGINT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  sent_at BIGINT NOT NULL,
  requester TEXT COLLATE "C" NOT NULL DEFAULT '',
  other_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE auth_events (
  id BIGSERIAL PRIMARY KEY,
  kind TEXT COLLATE "C" NOT NULL,
  phone TEXT COLLATE "C" NOT NULL,
  address TEXT COLLATE "C" NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX auth_events_phone ON auth_events(kind, phone, at);
CREATE INDEX auth_events_address ON auth_events(kind, address, at);
CREATE INDEX auth_events_at ON auth_events(kind, at);
CREATE TABLE list_versions (
  list TEXT COLLATE "C" PRIMARY KEY,
  version BIGINT NOT NULL
);
INSERT INTO list_versions (list, version) VALUES ('hospitals', 0), ('broadcasts', 0), ('schemes', 0);
CREATE FUNCTION count_list_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE list_versions SET version = version + 1 WHERE list = TG_TABLE_NAME;
  RETURN NULL;
END;
$$;
CREATE TRIGGER hospitals_counted AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON hospitals
  FOR EACH STATEMENT EXECUTE FUNCTION count_list_change();
CREATE TRIGGER broadcasts_counted AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON broadcasts
  FOR EACH STATEMENT EXECUTE FUNCTION count_list_change();
CREATE TRIGGER schemes_counted AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON schemes
  FOR EACH STATEMENT EXECUTE FUNCTION count_list_change();
`,
  // 2: the list indexes end in the id, as SQLite's do by themselves (its row id), so that a list
  // sorted on a field and then the id, or filtered and sorted on the id, reads them in order with
  // no sort of its own.
  `
DROP INDEX IF EXISTS broadcasts_created;
CREATE INDEX broadcasts_created ON broadcasts(created_on, id);
DROP INDEX IF EXISTS broadcasts_title;
CREATE INDEX broadcasts_title ON broadcasts(title, id);
DROP INDEX IF EXISTS hospitals_filter;
CREATE INDEX hospitals_filter ON hospitals(ownership, pin_code, id);
DROP INDEX IF EXISTS hospitals_pin;
CREATE INDEX hospitals_pin ON hospitals(pin_code, id);
DROP INDEX IF EXISTS hospitals_name;
CREATE INDEX hospitals_name ON hospitals(name, id);
DROP INDEX IF EXISTS schemes_name;
CREATE INDEX schemes_name ON schemes(name, id);
`,
  // 3: the Aadhar numbers and medical details stored before they were sealed, sealed in place
  // under the data key (see sealing.ts); no change of the tables.
  { sealCitizens: true },
  // 4: the police console's staff, sessions and audit log; indexes of its searches.
  PG_CONSOLE_STEP,
  // 5: each citizen's record counter, raised by the database on every write to the citizen, their
  // contacts, tickets and progress updates, so that servers keeping the encoded record between
  // writes (recordCache.ts) see writes of every server and command on the database.
  `
ALTER TABLE citizens ADD COLUMN record_version INTEGER NOT NULL DEFAULT 0;
CREATE FUNCTION count_citizen_write() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.record_version := OLD.record_version + 1;
  RETURN NEW;
END;
$$;
CREATE TRIGGER citizens_counted BEFORE UPDATE ON citizens
  FOR EACH ROW EXECUTE FUNCTION count_citizen_write();
CREATE FUNCTION count_record_change() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  ids BIGINT[] := '{}';
BEGIN
  IF TG_TABLE_NAME = 'progress_updates' THEN
    IF TG_OP <> 'DELETE' THEN
      ids := ids || (SELECT citizen_id FROM tickets WHERE id = NEW.ticket_id);
    END IF;
    IF TG_OP <> 'INSERT' THEN
      ids := ids || (SELECT citizen_id FROM tickets WHERE id = OLD.ticket_id);
    END IF;
  ELSE
    IF TG_OP <> 'DELETE' THEN ids := ids || NEW.citizen_id::BIGINT; END IF;
    IF TG_OP <> 'INSERT' THEN ids := ids || OLD.citizen_id::BIGINT; END IF;
  END IF;
  UPDATE citizens SET record_version = record_version + 1 WHERE id = ANY(ids);
  RETURN NULL;
END;
$$;
CREATE TRIGGER contacts_counted AFTER INSERT OR UPDATE OR DELETE ON emergency_contacts
  FOR EACH ROW EXECUTE FUNCTION count_record_change();
CREATE TRIGGER tickets_counted AFTER INSERT OR UPDATE OR DELETE ON tickets
  FOR EACH ROW EXECUTE FUNCTION count_record_change();
CREATE TRIGGER progress_counted AFTER INSERT OR UPDATE OR DELETE ON progress_updates
  FOR EACH ROW EXECUTE FUNCTION count_record_change();
`,
  // 6: SOS alerts with their positions, state changes, messages to the contacts and kept answers.
  PG_SOS_STEP,
  // 7: the daily check-in: settings, days, the SMS of a missed day and the welfare checks.
  PG_CHECKIN_STEP,
];

/** Rows read at a time by a step that rewrites every citizen. */
const MIGRATION_BATCH = 500;

/** Seals every citizen's values stored in clear, in the step's transaction; gives how many. */
async function sealCitizens(c: PoolClient, sealer: CitizenSealer | undefined): Promise<number> {
  const n = SEALED_COLUMNS.length;
  const write = `UPDATE citizens SET ${SEALED_COLUMNS.map((col, i) => `${col} = $${i + 1}`).join(', ')} WHERE id = $${n + 1}`;
  let sealed = 0;
  for (let after = 0; ;) {
    const { rows } = await c.query<StoredSealedValues>(
      `SELECT id, ${SEALED_COLUMNS.join(', ')} FROM citizens WHERE id > $1 ORDER BY id LIMIT $2`,
      [after, MIGRATION_BATCH],
    );
    if (rows.length === 0) return sealed;
    if (!sealer)
      throw new Error(`Sealing the stored Aadhar numbers needs the data key (${DATA_KEY_SETTING})`);
    for (const row of rows) {
      const values = resealed(sealer.ring, row, 'seal');
      if (!values) continue;
      await c.query(write, [...SEALED_COLUMNS.map((col) => values[col]), row.id]);
      sealed++;
    }
    after = Number(rows[rows.length - 1].id);
  }
}

export const PG_SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings the schema to the current version (or to `target`, for the upgrade tests). Servers
 * starting together take turns under an advisory lock; each version is applied in a transaction
 * of its own.
 */
export async function migratePostgres(
  pool: Pool,
  target: number = MIGRATIONS.length,
  sealer?: CitizenSealer,
): Promise<void> {
  const client: PoolClient = await pool.connect();
  let sealed = 0;
  try {
    await client.query('SELECT pg_advisory_lock($1, $2)', [LOCK_CLASS, LOCKS.migrations]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
      );
      const { rows } = await client.query<{ v: number }>(
        'SELECT COALESCE(MAX(version), 0)::integer AS v FROM schema_migrations',
      );
      const at = rows[0].v;
      if (at > MIGRATIONS.length) {
        throw new Error(
          `The database is at schema version ${at}, newer than this server knows (${MIGRATIONS.length}); run a newer server`,
        );
      }
      for (let v = at; v < target; v++) {
        await client.query('BEGIN');
        try {
          const step = MIGRATIONS[v];
          if (typeof step === 'string') await client.query(step);
          else sealed += await sealCitizens(client, sealer);
          await client.query(
            'INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)',
            [v + 1, Date.now()],
          );
          await client.query('COMMIT');
        } catch (e) {
          await client.query('ROLLBACK');
          throw e;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1, $2)', [LOCK_CLASS, LOCKS.migrations]);
    }
    // The rows' versions from before they were sealed stay in the table's files until it is
    // rewritten: once, after the step that sealed them.
    if (sealed > 0) await client.query('VACUUM FULL citizens');
  } finally {
    client.release();
  }
}
