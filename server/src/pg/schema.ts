import type { Pool, PoolClient } from 'pg';
import { LIST_TABLES } from '../db';

/** First key of every advisory lock this server takes; the second names the lock. */
export const LOCK_CLASS = 0x4e56;
export const LOCKS = { migrations: 1, authEvents: 2, otp: 3 } as const;

/**
 * Text columns compare byte by byte, as SQLite's do, so that sorted lists come out in the same
 * order whatever collation the database was created with.
 */
const bytewise = (sql: string) => sql.replace(/\bTEXT\b/g, 'TEXT COLLATE "C"');

const TABLES = bytewise(`
CREATE TABLE citizens (
  id BIGSERIAL PRIMARY KEY,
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
CREATE TABLE emergency_contacts (
  id BIGSERIAL PRIMARY KEY,
  citizen_id BIGINT NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  relation TEXT NOT NULL,
  phone TEXT NOT NULL
);
CREATE INDEX emergency_contacts_citizen ON emergency_contacts(citizen_id);
CREATE TABLE tickets (
  id BIGSERIAL PRIMARY KEY,
  citizen_id BIGINT NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  created_on TEXT NOT NULL,
  category TEXT NOT NULL,
  description TEXT NOT NULL,
  priority TEXT NOT NULL,
  status TEXT NOT NULL,
  police_station TEXT NOT NULL,
  sample INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tickets_citizen ON tickets(citizen_id);
CREATE TABLE progress_updates (
  id BIGSERIAL PRIMARY KEY,
  ticket_id BIGINT NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  description TEXT NOT NULL,
  created_on TEXT NOT NULL
);
CREATE INDEX progress_updates_ticket ON progress_updates(ticket_id);
CREATE TABLE broadcasts (
  id BIGSERIAL PRIMARY KEY,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  created_on TEXT NOT NULL,
  sample INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX broadcasts_created ON broadcasts(created_on);
CREATE INDEX broadcasts_title ON broadcasts(title);
CREATE TABLE hospitals (
  id BIGSERIAL PRIMARY KEY,
  name TEXT NOT NULL,
  ownership TEXT NOT NULL,
  pin_code TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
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
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  url TEXT NOT NULL,
  sample INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX schemes_name ON schemes(name);
CREATE TABLE void_phone_sessions (
  phone TEXT PRIMARY KEY,
  before_ms BIGINT NOT NULL
);
CREATE TABLE otp_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT,
  expires_at BIGINT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  sent_at BIGINT NOT NULL,
  requester TEXT NOT NULL DEFAULT '',
  other_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE auth_events (
  id BIGSERIAL PRIMARY KEY,
  kind TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX auth_events_phone ON auth_events(kind, phone, at);
CREATE INDEX auth_events_address ON auth_events(kind, address, at);
CREATE INDEX auth_events_at ON auth_events(kind, at);
`);

/**
 * One change counter per list table, raised by triggers on every statement that writes the
 * table, whoever runs it: every server sharing the database, the admin commands, or psql.
 */
const CHANGE_COUNTERS = `
CREATE TABLE list_versions (
  list TEXT COLLATE "C" PRIMARY KEY,
  version BIGINT NOT NULL
);
INSERT INTO list_versions (list, version) VALUES ${LIST_TABLES.map((t) => `('${t}', 0)`).join(', ')};
CREATE FUNCTION count_list_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE list_versions SET version = version + 1 WHERE list = TG_TABLE_NAME;
  RETURN NULL;
END;
$$;
${LIST_TABLES.map(
  (t) => `CREATE TRIGGER ${t}_counted AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${t}
  FOR EACH STATEMENT EXECUTE FUNCTION count_list_change();`,
).join('\n')}
`;

/** The schema's versions, in order; `schema_migrations` records each one applied. */
const MIGRATIONS: string[] = [
  // 1: the tables, their indexes and the lists' change counters.
  TABLES + CHANGE_COUNTERS,
];

export const PG_SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings the schema to the current version. Servers starting together take turns under an
 * advisory lock; each version is applied in a transaction of its own.
 */
export async function migratePostgres(pool: Pool): Promise<void> {
  const client: PoolClient = await pool.connect();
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
      for (let v = at; v < MIGRATIONS.length; v++) {
        await client.query('BEGIN');
        try {
          await client.query(MIGRATIONS[v]);
          await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [v + 1, Date.now()]);
          await client.query('COMMIT');
        } catch (e) {
          await client.query('ROLLBACK');
          throw e;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1, $2)', [LOCK_CLASS, LOCKS.migrations]);
    }
  } finally {
    client.release();
  }
}
