import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import pg from 'pg';
import { openPostgresStorage } from '../src/pg/storage';
import type { Storage } from '../src/storage';
import {
  TEST_DATABASE_URL,
  createTestDatabase,
  dropTestDatabase,
  testSealer,
  validBody,
} from './testServer';

// Two writers that take the same rows in opposite orders deadlock on PostgreSQL, and the server
// fails one of them. SQLite has one writer at a time, so only PostgreSQL is tried.
const skip = TEST_DATABASE_URL ? false : 'runs on PostgreSQL only: npm run test:server:pg';

let url: string;
let storage: Storage;
let console_: pg.Pool;

before(async () => {
  if (skip) return;
  url = await createTestDatabase();
  storage = await openPostgresStorage(url, testSealer());
  console_ = new pg.Pool({ connectionString: url, max: 2 });
});

after(async () => {
  if (skip) return;
  await console_.end();
  await storage.close();
  await dropTestDatabase(url);
});

/** Waits until some other connection of the database waits for a row lock. */
async function someoneWaitsForALock(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const { rows } = await console_.query(
      "SELECT 1 FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
    );
    if (rows.length > 0) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('no one waited for a lock');
}

test(
  'a ticket changed from the console while its citizen deletes the account: both finish',
  { skip },
  async () => {
    const { emergency_contacts, ...fields } = validBody('9811100001');
    const citizen = await storage.insertCitizen(fields, emergency_contacts[0]);
    const ticket = await storage.insertTicket({
      citizen_id: citizen,
      category: 'Fraud',
      description: 'A caller asked for the bank PIN',
      priority: 'High',
      status: 'Open',
      police_station: 'Cantonment',
    });

    // The console's update holds the ticket's row when the deletion starts, and only then does
    // the record counter's trigger reach for the citizen's row.
    const staff = await console_.connect();
    try {
      await staff.query('BEGIN');
      await staff.query('SELECT id FROM tickets WHERE id = $1 FOR UPDATE', [ticket]);
      const deletion = storage.deleteCitizen(citizen, Date.now());
      await someoneWaitsForALock();
      await staff.query("UPDATE tickets SET status = 'Completed' WHERE id = $1", [ticket]);
      await staff.query('COMMIT');
      assert.equal(await deletion, null, 'the deletion finishes (the citizen had no picture)');
    } catch (e) {
      await staff.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      staff.release();
    }
    const { rows } = await console_.query(
      'SELECT (SELECT COUNT(*) FROM citizens WHERE id = $1)::int AS citizens, (SELECT COUNT(*) FROM tickets WHERE id = $2)::int AS tickets',
      [citizen, ticket],
    );
    assert.deepEqual(rows[0], { citizens: 0, tickets: 0 });
  },
);
