/*
 * Reads the query plans of the list queries on SQLite and PostgreSQL, so that a missing index
 * fails a test instead of slowing a large table. In each suite a plan helper builds the SQL with
 * listQuery and has the database explain it, and the tests look for sorts and whole-table scans
 * among the steps. The SQLite suite seeds once and then only reads. The PostgreSQL suite seeds
 * inside each test, because it judges two table sizes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Pool } from 'pg';
import { openDatabase, sqliteStorage, type Db } from '../src/sqlite/storage';
import { listQuery, lists, type ListName, type QueryBody } from '../src/lists';
import { inTransaction, numbered, openPostgresStorage } from '../src/pg/storage';
import { seedSampleData } from '../src/sampleData';
import type { Storage } from '../src/storage';
import { TEST_DATABASE_URL, createTestDatabase, dropTestDatabase } from './testServer';
import { suiteUnless } from './suites';

/**
 * False when a test database is configured, otherwise the reason why the PostgreSQL suite does not
 * run.
 */
const NEEDS_POSTGRES = TEST_DATABASE_URL
  ? false
  : 'runs on PostgreSQL only: npm run test:server:pg';

/** The list requests the app makes. */
const APP_QUERIES: [string, ListName, QueryBody][] = [
  ['government hospitals', 'hospital', { filter: { ownership: ['Government'] }, limit: 100 }],
  [
    'private hospitals of a pin code',
    'hospital',
    { filter: { pin_code: ['445103'], ownership: ['Private'] }, limit: 100 },
  ],
  ['broadcasts for the home count', 'broadcast', { sort: [['created_on', 'DESC']] }],
  ['the broadcast probe', 'broadcast', { sort: [['created_on', 'DESC']], limit: 1 }],
  ['the broadcast list', 'broadcast', { sort: [['created_on', 'DESC']], limit: 1000 }],
  ['schemes', 'scheme', { limit: 1000 }],
];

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
    // The database is closed before its directory is removed, since some systems refuse to delete
    // open files.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // EXPLAIN QUERY PLAN returns the steps without running the query, but the statement still has
  // its placeholders, so the parameters are bound as usual. Each step is one line of text in
  // detail.
  const plan = (name: ListName, query: QueryBody) => {
    const { sql, params } = listQuery(name, query);
    return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map(
      (r) => r.detail,
    );
  };

  it("reads the app's queries through an index, in order, without a sort of their own", () => {
    for (const [label, name, query] of APP_QUERIES) {
      const steps = plan(name, query);
      // SQLite reports a sort that no index spares it as "USE TEMP B-TREE FOR ORDER BY".
      assert.ok(!steps.some((s) => /TEMP B-TREE/.test(s)), `${label}: ${steps.join(' | ')}`);
      // SEARCH means that SQLite jumps to the matching part of an index, while SCAN walks all of
      // it. Only filtered queries must search; an unfiltered list may scan an index in order.
      if (query.filter)
        assert.ok(
          steps.some((s) => /^SEARCH .* USING (COVERING )?INDEX/.test(s)),
          `${label}: ${steps.join(' | ')}`,
        );
    }
  });

  it('sorts on every sortable field, either way, without a temporary sort', () => {
    // The fields come from lists itself, so a newly sortable field is tested at once and fails
    // here until an index serves it.
    for (const name of Object.keys(lists) as ListName[]) {
      for (const field of lists[name].sortable) {
        for (const direction of ['ASC', 'DESC'] as const) {
          const steps = plan(name, { sort: [[field, direction]], limit: 1000 });
          assert.ok(
            !steps.some((s) => /TEMP B-TREE/.test(s)),
            `${name} by ${field} ${direction}: ${steps.join(' | ')}`,
          );
        }
      }
    }
  });
});

suiteUnless(NEEDS_POSTGRES, 'list query plans on PostgreSQL', () => {
  let url: string;
  let storage: Storage & { pool: Pool };
  before(async () => {
    url = await createTestDatabase();
    storage = (await openPostgresStorage(url)) as Storage & { pool: Pool };
  });
  after(async () => {
    // Both guards cover a before hook that failed halfway. The pool closes first, because
    // PostgreSQL does not drop a database that still has connections.
    await storage?.close();
    if (url) await dropTestDatabase(url);
  });

  type PlanNode = { 'Node Type': string; 'Index Name'?: string; Plans?: PlanNode[] };
  // Flattens the plan tree, parent before children: a Limit over an Index Scan becomes those two
  // nodes in that order, and describePlan prints them joined by " > " for failure messages.
  const nodesOf = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodesOf)];
  const describePlan = (nodes: PlanNode[]) =>
    nodes.map((n) => n['Node Type'] + (n['Index Name'] ? ` (${n['Index Name']})` : '')).join(' > ');

  /** The plan's nodes; with `sortsDiscouraged`, the planner sorts only when no index gives the order. */
  const plan = async (
    name: ListName,
    query: QueryBody,
    sortsDiscouraged = false,
  ): Promise<PlanNode[]> => {
    const { sql, params } = listQuery(name, query);
    // SET LOCAL lasts only until the transaction ends, so the setting cannot leak through the pool
    // into later plans. It also needs the same client as the EXPLAIN, which the callback's c
    // provides.
    return inTransaction(storage.pool, async (c) => {
      if (sortsDiscouraged) await c.query('SET LOCAL enable_sort = off');
      const { rows } = await c.query(`EXPLAIN (FORMAT JSON) ${numbered(sql)}`, params);
      // The JSON format gives one row holding an array with one object per statement, whose Plan
      // is the root node.
      return nodesOf((rows[0]['QUERY PLAN'] as { Plan: PlanNode }[])[0].Plan);
    });
  };
  // The pattern also catches "Incremental Sort", where an index gives only part of the order.
  const isSort = (n: PlanNode) => /Sort/.test(n['Node Type']);

  /** Every query the app makes, every sort order and every filter a list takes. */
  const everyQuery = (): [string, ListName, QueryBody][] => [
    ...APP_QUERIES,
    ...(Object.keys(lists) as ListName[]).flatMap((name) => [
      ...lists[name].sortable.flatMap((field) =>
        (['ASC', 'DESC'] as const).map((d): [string, ListName, QueryBody] => [
          `${name} by ${field} ${d}`,
          name,
          { sort: [[field, d]] },
        ]),
      ),
      ...Object.keys(lists[name].filterable).map((field): [string, ListName, QueryBody] => [
        `${name} filtered on ${field}`,
        name,
        { filter: { [field]: [field === 'id' ? 3 : 'x'] } },
      ]),
    ]),
  ];

  const orderServedByIndexes = async (size: string) => {
    // Filter values need not match any row, since only the plan counts. They must fit the column
    // type, though, which is why id gets 3 and the other fields get 'x'.
    for (const [label, name, query] of everyQuery()) {
      // Sorts are discouraged because on a small table PostgreSQL may prefer one even when a
      // fitting index exists. With enable_sort off a sort is still possible but very costly, so
      // one that remains shows that no index helps.
      const nodes = await plan(name, query, true);
      assert.ok(
        !nodes.some(isSort),
        `${size}, ${label}: no index gives the order: ${describePlan(nodes)}`,
      );
    }
  };

  it('has an index giving the order of every list query at the seeded size', async () => {
    await seedSampleData(storage, Date.now());
    // ANALYZE renews the row counts the planner reckons with; otherwise the plans could depend on
    // whether autovacuum had already run.
    await storage.pool.query('ANALYZE');
    await orderServedByIndexes('seeded');
  });

  it('with 1,000 more rows, has an index for every order and reads a page of a list through it', async () => {
    await seedSampleData(storage, Date.now(), { extra: 1000 });
    await storage.pool.query('ANALYZE');
    await orderServedByIndexes('+1000');
    // Reading a whole small table and sorting it is the planner's own (right) choice; a page of a
    // large one must come through an index in order, neither scanned whole nor sorted.
    const pages: [string, ListName, QueryBody][] = [
      ['broadcasts for the home count', 'broadcast', { sort: [['created_on', 'DESC']] }],
      ['the broadcast probe', 'broadcast', { sort: [['created_on', 'DESC']], limit: 1 }],
      ['government hospitals', 'hospital', { filter: { ownership: ['Government'] }, limit: 100 }],
      ['broadcasts by title', 'broadcast', { sort: [['title', 'ASC']] }],
      ['hospitals by pin code', 'hospital', { sort: [['pin_code', 'DESC']] }],
      ['hospitals by name', 'hospital', { sort: [['name', 'ASC']] }],
    ];
    for (const [label, name, query] of pages) {
      // Sorts are not discouraged here, so this is the plan PostgreSQL picks by itself at this
      // size.
      const nodes = await plan(name, query);
      assert.ok(
        !nodes.some((n) => isSort(n) || n['Node Type'] === 'Seq Scan'),
        `${label}: ${describePlan(nodes)}`,
      );
    }
  });
});
