/*
 * Creates and drops databases on the PostgreSQL server that TEST_DATABASE_URL names, and hands the
 * suite a reason to skip when it is unset. The outcome of a drop is read back from pg_database.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import pg from 'pg';
import { createDatabase, dropDatabase } from '../src/pg/admin';
import { TEST_DATABASE_URL } from './testServer';
import { suiteUnless } from './suites';

const NEEDS_POSTGRES = TEST_DATABASE_URL
  ? false
  : 'runs on PostgreSQL only: npm run test:server:pg';

suiteUnless(NEEDS_POSTGRES, 'throwaway databases', () => {
  // Connects through TEST_DATABASE_URL and not to the database in question, so it can still ask
  // once that one is gone.
  const exists = async (name: string) => {
    const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await c.connect();
    try {
      return (await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount === 1;
    } finally {
      await c.end();
    }
  };

  it('drops a database while connections of the same role are still open on it', async () => {
    // Process id and base-36 time keep runs apart within the lower-case characters that a plain
    // name allows.
    const name = `norvadi_test_admin_${process.pid}_${Date.now().toString(36)}`;
    const url = await createDatabase(TEST_DATABASE_URL!, name);
    assert.equal(new URL(url).pathname, `/${name}`);
    const held = new pg.Client({ connectionString: url });
    // Without a listener, the client's 'error' event would be thrown and end the test process.
    held.on('error', () => {}); // its end comes from the drop
    await held.connect();
    await held.query('CREATE TABLE t (x INTEGER); INSERT INTO t VALUES (1)');
    // A transaction left open, as a stopped server's pool may leave one.
    await held.query('BEGIN');
    await held.query('SELECT * FROM t FOR UPDATE');
    await dropDatabase(TEST_DATABASE_URL!, name);
    assert.equal(await exists(name), false);
    await held.end().catch(() => {});
    // Dropping what is gone already is not an error.
    await dropDatabase(TEST_DATABASE_URL!, name);
  });

  it('refuses a name that is not plain, before sending anything', async () => {
    // A statement, a hyphen, capitals, quotes and an empty name each break the rule differently.
    for (const name of ['postgres; DROP ROLE x', 'a-b', 'Upper', '"q"', '']) {
      await assert.rejects(createDatabase(TEST_DATABASE_URL!, name), /not a plain database name/);
      await assert.rejects(dropDatabase(TEST_DATABASE_URL!, name), /not a plain database name/);
    }
  });
});
