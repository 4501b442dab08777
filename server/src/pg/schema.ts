import type { Pool, PoolClient } from 'pg';
import { PG_CONSOLE_STEP } from '../console/schema';
import { LIST_TABLES, schemaText, type ColumnTypes } from '../records';

/** First key of every advisory lock this server takes; the second names the lock. */
export const LOCK_CLASS = 0x4e56;
export const LOCKS = { migrations: 1, authEvents: 2, otp: 3 } as const;

/**
 * Column types as PostgreSQL spells them. Text columns compare byte by byte, as SQLite's do, so
 * that sorted lists come out in the same order whatever collation the database was created with.
 */
const PG_TYPES: ColumnTypes = {
  key: 'BIGSERIAL PRIMARY KEY',
  rowkey: 'BIGSERIAL PRIMARY KEY',
  ref: 'BIGINT',
  int: 'INTEGER',
  ms: 'BIGINT',
  real: 'DOUBLE PRECISION',
  text: 'TEXT COLLATE "C"',
};

const TABLES = schemaText(PG_TYPES, { ifNotExists: false });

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
  // 2: the list indexes end in the id, as SQLite's do by themselves (its row id), so that a list
  // sorted on a field and then the id, or filtered and sorted on the id, reads them in order with
  // no sort of its own.
  [
    ['broadcasts_created', 'broadcasts(created_on, id)'],
    ['broadcasts_title', 'broadcasts(title, id)'],
    ['hospitals_filter', 'hospitals(ownership, pin_code, id)'],
    ['hospitals_pin', 'hospitals(pin_code, id)'],
    ['hospitals_name', 'hospitals(name, id)'],
    ['schemes_name', 'schemes(name, id)'],
  ]
    .map(([name, on]) => `DROP INDEX IF EXISTS ${name};\nCREATE INDEX ${name} ON ${on};`)
    .join('\n'),
  // 3: the police console's staff, sessions and audit log; indexes of its searches.
  PG_CONSOLE_STEP,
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
  } finally {
    client.release();
  }
}
