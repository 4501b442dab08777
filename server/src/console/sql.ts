import type { Pool } from 'pg';
import type { Db } from '../sqlite/storage';
import { cached } from '../sqlite/storage';
import { numbered } from '../pg/storage';
import type { Storage } from '../storage';

/**
 * The console's statements are written once, with `?` placeholders and SQL both engines read
 * alike (lower(), LIKE, RETURNING); this runs them on the engine the server stores in.
 */
export interface Sql {
  all<T>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs a write; gives the number of rows it changed. */
  run(sql: string, params?: unknown[]): Promise<number>;
}

export function sqliteSql(db: Db): Sql {
  return {
    all: <T>(sql: string, params: unknown[] = []) => {
      try {
        return Promise.resolve(cached(db, sql).all(...params) as T[]);
      } catch (e) {
        return Promise.reject(e);
      }
    },
    run: (sql, params = []) => {
      try {
        const statement = cached(db, sql);
        // A write with RETURNING is read as rows; its count is theirs.
        if (statement.reader) return Promise.resolve(statement.all(...params).length);
        return Promise.resolve(statement.run(...params).changes);
      } catch (e) {
        return Promise.reject(e);
      }
    },
  };
}

export function postgresSql(pool: Pool): Sql {
  return {
    all: async <T>(sql: string, params: unknown[] = []) =>
      (await pool.query(numbered(sql), params)).rows as T[],
    run: async (sql, params = []) => (await pool.query(numbered(sql), params)).rowCount ?? 0,
  };
}

/** The console's statements on the storage's own connection (SQLite) or pool (PostgreSQL). */
export function sqlOf(database: Storage): Sql {
  if ('pool' in database) return postgresSql(database.pool as Pool);
  if ('handle' in database) return sqliteSql(database.handle as Db);
  throw new Error('No SQL connection for the console');
}

/** Whether an error is a unique-key violation on either engine. */
export const isUniqueViolation = (e: unknown) => {
  const code = (e as { code?: string }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
};
