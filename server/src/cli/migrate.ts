import fs from 'node:fs';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { migrate } from '../sqlite/schema';
import { LOCKS, LOCK_CLASS, migratePostgres } from '../pg/schema';
import { inTransaction, postgresPool } from '../pg/storage';
import { TABLES, columnsOf, isRowKey, type TableName } from '../records';
import { isPostgresUrl } from '../storage';

const USAGE = `Usage: npm run server:migrate -- --from <SQLite file> --to <postgres:// URL>

Copies every row of the SQLite database (e.g. .data/norvadi.sqlite) into an empty PostgreSQL
database, keeping the ids, in one transaction. Stop the servers on the SQLite file first.`;

/** The tables in an order that keeps every reference valid, with the columns copied. */
const TABLE_NAMES = Object.keys(TABLES) as TableName[];

/** Tables with an id column of their own, whose sequence continues after the copied ids. */
const WITH_IDS = new Set(TABLE_NAMES.filter((t) => columnsOf(t)[0] === 'id'));

export class MigrationRefused extends Error {}

/**
 * Copies the SQLite database at `from` into the PostgreSQL database at `to`, which must hold no
 * rows yet; the source's schema is brought up to date first. Gives the rows copied per table.
 */
export async function migrateSqliteToPostgres(
  from: string,
  to: string,
): Promise<Record<string, number>> {
  if (!isPostgresUrl(to))
    throw new MigrationRefused('--to must be a postgres:// or postgresql:// URL');
  if (!fs.existsSync(from)) throw new MigrationRefused(`No SQLite database at ${from}`);
  const source = new Database(from, { fileMustExist: true });
  const pool = postgresPool(to, 1);
  try {
    source.pragma('busy_timeout = 5000');
    migrate(source);
    await migratePostgres(pool);
    return await inTransaction(pool, async (c) => {
      // Two copies started together take turns, and the second finds the target filled.
      await c.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCK_CLASS, LOCKS.migrations]);
      for (const table of TABLE_NAMES) {
        const { rows } = await c.query(`SELECT EXISTS (SELECT 1 FROM ${table}) AS filled`);
        if (rows[0].filled)
          throw new MigrationRefused(`The target database is not empty: ${table} has rows`);
      }
      const copied: Record<string, number> = {};
      for (const table of TABLE_NAMES) {
        const columns = columnsOf(table);
        // An id SQLite keeps as its row id (auth_events) is read as such.
        const selected = columns.map((col) => (isRowKey(table, col) ? `rowid AS ${col}` : col));
        const rows = source
          .prepare(`SELECT ${selected.join(', ')} FROM ${table} ORDER BY 1`)
          .raw()
          .all() as unknown[][];
        const perStatement = Math.floor(1000 / columns.length);
        for (let at = 0; at < rows.length; at += perStatement) {
          const values: unknown[] = [];
          const tuples = rows
            .slice(at, at + perStatement)
            .map(
              (row) =>
                `(${row.map((v) => (values.push(typeof v === 'bigint' ? Number(v) : v), `$${values.length}`)).join(', ')})`,
            );
          await c.query(
            `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`,
            values,
          );
        }
        if (WITH_IDS.has(table)) {
          // New rows continue after the copied ids.
          await c.query(
            `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST(MAX(id), 1), MAX(id) IS NOT NULL) FROM ${table}`,
          );
        }
        copied[table] = rows.length;
      }
      return copied;
    });
  } finally {
    source.close();
    await pool.end();
  }
}

async function main() {
  const { values } = parseArgs({
    options: { from: { type: 'string' }, to: { type: 'string' }, help: { type: 'boolean' } },
    strict: true,
  });
  if (values.help || !values.from || !values.to) {
    console.log(USAGE);
    process.exitCode = values.help ? 0 : 1;
    return;
  }
  const copied = await migrateSqliteToPostgres(values.from, values.to);
  for (const [table, n] of Object.entries(copied)) console.log(`${table}: ${n} rows`);
  console.log(
    'Copied into PostgreSQL; set DATABASE_URL and NORVADI_TOKEN_SECRET on the servers, then start them.',
  );
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}
