import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase, sqliteStorage, type Db } from '../src/db';
import { listQuery, lists, type ListName, type QueryBody } from '../src/lists';
import { seedSampleData } from '../src/sampleData';

describe('list query plans', () => {
  let dir: string;
  let db: Db;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-plans-'));
    db = openDatabase(dir);
    await seedSampleData(sqliteStorage(db), Date.now(), { extra: 1000 });
    // Statistics as a long-running database would have them.
    db.exec('ANALYZE');
  });
  after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const plan = (name: ListName, query: QueryBody) => {
    const { sql, params } = listQuery(name, query);
    return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail);
  };

  it('reads the app\'s queries through an index, in order, without a sort of their own', () => {
    const appQueries: [string, ListName, QueryBody][] = [
      ['government hospitals', 'hospital', { filter: { ownership: ['Government'] }, limit: 100 }],
      ['private hospitals of a pin code', 'hospital', { filter: { pin_code: ['445103'], ownership: ['Private'] }, limit: 100 }],
      ['broadcasts for the home count', 'broadcast', { sort: [['created_on', 'DESC']] }],
      ['the broadcast probe', 'broadcast', { sort: [['created_on', 'DESC']], limit: 1 }],
      ['the broadcast list', 'broadcast', { sort: [['created_on', 'DESC']], limit: 1000 }],
      ['schemes', 'scheme', { limit: 1000 }],
    ];
    for (const [label, name, query] of appQueries) {
      const steps = plan(name, query);
      assert.ok(!steps.some((s) => /TEMP B-TREE/.test(s)), `${label}: ${steps.join(' | ')}`);
      if (query.filter) assert.ok(steps.some((s) => /^SEARCH .* USING (COVERING )?INDEX/.test(s)), `${label}: ${steps.join(' | ')}`);
    }
  });

  it('sorts on every sortable field, either way, without a temporary sort', () => {
    for (const name of Object.keys(lists) as ListName[]) {
      for (const field of lists[name].sortable) {
        for (const direction of ['ASC', 'DESC'] as const) {
          const steps = plan(name, { sort: [[field, direction]], limit: 1000 });
          assert.ok(!steps.some((s) => /TEMP B-TREE/.test(s)), `${name} by ${field} ${direction}: ${steps.join(' | ')}`);
        }
      }
    }
  });
});
