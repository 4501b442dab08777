/*
 * Checks that dropDatabase removes a database while an autovacuum worker is busy in it, even for a
 * role that may not stop that worker. The test creates a table that is slow to vacuum, waits until
 * the worker appears, shows that a forced drop is refused to an ordinary role, and then calls
 * dropDatabase.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import pg from 'pg';
import { createDatabase, dropDatabase } from '../../src/pg/admin';
import { TEST_DATABASE_URL } from '../testServer';
import { suiteUnless } from '../suites';

const NEEDS_POSTGRES = TEST_DATABASE_URL
  ? false
  : 'runs on PostgreSQL only: npm run test:server:pg';

/** How long the server's autovacuum may take to come to a new database (its nap is 1 min by default). */
const WORKER_WAIT_MS = 150_000;

/**
 * Each call opens and ends its own connection, so none of the test's own stays in the database
 * that is to be dropped.
 */
async function query(url: string, sql: string, params: unknown[] = []) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query(sql, params)).rows;
  } finally {
    await c.end();
  }
}

suiteUnless(NEEDS_POSTGRES, 'dropping a database that autovacuum is working in', () => {
  it('drops it without the right to stop the worker, which a forced drop needs', async (t) => {
    const name = `norvadi_test_vacuum_${process.pid}_${Date.now().toString(36)}`;
    const url = await createDatabase(TEST_DATABASE_URL!, name);
    let dropped = false;
    try {
      // Dead rows in a table whose vacuum pauses after every page, so the worker stays a while.
      await query(
        url,
        `CREATE TABLE t (x INTEGER) WITH (autovacuum_vacuum_threshold = 0, autovacuum_vacuum_scale_factor = 0,
           autovacuum_vacuum_cost_delay = 100, autovacuum_vacuum_cost_limit = 1);
         INSERT INTO t SELECT generate_series(1, 200000);
         DELETE FROM t`,
      );
      const deadline = Date.now() + WORKER_WAIT_MS;
      let working = false;
      while (!working && Date.now() < deadline) {
        // The view lists running vacuums across the whole server, so the new database can be
        // watched from another one.
        const rows = await query(
          TEST_DATABASE_URL!,
          'SELECT 1 FROM pg_stat_progress_vacuum WHERE datname = $1',
          [name],
        );
        working = rows.length > 0;
        if (!working) await new Promise((r) => setTimeout(r, 250));
      }
      // A worker that never came proves nothing about the drop, so the test is skipped. The
      // finally block still removes the database.
      if (!working) {
        t.skip(`autovacuum did not come to the database within ${WORKER_WAIT_MS / 1000} s`);
        return;
      }
      const [{ superuser }] = await query(
        TEST_DATABASE_URL!,
        'SELECT rolsuper AS superuser FROM pg_roles WHERE rolname = current_user',
      );
      // A superuser may stop the worker, so the forced drop would succeed and leave nothing for
      // dropDatabase to remove.
      if (!superuser) {
        // What the old forced drop ran into on such a role.
        await assert.rejects(
          query(TEST_DATABASE_URL!, `DROP DATABASE ${name} WITH (FORCE)`),
          /member of the role whose process is being terminated|pg_signal_backend/,
        );
      }
      await dropDatabase(TEST_DATABASE_URL!, name);
      dropped = true;
      const left = await query(TEST_DATABASE_URL!, 'SELECT 1 FROM pg_database WHERE datname = $1', [
        name,
      ]);
      assert.equal(left.length, 0);
    } finally {
      // Runs after a failure or a skip. Its own error is swallowed so that it cannot replace the
      // one that ended the test.
      if (!dropped) await dropDatabase(TEST_DATABASE_URL!, name).catch(() => {});
    }
  });
});
