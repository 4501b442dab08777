/*
 * Runs the server and its storage against SQLite and PostgreSQL and checks that both keep the same
 * promises about schemas, stored rows, overlapping requests, pictures and copying. One table list
 * is the yardstick: small readers turn a live database's catalog into plain values, which are
 * compared with that list or with a freshly created database. Tests build their own temporary
 * folder, database or server and clean up in finally blocks, so a failed assertion leaves nothing
 * for the next test. Clean-up runs inside out: storage handles and pools close before the server
 * stops or the database is dropped. Asserts are the strict kind, so deepEqual also compares types,
 * prototypes and array order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Pool } from 'pg';
import { startServer } from '../src/app';
import { migrateSqliteToPostgres } from '../src/cli/migrate';
import { configFromEnv } from '../src/config';
import { DATA_KEY_FILE, fixedRing, parseDataKeys } from '../src/dataKeys';
import { SCHEMA_VERSION, migrate } from '../src/sqlite/schema';
import { DB_FILE, openDatabase, type Db } from '../src/sqlite/storage';
import { listAnswers } from '../src/listCache';
import { otpStore } from '../src/otp';
import { postgresAuthEvents } from '../src/pg/authEvents';
import { migratePostgres, PG_SCHEMA_VERSION } from '../src/pg/schema';
import { openPostgresStorage, postgresPool } from '../src/pg/storage';
import { PICTURE_DIR, sweepPictures } from '../src/pictures';
import { citizenSealer } from '../src/sealing';
import { TABLES, columnsOf, type ColumnDefinition, type TableName } from '../src/records';
import type { Storage } from '../src/storage';
import { jpeg as jpegImage } from './images';
import {
  TEST_DATABASE_URL,
  TEST_SECRET,
  testSealer,
  createTestDatabase,
  dropTestDatabase,
  runSql,
  startTestServer,
  validBody,
} from './testServer';
import { suiteUnless } from './suites';

/**
 * The value goes to the test runner's skip option: false runs the suite, while a string skips it
 * and is shown as the reason.
 */
const NEEDS_POSTGRES = TEST_DATABASE_URL
  ? false
  : 'runs on PostgreSQL only: npm run test:server:pg';

/**
 * mkdtempSync adds random characters to the prefix, so two calls with one prefix still give two
 * folders. The caller removes the folder.
 */
const tempDir = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

/** A column as the newest schema version should hold it, read from the table list. */
type ExpectedColumn = { kind: string; notNull: boolean; primary: boolean; dflt: string | null };
/**
 * Turns each definition string into comparable facts. A definition of "int NOT NULL DEFAULT 0"
 * gives kind "int", notNull true, primary false and dflt "0". The default stays SQL text, so an
 * empty-string default is two quote characters, the form both engines' catalogs report once a
 * PostgreSQL cast is cut off.
 */
function expectedColumns(table: TableName): [string, ExpectedColumn][] {
  return Object.entries(TABLES[table] as Record<string, ColumnDefinition>).map(([name, def]) => {
    // The first word is the column's kind and the remainder its constraints, so a definition of
    // one word leaves an empty constraint text: nullable, with no default.
    const [kind, ...rest] = def.split(' ');
    const constraints = rest.join(' ');
    return [
      name,
      {
        kind,
        notNull: /NOT NULL/.test(constraints),
        primary: kind === 'key' || kind === 'rowkey' || /PRIMARY KEY/.test(constraints),
        dflt: /DEFAULT (\S+)/.exec(constraints)?.[1] ?? null,
      },
    ];
  });
}

/**
 * There is no entry for "rowkey": such a column is filtered out before this map is read, and a
 * lookup would give undefined.
 */
const SQLITE_TYPE: Record<string, string> = {
  key: 'INTEGER',
  ref: 'INTEGER',
  int: 'INTEGER',
  ms: 'INTEGER',
  real: 'REAL',
  text: 'TEXT',
};

/** What a SQLite file's schema holds: columns, indexes and triggers, whatever text made them. */
function sqliteSchema(db: Db) {
  // The name filter drops SQLite's own objects, such as the automatic indexes behind UNIQUE
  // constraints, which are read per table further down. Sorting by type and name makes the result
  // independent of the order in which the objects were created.
  const objects = db
    .prepare(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    )
    .all() as { type: string; name: string; tbl_name: string; sql: string }[];
  return objects.map((o) => {
    if (o.type === 'table') {
      return {
        table: o.name,
        columns: db.prepare(`PRAGMA table_info(${o.name})`).all(),
        references: db.prepare(`PRAGMA foreign_key_list(${o.name})`).all(),
        // UNIQUE and PRIMARY KEY constraints, as the indexes SQLite made for them.
        unique: (
          db.prepare(`PRAGMA index_list(${o.name})`).all() as { name: string; origin: string }[]
        )
          .filter((i) => i.origin !== 'c')
          .map((i) => ({ ...i, keys: db.prepare(`PRAGMA index_info(${i.name})`).all() })),
      };
    }
    if (o.type === 'index') {
      // index_xinfo also reports sort direction and collation for the index's columns, so an index
      // that differs only in DESC counts as different.
      return {
        index: o.name,
        on: o.tbl_name,
        keys: db.prepare(`PRAGMA index_xinfo(${o.name})`).all(),
      };
    }
    return { [o.type]: o.name, sql: o.sql.replace(/\s+/g, ' ') };
  });
}

/** Checks that a SQLite file's tables hold exactly the columns of the table list. */
function assertSqliteTablesMatchList(db: Db) {
  for (const table of Object.keys(TABLES) as TableName[]) {
    // table_info returns no rows for a table that does not exist, so a missing table shows up here
    // as an empty list instead of an SQL error. Its pk field is the column's position in the
    // primary key, counted from 1, with 0 for columns outside it.
    const stored = (
      db.prepare(`PRAGMA table_info(${table})`).all() as {
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }[]
    ).map((c) => [
      c.name,
      { type: c.type, notNull: c.notnull === 1, primary: c.pk > 0, dflt: c.dflt_value },
    ]);
    // notNull comes from the written constraints alone: SQLite does not mark a primary key column
    // as NOT NULL unless its definition says so. The PostgreSQL check has to treat keys
    // differently.
    const expected = expectedColumns(table)
      // SQLite keeps a row key as its own rowid, with no column of its own.
      .filter(([, c]) => c.kind !== 'rowkey')
      .map(([name, c]) => [
        name,
        { type: SQLITE_TYPE[c.kind], notNull: c.notNull, primary: c.primary, dflt: c.dflt },
      ]);
    // Both lists are in column order, so a column in the wrong place fails just as a missing or
    // extra one does. The table name becomes the failure message.
    assert.deepEqual(stored, expected, table);
  }
}

/** The schema as files were made before their version was recorded, without the later columns. */
const UNVERSIONED_SCHEMA = `
CREATE TABLE citizens (
  id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, dob TEXT NOT NULL, gender TEXT NOT NULL,
  aadhar_number TEXT NOT NULL, phone TEXT NOT NULL UNIQUE, marital_status TEXT NOT NULL,
  living_with TEXT NOT NULL, address TEXT NOT NULL, pin_code TEXT NOT NULL, police_station TEXT NOT NULL,
  language TEXT NOT NULL, blood_group TEXT, medical_history TEXT NOT NULL DEFAULT '', picture TEXT,
  token_version INTEGER NOT NULL DEFAULT 0, sample INTEGER NOT NULL DEFAULT 0, created_on TEXT NOT NULL
);
CREATE TABLE emergency_contacts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  citizen_id INTEGER NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  name TEXT NOT NULL, relation TEXT NOT NULL, phone TEXT NOT NULL
);
CREATE TABLE tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT, citizen_id INTEGER NOT NULL REFERENCES citizens(id) ON DELETE CASCADE,
  created_on TEXT NOT NULL, category TEXT NOT NULL, description TEXT NOT NULL, priority TEXT NOT NULL,
  status TEXT NOT NULL, police_station TEXT NOT NULL, sample INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE progress_updates (
  id INTEGER PRIMARY KEY AUTOINCREMENT, ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  description TEXT NOT NULL, created_on TEXT NOT NULL
);
CREATE TABLE broadcasts (
  id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, message TEXT NOT NULL, created_on TEXT NOT NULL,
  sample INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE hospitals (
  id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, ownership TEXT NOT NULL, pin_code TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '', address TEXT NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL,
  sample INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE schemes (
  id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, description TEXT NOT NULL, url TEXT NOT NULL,
  sample INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE void_phone_sessions (phone TEXT PRIMARY KEY, before_ms INTEGER NOT NULL);
CREATE TABLE otp_codes (
  phone TEXT PRIMARY KEY, code_hash TEXT, expires_at INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL
);
`;

describe('SQLite schema versions', () => {
  it('upgrades a file made before versions were recorded, keeping its rows, and a server serves them', async () => {
    const dataDir = tempDir('norvadi-old-');
    try {
      // The file is made with the bare driver, since openDatabase would upgrade it at once and
      // leave no old state to test.
      const old = new Database(path.join(dataDir, DB_FILE));
      old.exec(UNVERSIONED_SCHEMA);
      const body = validBody('9811100001');
      old
        .prepare(
          `INSERT INTO citizens (name, dob, gender, aadhar_number, phone, marital_status, living_with, address,
             pin_code, police_station, language, medical_history, created_on)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
        )
        .run(
          body.name,
          body.dob,
          body.gender,
          body.aadhar_number,
          body.phone,
          body.marital_status,
          body.living_with,
          body.address,
          body.pin_code,
          body.police_station,
          body.language,
          new Date().toISOString(),
        );
      // Citizen 1 is the row inserted just before: the table is new, so AUTOINCREMENT starts at 1.
      old
        .prepare(
          "INSERT INTO emergency_contacts (citizen_id, name, relation, phone) VALUES (1, 'Ravi', 'Son', '9000000001')",
        )
        .run();
      old
        .prepare(
          "INSERT INTO schemes (name, description, url) VALUES ('Old scheme', 'd', 'https://example.in')",
        )
        .run();
      // This row names only columns of the old table. It is read back after the upgrade to see
      // what the added columns hold for rows that were already there.
      old
        .prepare(
          "INSERT INTO otp_codes (phone, code_hash, expires_at, sent_at) VALUES ('9811100009', NULL, 0, 0)",
        )
        .run();
      // SQLite reports 0 for a file whose user_version was never set, which is how a file without
      // a recorded version presents itself to the upgrade.
      assert.equal(old.pragma('user_version', { simple: true }), 0);
      old.close();

      const s = await startTestServer({ dataDir, seed: false }, { sqlite: true });
      try {
        // Signing in looks the citizen up by phone, so the name and contact checked next come from
        // the old rows and not from a new registration.
        const login = await s.signIn('9811100001');
        assert.equal(login.user.name, body.name);
        assert.equal(login.user.emergency_contacts[0].relation, 'Son');
        const schemes = await s.api('POST', 'scheme/retrieve', {
          body: {},
          token: login.access_token,
        });
        assert.deepEqual(
          schemes.data.map((x: any) => x.name),
          ['Old scheme'],
        );
        // The list tag moves on a write: the change counters came with the upgrade.
        await s.sql(
          "INSERT INTO schemes (name, description, url) VALUES ('New', 'd', 'https://example.in')",
        );
        const again = await s.api('POST', 'scheme/retrieve', {
          body: {},
          token: login.access_token,
        });
        // The same request with the same token must carry a different tag after the insert. If the
        // tag stayed, a client holding the first answer would be told that its list of one scheme
        // is still current.
        assert.notEqual(again.headers.get('etag'), schemes.headers.get('etag'));
        assert.equal(again.data.length, 2);
        const [{ user_version }] = await s.sql('PRAGMA user_version');
        assert.equal(user_version, SCHEMA_VERSION);
        const columns = (await s.sql('PRAGMA table_info(otp_codes)')).map((c) => c.name);
        assert.ok(columns.includes('requester') && columns.includes('other_tries'), columns.join());
        // The code row from before the upgrade kept its values and got the defaults.
        const [row] = await s.sql(
          "SELECT requester, other_tries FROM otp_codes WHERE phone = '9811100009'",
        );
        // Strict comparison includes the prototype, so the row is spread into a plain object
        // before it is compared with a literal.
        assert.deepEqual({ ...row }, { requester: '', other_tries: 0 });
      } finally {
        // The server is stopped before the outer block removes the folder it has its database in.
        await s.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('opens a current file again without changes, and refuses one from a newer server', () => {
    const dataDir = tempDir('norvadi-versions-');
    try {
      // The first open creates the file and brings it to the newest version; the second finds
      // nothing left to do.
      openDatabase(dataDir).close();
      const again = openDatabase(dataDir);
      assert.equal(again.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      // One version past the newest is written by hand to stand for a file from a later server.
      // The refusal matters because an older server would otherwise write rows by rules the file
      // has outgrown.
      again.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      again.close();
      assert.throws(() => openDatabase(dataDir), /newer than this server knows/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('ends at the schema of a fresh file from every earlier state, holding exactly the listed tables', () => {
    // Folders are collected in a list as they are made, so the finally block also removes those of
    // the rounds before a failure.
    const dirs = [tempDir('norvadi-fresh-')];
    try {
      const fresh = openDatabase(dirs[0]);
      assertSqliteTablesMatchList(fresh);
      // The fresh file is first checked against the table list and then becomes the model for
      // every upgraded one. Matching it therefore means matching the list too, plus indexes,
      // triggers and foreign keys.
      const want = sqliteSchema(fresh);
      fresh.close();
      // Each start is a label and a function that brings an empty file to that state. With a
      // newest version of 4, the generated part would hold versions 1, 2 and 3; the newest itself
      // is left out because it is the goal.
      const starts: [string, (db: Db) => void][] = [
        ['made before versions were recorded', (db) => db.exec(UNVERSIONED_SCHEMA)],
        ...Array.from({ length: SCHEMA_VERSION - 1 }, (_, i): [string, (db: Db) => void] => [
          `at version ${i + 1}`,
          (db) => migrate(db, i + 1),
        ]),
      ];
      for (const [label, make] of starts) {
        const dir = tempDir('norvadi-upgrade-');
        dirs.push(dir);
        const old = new Database(path.join(dir, DB_FILE));
        // Only the starting state is built here, without openDatabase. The steps from there to the
        // newest version run when the file is opened again below.
        make(old);
        old.close();
        const upgraded = openDatabase(dir);
        assert.equal(upgraded.pragma('user_version', { simple: true }), SCHEMA_VERSION, label);
        // The label names the start that failed, which points at the upgrade step that leads away
        // from the model.
        assert.deepEqual(sqliteSchema(upgraded), want, label);
        upgraded.close();
      }
    } finally {
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Unlike the SQLite map this one has "rowkey", because PostgreSQL has no hidden row id and keeps
 * such a key as a real column. "int" is 32 bits wide here and "ms" 64, since a time in
 * milliseconds does not fit in 32 bits.
 */
const PG_TYPE: Record<string, string> = {
  key: 'bigint',
  rowkey: 'bigint',
  ref: 'bigint',
  int: 'integer',
  ms: 'bigint',
  real: 'double precision',
  text: 'text',
};

/** What a PostgreSQL database's schema holds: columns, constraints, indexes, triggers, functions. */
async function pgSchema(pool: Pool) {
  // The catalog queries below each have a fixed ORDER BY. Without it PostgreSQL may return rows in
  // any order, and two equal schemas could compare as different.
  const read = async (sql: string) => (await pool.query(sql)).rows;
  // Column positions are part of the result, so a column added in a different place shows.
  // Internal triggers are left out because PostgreSQL makes them itself for foreign keys. Function
  // bodies are compared as stored text, so even a change of spacing counts.
  return {
    columns: await read(`SELECT table_name, ordinal_position, column_name, data_type, is_nullable,
                                column_default, collation_name
                           FROM information_schema.columns WHERE table_schema = 'public'
                          ORDER BY table_name, ordinal_position`),
    constraints:
      await read(`SELECT conrelid::regclass::text AS on, conname, pg_get_constraintdef(oid) AS def
                               FROM pg_constraint WHERE connamespace = 'public'::regnamespace
                              ORDER BY conname`),
    indexes: await read(
      "SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY indexname",
    ),
    triggers: await read(`SELECT tgname, pg_get_triggerdef(oid) AS def FROM pg_trigger
                           WHERE NOT tgisinternal ORDER BY tgname`),
    functions: await read(`SELECT proname, prosrc FROM pg_proc
                            WHERE pronamespace = 'public'::regnamespace ORDER BY proname`),
  };
}

/** Checks that a PostgreSQL database's tables hold exactly the columns of the table list. */
async function assertPgTablesMatchList(pool: Pool) {
  for (const table of Object.keys(TABLES) as TableName[]) {
    // The table name goes in as a parameter, since here it is a value in a catalog column. A
    // missing table gives no rows and fails the comparison below.
    const { rows } = await pool.query(
      `SELECT column_name, data_type, is_nullable, column_default, collation_name
         FROM information_schema.columns WHERE table_schema = 'public' AND table_name = $1
        ORDER BY ordinal_position`,
      [table],
    );
    // Defaults are brought to the form the table list uses. One that begins with nextval( contains
    // a sequence name, so it becomes the word "generated"; a text default loses its trailing
    // ::text cast, leaving just the quoted literal. A column without a default gives null.
    const stored = rows.map((c) => [
      c.column_name,
      {
        type: c.data_type,
        notNull: c.is_nullable === 'NO',
        dflt: /^nextval\(/.test(c.column_default ?? '')
          ? 'generated'
          : (c.column_default?.replace(/::text$/, '') ?? null),
        collation: c.collation_name,
      },
    ]);
    // PostgreSQL makes every primary key column NOT NULL by itself, so a key is expected to be so
    // even where the list does not say it.
    const expected = expectedColumns(table).map(([name, c]) => [
      name,
      {
        type: PG_TYPE[c.kind],
        notNull: c.notNull || c.primary,
        dflt: c.kind === 'key' || c.kind === 'rowkey' ? 'generated' : c.dflt,
        // Text compares byte by byte, as SQLite's does.
        collation: c.kind === 'text' ? 'C' : null,
      },
    ]);
    assert.deepEqual(stored, expected, table);
  }
}

describe('PostgreSQL schema versions', { skip: NEEDS_POSTGRES }, () => {
  it('upgrades a database at each earlier version, keeping its rows, to the schema of a fresh one holding exactly the listed tables', async () => {
    // The first database is the fresh model; each round of the loop adds its own. The finally
    // block drops them all, including those of a round that failed.
    const urls = [await createTestDatabase()];
    try {
      const freshPool = postgresPool(urls[0], 1);
      let want;
      try {
        await migratePostgres(freshPool);
        await assertPgTablesMatchList(freshPool);
        want = await pgSchema(freshPool);
      } finally {
        await freshPool.end();
      }
      // The loop starts at 1 and stops before the newest version, so with a newest version of 3 it
      // would upgrade from 1 and from 2. With only one version it has no rounds.
      for (let from = 1; from < PG_SCHEMA_VERSION; from++) {
        const url = await createTestDatabase();
        urls.push(url);
        const pool = postgresPool(url, 1);
        try {
          // The second argument is the version to stop at. The check that follows expects one
          // recorded row per applied step, so stopping at 3 gives 1, 2, 3.
          await migratePostgres(pool, from);
          const at = await pool.query('SELECT version FROM schema_migrations ORDER BY version');
          assert.deepEqual(
            at.rows.map((r) => r.version),
            Array.from({ length: from }, (_, i) => i + 1),
          );
          // Rows as every version since the first can hold them.
          await pool.query(
            "INSERT INTO schemes (name, description, url) VALUES ('Old scheme', 'd', 'https://example.in')",
          );
          // The columns requester and other_tries are left out of the insert, so the values read
          // after the upgrade can only be their defaults.
          await pool.query(
            "INSERT INTO otp_codes (phone, code_hash, expires_at, sent_at) VALUES ('9811100009', NULL, 0, 0)",
          );
          // Without a target the migration goes on from the recorded version to the newest one, on
          // a database that already holds rows.
          await migratePostgres(pool);
          assert.deepEqual(await pgSchema(pool), want, `from version ${from}`);
          const schemes = await pool.query('SELECT name FROM schemes');
          assert.deepEqual(
            schemes.rows.map((r) => r.name),
            ['Old scheme'],
          );
          const otp = await pool.query('SELECT requester, other_tries FROM otp_codes');
          assert.deepEqual(otp.rows, [{ requester: '', other_tries: 0 }]);
          // The list's change counter still follows writes.
          const counter = () =>
            pool.query("SELECT version FROM list_versions WHERE list = 'schemes'");
          // The pg driver hands bigint values back as strings. Number makes the addition below
          // arithmetic: from "3" the expected value is 4 and not the text "31".
          const before = Number((await counter()).rows[0].version);
          await pool.query("UPDATE schemes SET name = 'Renamed'");
          // The table holds one row and gets one UPDATE, so the counter has to move by exactly
          // one. A trigger that was lost gives the same number, and one installed twice gives two
          // more.
          assert.equal(Number((await counter()).rows[0].version), before + 1);
        } finally {
          // The pool is closed before the databases are dropped, because PostgreSQL refuses a
          // plain DROP DATABASE while connections to it are open.
          await pool.end();
        }
      }
    } finally {
      for (const url of urls) await dropTestDatabase(url);
    }
  });
});

describe('rows as written', () => {
  it('stores every field of a police-side row in its own column', async () => {
    const s = await startTestServer({ seed: false });
    // This handle is opened apart from the server's own, so the test can call storage methods
    // directly; it must be closed apart from the server too.
    const storage = await s.openStorage();
    try {
      // The ticket case needs a citizen that exists, because its citizen_id is a foreign key.
      const { user } = await s.register('9811100021');
      // Fields of one type with values that differ, so that two trading places would show.
      const cases: [table: string, insert: () => Promise<number>, row: Record<string, unknown>][] =
        [
          [
            'hospitals',
            () =>
              storage.insertHospital({
                name: 'Lake Clinic',
                ownership: 'Private',
                pin_code: '445101',
                phone: '0712-555',
                address: 'Lake Road',
                latitude: 21.1,
                longitude: 79.2,
                sample: true,
              }),
            {
              name: 'Lake Clinic',
              ownership: 'Private',
              pin_code: '445101',
              phone: '0712-555',
              address: 'Lake Road',
              latitude: 21.1,
              longitude: 79.2,
              sample: 1,
            },
          ],
          [
            'broadcasts',
            () =>
              storage.insertBroadcast({
                title: 'Water cut',
                message: 'No water',
                created_on: '2026-01-02T03:04:05.000Z',
              }),
            {
              title: 'Water cut',
              message: 'No water',
              created_on: '2026-01-02T03:04:05.000Z',
              sample: 0,
            },
          ],
          [
            'schemes',
            () =>
              storage.insertScheme({
                name: 'Pension',
                description: 'Monthly',
                url: 'https://x.in',
              }),
            { name: 'Pension', description: 'Monthly', url: 'https://x.in', sample: 0 },
          ],
          [
            'tickets',
            () =>
              storage.insertTicket({
                citizen_id: user.id,
                category: 'Lost Phone',
                description: 'Near the market',
                priority: 'High',
                status: 'Open',
                police_station: 'Lake Road',
                created_on: '2026-01-02T03:04:05.000Z',
              }),
            {
              citizen_id: user.id,
              created_on: '2026-01-02T03:04:05.000Z',
              category: 'Lost Phone',
              description: 'Near the market',
              priority: 'High',
              status: 'Open',
              police_station: 'Lake Road',
              sample: 0,
            },
          ],
        ];
      // Each row is read back with SELECT * and compared whole, so a column that the expected row
      // does not name fails as well. The sample flag is covered in both forms: true is stored as
      // 1, and leaving it out stores 0.
      for (const [table, insert, row] of cases) {
        const id = await insert();
        const [stored] = await s.sql(`SELECT * FROM ${table} WHERE id = ?`, id);
        // The id that the insert returned is used for the lookup and is also part of the expected
        // row, so a wrong return value finds no row or a different one.
        assert.deepEqual({ ...stored }, { id, ...row }, table);
      }
    } finally {
      await storage.close();
      await s.stop();
    }
  });
});

describe('database settings', () => {
  it('reads DATABASE_URL and NORVADI_PICTURES_DIR, and refuses a URL of another engine', () => {
    const base = { NORVADI_DATA_DIR: '/srv/norvadi' };
    assert.equal(configFromEnv(base).databaseUrl, undefined);
    // Without a setting of its own, the picture folder lies inside the data folder.
    assert.equal(configFromEnv(base).picturesDir, path.join('/srv/norvadi', PICTURE_DIR));
    for (const url of ['postgres://u:p@db:5432/norvadi', 'postgresql://db/norvadi']) {
      assert.equal(configFromEnv({ ...base, DATABASE_URL: url }).databaseUrl, url);
    }
    assert.equal(
      configFromEnv({ ...base, NORVADI_PICTURES_DIR: '/mnt/shared/pictures' }).picturesDir,
      '/mnt/shared/pictures',
    );
    // The last of these is a bare path with no scheme at all; it is refused like the URLs of other
    // engines and not taken as a file name.
    for (const url of [
      'mysql://db/norvadi',
      'sqlite:.data/norvadi.sqlite',
      '/srv/norvadi.sqlite',
    ]) {
      assert.throws(
        () => configFromEnv({ ...base, DATABASE_URL: url }),
        /DATABASE_URL must be a postgres:\/\//,
        url,
      );
    }
  });

  it('reads NORVADI_PG_POOL_SIZE, refusing a pool of no connections or a value that is not a whole number', () => {
    const base = { NORVADI_DATA_DIR: '/srv/norvadi' };
    // Unset means a pool of 10 connections.
    assert.equal(configFromEnv(base).pgPoolSize, 10);
    assert.equal(configFromEnv({ ...base, NORVADI_PG_POOL_SIZE: '24' }).pgPoolSize, 24);
    // One value for each kind of mistake: zero, negative, fractional and not a number. The setting
    // is refused at start, where the message can name it.
    for (const bad of ['0', '-2', '1.5', 'many']) {
      assert.throws(
        () => configFromEnv({ ...base, NORVADI_PG_POOL_SIZE: bad }),
        /NORVADI_PG_POOL_SIZE must be/,
        bad,
      );
    }
  });

  it('refuses to start on PostgreSQL without NORVADI_TOKEN_SECRET, writing no secret of its own', async () => {
    const dataDir = tempDir('norvadi-secret-');
    try {
      // The URL points at a port where no database is expected, and the error must be the one
      // about the secret. That holds only if the setting is checked before a connection is tried,
      // since a failed connection would reject with another message.
      await assert.rejects(
        startServer({ dataDir, port: 0, databaseUrl: 'postgres://nobody@127.0.0.1:1/none' }),
        /NORVADI_TOKEN_SECRET must be set when DATABASE_URL is PostgreSQL/,
      );
      // On SQLite a server may keep a secret in this file. Several servers on one PostgreSQL
      // database would each make a different one there and reject each other's tokens, so the file
      // must not appear.
      assert.ok(!fs.existsSync(path.join(dataDir, 'token-secret')));
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('requests arriving together', () => {
  it('lets exactly one of 20 logins with one code through', async () => {
    const s = await startTestServer({ seed: false });
    try {
      const phone = '9811100020';
      s.advance(61_000);
      assert.equal((await s.api('POST', 'auth/phone/otp', { body: { phone } })).status, 200);
      const otp = s.latestOtp(phone);
      // All 20 requests are started before any is awaited, so their checks of the code overlap. A
      // server that read the code first and marked it as used in a later step could let several
      // through.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          s.api('POST', 'auth/phone/login', { body: { phone, otp } }),
        ),
      );
      // sort() without a comparator compares as text, which is fine for status codes of three
      // digits: the single 200 comes before the nineteen 401s.
      const statuses = answers.map((a) => a.status).sort();
      assert.deepEqual(statuses, [200, ...Array(19).fill(401)]);
    } finally {
      await s.stop();
    }
  });

  it('uses a code up once when 20 checks of it run at once on the storage', async () => {
    const s = await startTestServer({ seed: false });
    const storage = await s.openStorage();
    try {
      // The store is built directly on the storage, without HTTP in between, so that the 20 checks
      // meet as closely as possible and the limits are known numbers. Five tries is the one the
      // counts below depend on.
      const codes = otpStore(storage, {
        ttlSeconds: 300,
        resendSeconds: 60,
        maxTries: 5,
        now: Date.now,
        key: Buffer.from('k'),
      });
      const issued = await codes.issue('9811100022', '10.0.0.1');
      assert.ok(issued.ok);
      const outcomes = await Promise.all(
        Array.from({ length: 20 }, () => codes.check('9811100022', issued.otp, '10.0.0.1')),
      );
      // The order in which the checks finish is not fixed, so both sides are sorted. The losers
      // get "expired": once used, a code is answered as one that is no longer there.
      assert.deepEqual(outcomes.sort(), ['ok', ...Array(19).fill('expired')].sort());
      // Wrong tries from elsewhere are all counted, none lost to another's write.
      const again = await codes.issue('9811100023', '10.0.0.1');
      assert.ok(again.ok);
      // If the issued code happens to be 000000, another wrong one is chosen, so the tries below
      // cannot succeed by chance.
      const wrong = again.otp === '000000' ? '000001' : '000000';
      const tries = await Promise.all(
        Array.from({ length: 8 }, () => codes.check('9811100023', wrong, '10.0.0.2')),
      );
      // With five tries allowed, eight wrong ones split into four "wrong", one "lastWrong" for the
      // fifth and three "locked". If two checks read the same count and both wrote it back plus
      // one, there would be more "wrong" and fewer "locked".
      assert.deepEqual(
        tries.sort(),
        [...Array(4).fill('wrong'), 'lastWrong', ...Array(3).fill('locked')].sort(),
      );
      // The wrong tries came from a different address than the one that asked for the code. That
      // address stays able to use the code, so a stranger's guesses cannot lock the owner out.
      assert.equal(await codes.check('9811100023', again.otp, '10.0.0.1'), 'ok');
    } finally {
      await storage.close();
      await s.stop();
    }
  });

  it('registers one of 20 creates of one number; the others get the answer of a taken number', async () => {
    const s = await startTestServer({ seed: false });
    try {
      const phone = '9811100021';
      const login = await s.signIn(phone);
      // The 20 creates share one token and one body, so the phone number is the only thing they
      // compete for.
      const create = () =>
        s.api('POST', 'user/create', { body: validBody(phone), token: login.access_token });
      const answers = await Promise.all(Array.from({ length: 20 }, create));
      // One more create, made when the number is surely taken, gives the model answer. The losers
      // of the race must match it in body as well as status, so a raw database error for a
      // duplicate would not pass.
      const taken = await create();
      assert.equal(taken.status, 409);
      assert.equal(answers.filter((a) => a.status === 200).length, 1);
      for (const a of answers.filter((x) => x.status !== 200)) {
        assert.equal(a.status, 409);
        assert.deepEqual(a.data, taken.data);
      }
      assert.equal((await s.sql('SELECT COUNT(*) AS n FROM citizens'))[0].n, 1);
      // The contact is counted as well, because a create that loses must not leave its contact row
      // behind.
      assert.equal((await s.sql('SELECT COUNT(*) AS n FROM emergency_contacts'))[0].n, 1);
    } finally {
      await s.stop();
    }
  });
});

describe('reads of many requests at once', () => {
  it('gives each of 30 citizens asked for together its own session and record, tickets in order', async () => {
    const s = await startTestServer({ seed: false });
    const storage = await s.openStorage();
    try {
      const ids: number[] = [];
      for (let i = 0; i < 30; i++) {
        // The index is padded to five digits, so citizen 7 gets 9811100007 and every number is
        // different. The contact is split off because insertCitizen takes it as a separate
        // argument.
        const { emergency_contacts, ...fields } = validBody(`98111${String(i).padStart(5, '0')}`);
        ids.push(
          await storage.insertCitizen(
            { ...fields, name: `Citizen ${i}` },
            { ...emergency_contacts[0], name: `Contact ${i}` },
          ),
        );
      }
      // Tickets of every third citizen, written out of the order they are answered in.
      const day = (d: number) => `2025-03-${String(d).padStart(2, '0')}T10:00:00.000Z`;
      for (const [i, id] of ids.entries()) {
        // Citizens 0, 3, 6 and so on up to 27 get tickets, ten in all. The others must come back
        // with an empty list, which shows a ticket given to the wrong citizen.
        if (i % 3 !== 0) continue;
        const ticket = {
          citizen_id: id,
          category: 'Lost Phone',
          priority: 'High',
          status: 'Open',
          police_station: 'Lake Road',
        };
        // The older ticket is written first and its later progress note before the earlier one.
        // Answers sorted by id would therefore differ from the expected order: tickets newest
        // first, progress oldest first.
        const older = await storage.insertTicket({
          ...ticket,
          description: `older of ${i}`,
          created_on: day(2),
        });
        await storage.insertTicket({ ...ticket, description: `newer of ${i}`, created_on: day(9) });
        await storage.insertProgress(older, 'second', day(6));
        await storage.insertProgress(older, 'first', day(4));
      }
      // No list is written after this point, so every session read below must report this same
      // version.
      const version = await storage.listVersion('broadcasts');
      // Sixty-two reads are asked for before any is awaited. If the storage gathers reads that
      // arrive together, each answer still has to reach the caller it belongs to; the two unknown
      // ids sit among them to show that a gap does not shift the rest.
      const [sessions, records, missing] = await Promise.all([
        Promise.all(ids.map((id) => storage.citizenSession(id, 'broadcasts'))),
        Promise.all(ids.map((id) => storage.userRecordWithTickets(id))),
        Promise.all([
          storage.citizenSession(ids[29] + 1000),
          storage.userRecordWithTickets(ids[29] + 1000),
        ]),
      ]);
      for (const [i, id] of ids.entries()) {
        // The expected record_version comes from a separate single read, so the shared read is
        // compared with one that had no company.
        assert.deepEqual(sessions[i], {
          id,
          phone: `98111${String(i).padStart(5, '0')}`,
          token_version: 0,
          record_version: (await storage.findCitizen(id))!.record_version,
          list_version: version,
        });
        const record = records[i]!;
        assert.equal(record.id, id);
        assert.equal(record.name, `Citizen ${i}`);
        assert.deepEqual(
          record.emergency_contacts.map((c) => c.name),
          [`Contact ${i}`],
        );
        const tickets = record.tickets.map((t) => [
          t.description,
          t.progress.map((p) => p.description),
        ]);
        assert.deepEqual(
          tickets,
          i % 3 === 0
            ? [
                [`newer of ${i}`, []],
                [`older of ${i}`, ['first', 'second']],
              ]
            : [],
          `citizen ${i}`,
        );
        // The record is the one the other reads give, keys in the same order.
        assert.deepEqual(Object.keys(record), [
          ...Object.keys((await storage.userRecord(id))!),
          'tickets',
        ]);
        // Tickets read together with the record must equal those read alone, including every field
        // that the shorter comparison above leaves out.
        assert.deepEqual(record.tickets, await storage.ticketsOf(id));
      }
      // An id that belongs to nobody gives undefined and not an error, which would have rejected
      // the whole group of reads.
      assert.deepEqual(missing, [undefined, undefined]);
    } finally {
      await storage.close();
      await s.stop();
    }
  });

  it('shows a write made before a read was asked for, while other reads are still out', async () => {
    const s = await startTestServer({ seed: false });
    const storage = await s.openStorage();
    try {
      const { emergency_contacts, ...fields } = validBody('9811100099');
      const id = await storage.insertCitizen(fields, emergency_contacts[0]);
      // Other requests keep reads out the whole time, so the reads checked here meet reads that
      // began before the write.
      let pumping = true;
      // Each pump starts its next read as soon as the last one ends, so with 20 pumps some reads
      // are always under way while the rounds below run.
      const pump = async () => {
        while (pumping) await storage.citizenSession(id, 'schemes');
      };
      const pumps = Array.from({ length: 20 }, pump);
      try {
        for (let round = 1; round <= 20; round++) {
          await storage.revokeSessions(id);
          await storage.insertScheme({
            name: `Scheme ${round}`,
            description: 'd',
            url: 'https://example.in/',
          });
          const after = await storage.citizenSession(id, 'schemes');
          // Each round revokes once, so the version equals the round number: 3 after the third. A
          // value of 2 there would mean that the read was given the result of one begun before the
          // write.
          assert.equal(after?.token_version, round);
          assert.equal(after?.list_version, await storage.listVersion('schemes'));
        }
      } finally {
        // The flag is cleared even when a round fails; otherwise the pumps would loop without end.
        // They are then awaited, so no read is still out when the storage closes.
        pumping = false;
        await Promise.all(pumps);
      }
    } finally {
      await storage.close();
      await s.stop();
    }
  });
});

describe('picture folder', () => {
  it('keeps pictures in the configured folder, outside the data folder', async () => {
    const pictures = tempDir('norvadi-pictures-');
    const s = await startTestServer({ seed: false, picturesDir: pictures });
    try {
      const c = await s.register('9811100030');
      const form = new FormData();
      form.append(
        'profile_pic',
        new Blob([new Uint8Array(jpegImage())], { type: 'image/jpeg' }),
        'p.jpg',
      );
      const up = await s.api('POST', `profile_pic/set/${c.user.id}`, {
        raw: form,
        token: c.access_token,
      });
      assert.equal(up.status, 200);
      // The last part of the picture's URL is its file name in the folder, which ties the answer
      // to the file on disk.
      const name = up.data.url.split('/').pop();
      // Exactly one file means that no temporary upload file was left next to the finished
      // picture.
      assert.deepEqual(fs.readdirSync(pictures), [name]);
      assert.ok(!fs.existsSync(path.join(s.dataDir, PICTURE_DIR)));
      assert.equal((await fetch(`${s.url}/api/profile_pic/file/${name}`)).status, 200);
      assert.equal(
        (await s.api('DELETE', `user/delete/${c.user.id}`, { token: c.access_token })).status,
        200,
      );
      // Deleting the citizen has to remove the file as well as the row; otherwise pictures of
      // deleted people would stay on disk and could still be fetched.
      assert.deepEqual(fs.readdirSync(pictures), []);
    } finally {
      await s.stop();
      fs.rmSync(pictures, { recursive: true, force: true });
    }
  });

  it('sweeps a shared folder of old orphans only, keeping recent files and held pictures', () => {
    const dir = tempDir('norvadi-sweep-');
    try {
      const now = Date.now();
      // Ages lie on both sides of the one-hour limit passed below: two hours or one minute. The
      // held picture is old too, so only the held set can save it.
      const files: [string, number][] = [
        [`${'a'.repeat(32)}.jpg`, now - 2 * 3600_000], // held
        [`${'b'.repeat(32)}.jpg`, now - 2 * 3600_000], // old orphan
        [`.upload-${'c'.repeat(32)}.jpg`, now - 2 * 3600_000], // old half-written upload
        [`${'d'.repeat(32)}.png`, now - 60_000], // another server's upload, row not committed yet
        [`.upload-${'e'.repeat(32)}.png`, now - 60_000], // another server's upload being written
      ];
      for (const [name, ms] of files) {
        fs.writeFileSync(path.join(dir, name), 'x');
        // A file just written has the present as its modification time, so the age is set
        // afterwards.
        fs.utimesSync(path.join(dir, name), new Date(ms), new Date(ms));
      }
      // A file is removed only when it is both older than the limit and not held. The age limit
      // protects a file whose row another server has yet to commit, since the held set cannot
      // contain it yet.
      const removed = sweepPictures(dir, new Set([files[0][0]]), 3600_000, now);
      assert.deepEqual(removed.sort(), [files[2][0], files[1][0]].sort());
      assert.deepEqual(fs.readdirSync(dir).sort(), [files[0][0], files[3][0], files[4][0]].sort());
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('list answers while reads overlap', () => {
  it('keeps the answer of the newer counter when an older read comes back last', async () => {
    // A storage whose reads finish when the test says: the first read is overtaken by a second
    // one made after a write.
    const pending: ((v: { version: number; rows: Record<string, unknown>[] }) => void)[] = [];
    let reads = 0;
    // Only the two methods this test needs are given, hence the cast through unknown. The counter
    // of reads later tells a cached answer from a new read.
    const storage = {
      listVersion: async () => 0,
      listRows: () => {
        reads++;
        // Reads after the first two answer at once.
        if (reads > 2)
          return Promise.resolve({ version: 2, rows: [{ id: 1, name: 'read again' }] });
        // The promise stays open and its resolve function is stored, so the test decides which
        // read finishes first.
        return new Promise((resolve) => pending.push(resolve));
      },
    } as unknown as Storage;
    const answers = listAnswers(storage);
    const query = { limit: 5 };
    // The two calls ask for the same list and query and differ only in the counter, 1 and then 2.
    // The second must start a read of its own: joining the first would give it rows from before
    // the write.
    const older = answers.answer('scheme', query, 'identity', 1);
    const newer = answers.answer('scheme', query, 'identity', 2);
    // setImmediate runs after the promise callbacks that are already queued, which gives both
    // calls time to reach listRows. Resolving earlier would find the pending list still empty.
    await new Promise((r) => setImmediate(r));
    assert.equal(pending.length, 2);
    pending[1]({ version: 2, rows: [{ id: 1, name: 'after the write' }] });
    await newer;
    pending[0]({ version: 1, rows: [{ id: 1, name: 'before the write' }] });
    // The overtaken caller still gets the rows its own read brought, which were current when it
    // asked.
    assert.equal(JSON.parse((await older).body.toString())[0].name, 'before the write');
    // The late result for counter 1 must not have replaced the one kept for counter 2. If it had,
    // this call would return the old name or start a third read, which answers "read again" and
    // raises the count to 3.
    const later = await answers.answer('scheme', query, 'identity', 2);
    assert.equal(JSON.parse(later.body.toString())[0].name, 'after the write');
    assert.equal(reads, 2);
  });
});

suiteUnless(NEEDS_POSTGRES, 'PostgreSQL', () => {
  it('migrates once when two servers start together, recording the version', async () => {
    const url = await createTestDatabase();
    try {
      // Both opens find an empty database and want to run the same migrations. Without
      // coordination one could fail on a table the other had just made.
      const [a, b] = await Promise.all([
        openPostgresStorage(url, testSealer()),
        openPostgresStorage(url, testSealer()),
      ]);
      await Promise.all([a.close(), b.close()]);
      const rows = await runSql(
        { dataDir: '', databaseUrl: url },
        'SELECT version FROM schema_migrations ORDER BY version',
      );
      // Each version must appear once and in sequence; a step that ran twice would fail or leave a
      // second row.
      assert.deepEqual(
        rows.map((r) => r.version),
        Array.from({ length: PG_SCHEMA_VERSION }, (_, i) => i + 1),
      );
      const pool = postgresPool(url, 1);
      try {
        // Running the migration again on a current database has to pass without complaint. That
        // makes sure the rejection below comes from the added row alone.
        await migratePostgres(pool);
        await pool.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, 0)', [
          PG_SCHEMA_VERSION + 1,
        ]);
        await assert.rejects(migratePostgres(pool), /newer than this server knows/);
      } finally {
        await pool.end();
      }
    } finally {
      await dropTestDatabase(url);
    }
  });

  it('counts sign-in events across servers: 30 reserves at once under a cap of 7 give 7 ids', async () => {
    const url = await createTestDatabase();
    const storage = await openPostgresStorage(url, testSealer());
    // Two pools stand for two servers.
    const pools = [postgresPool(url, 5), postgresPool(url, 5)];
    try {
      const stores = pools.map((p) => postgresAuthEvents(p));
      const at = 1_000_000;
      // The first cap is 0, which sets no limit here: seven reserves get past it. The second
      // allows 7 events for the phone in the last hour and is the one that fills up.
      const caps = (phone: string) => [
        { kind: 'sms' as const, sinceMs: at - 60_000, cap: 0 },
        { kind: 'sms' as const, phone, sinceMs: at - 3600_000, cap: 7 },
      ];
      // Odd and even reserves go to different pools, 15 each, so a count held in one server's
      // memory would let through more than 7. Each has its own address, leaving the phone as what
      // they share.
      const results = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          stores[i % 2].reserve(
            { kind: 'sms', phone: '9811100040', address: `10.0.0.${i}`, at },
            caps('9811100040'),
          ),
        ),
      );
      const ids = results.filter((r): r is { id: string } => 'id' in r).map((r) => r.id);
      assert.equal(new Set(ids).size, 7);
      // A refusal names the cap that was full by its index, 1 for the second, with the count it
      // saw. Always seeing 7 means that no reserve was refused before the seven places were taken.
      for (const r of results.filter((x) => !('id' in x)))
        assert.deepEqual(r, { full: 1, count: { n: 7, first: at } });
      const [phoneCount, otherCount, addressCount] = await stores[0].count([
        { kind: 'sms', phone: '9811100040', sinceMs: 0 },
        { kind: 'fail', phone: '9811100040', sinceMs: 0 },
        { kind: 'sms', address: '10.0.0.0', sinceMs: 0 },
      ]);
      assert.deepEqual(phoneCount, { n: 7, first: at });
      assert.deepEqual(otherCount, { n: 0, first: null });
      // Only the first reserve used this address, and it may have been one of the 23 refused, so
      // both 0 and 1 are right.
      assert.ok(addressCount.n <= 1);
      await stores[1].remove(ids[0]);
      // Text that is not an id must remove nothing and must not run as SQL. The counts below read
      // the table again and depend on its rows.
      await stores[0].remove('1; DROP TABLE auth_events');
      // Removing one event made room: 6 are left, so this reserve is the seventh and passes.
      const another = await stores[0].reserve(
        { kind: 'sms', phone: '9811100040', address: 'x', at: at + 1 },
        caps('9811100040'),
      );
      assert.ok('id' in another);
      await stores[0].record({ kind: 'fail', phone: '9811100041', address: 'y', at: 10 });
      // The bound itself is kept: the event at time 10 goes, while those at exactly the given time
      // stay.
      await stores[0].prune(at);
      assert.deepEqual(await stores[1].count([{ kind: 'fail', sinceMs: 0 }]), [
        { n: 0, first: null },
      ]);
      // Seven were reserved, one was removed and one was added, which gives 7 again. The refused
      // reserves left no events behind.
      assert.equal((await stores[1].count([{ kind: 'sms', sinceMs: 0 }]))[0].n, 7);
    } finally {
      await Promise.all(pools.map((p) => p.end()));
      await storage.close();
      await dropTestDatabase(url);
    }
  });

  it('keeps no column in either engine outside the shared table list, so a copy misses none', async () => {
    const dataDir = tempDir('norvadi-columns-');
    const url = await createTestDatabase();
    try {
      const db = openDatabase(dataDir);
      // Both engines' columns are brought to the form "table.column", so that one comparison finds
      // a missing table and a missing column alike.
      const inSqlite = (
        db
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
          )
          .all() as { name: string }[]
      ).flatMap(({ name }) =>
        (db.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[]).map(
          (c) => `${name}.${c.name}`,
        ),
      );
      db.close();
      // Opening the storage runs the migrations, and it can be closed at once because only the
      // schema it leaves behind is read.
      await (await openPostgresStorage(url, testSealer())).close();
      const inPostgres = (
        await runSql(
          { dataDir: '', databaseUrl: url },
          "SELECT table_name || '.' || column_name AS c FROM information_schema.columns WHERE table_schema = 'public'",
        )
      ).map((r) => r.c as string);
      // The lists' counters and the schema's versions belong to each database, and are not copied.
      const own = (c: string) => /^(list_versions|schema_migrations)\./.test(c);
      const shared = (Object.keys(TABLES) as TableName[]).flatMap((t) =>
        columnsOf(t).map((c) => `${t}.${c}`),
      );
      // The comparison is for equality and not just for containment, so a listed column that an
      // engine lacks fails too.
      assert.deepEqual(inPostgres.filter((c) => !own(c)).sort(), [...shared].sort());
      // SQLite keeps the sign-in events' id as its row id.
      assert.deepEqual(
        inSqlite.filter((c) => !own(c)).sort(),
        shared.filter((c) => c !== 'auth_events.id').sort(),
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await dropTestDatabase(url);
    }
  });

  it('copies a SQLite database into an empty PostgreSQL one: the same answers, and new ids after the old', async () => {
    // The token secret is fixed because the second server gets the same one: the citizen's token
    // must be accepted by both. Seeding stays on, so the copy also has sample rows to carry over.
    const s = await startTestServer({ tokenSecret: TEST_SECRET }, { sqlite: true });
    const url = await createTestDatabase();
    try {
      const c = await s.register('9811100050');
      const form = new FormData();
      form.append(
        'profile_pic',
        new Blob([new Uint8Array(jpegImage())], { type: 'image/jpeg' }),
        'p.jpg',
      );
      assert.equal(
        (await s.api('POST', `profile_pic/set/${c.user.id}`, { raw: form, token: c.access_token }))
          .status,
        200,
      );
      const storage = await s.openStorage();
      try {
        const ticket = await storage.insertTicket({
          citizen_id: c.user.id,
          category: 'Theft',
          description: 'Bag stolen',
          priority: 'High',
          status: 'Open',
          police_station: 'Cantonment',
        });
        await storage.insertProgress(ticket, 'FIR filed');
      } finally {
        await storage.close();
      }
      // Sends the same five requests with the same token to whichever server is named and keeps
      // status, tag and body. Calling it before and after the copy gives two lists that can be
      // compared directly.
      const ask = async (base: string) => {
        const get = (route: string, body?: unknown) =>
          fetch(`${base}/api/${route}`, {
            method: body === undefined ? 'GET' : 'POST',
            headers: {
              Authorization: `Bearer ${c.access_token}`,
              'Content-Type': 'application/json',
            },
            body: body === undefined ? undefined : JSON.stringify(body),
          }).then(async (r) => ({
            status: r.status,
            etag: r.headers.get('etag'),
            data: await r.json(),
          }));
        return [
          await get(`user/retrieve/${c.user.id}`),
          await get(`profile_pic/retrieve/${c.user.id}`),
          await get('hospital/retrieve', {
            filter: { ownership: ['Private'] },
            sort: [['name', 'ASC']],
            limit: 100,
          }),
          await get('broadcast/retrieve', { sort: [['created_on', 'DESC']], limit: 1000 }),
          await get('scheme/retrieve', { sort: [['name', 'DESC']] }),
        ];
      };
      const before = await ask(s.url);
      // close() ends the server but leaves its folder, which the copy still needs for the
      // database, the key file and the pictures. stop() removes the folder at the end.
      await s.close();

      // The SQLite server's development key becomes the setting, as its secret does.
      const dataKey = fs.readFileSync(path.join(s.dataDir, DATA_KEY_FILE), 'utf8').trim();
      const sealer = citizenSealer(fixedRing(parseDataKeys(dataKey, false)));
      // Under another key the sealed values would not open on PostgreSQL: refused, nothing copied.
      await assert.rejects(
        migrateSqliteToPostgres(path.join(s.dataDir, DB_FILE), url, testSealer()),
        /does not hold: set NORVADI_DATA_KEY to the key of the SQLite server/,
      );
      // This copy works only on an empty target, so its success also shows that the refused one
      // before it left no rows behind.
      const copied = await migrateSqliteToPostgres(path.join(s.dataDir, DB_FILE), url, sealer);
      assert.equal(copied.citizens, 2);
      // The console's sample staff come along.
      assert.equal(copied.staff, 2);
      assert.equal(copied.progress_updates >= 1, true);
      // The new server uses the old data folder because a copy of the database moves rows and not
      // picture files, which stay where they are. The data key has to be the one the copied values
      // were sealed with.
      const moved = await startServer({
        dataDir: s.dataDir,
        databaseUrl: url,
        tokenSecret: TEST_SECRET,
        dataKey,
        port: 0,
        seed: false,
        // The clock the citizen's token was issued by.
        now: s.now,
      });
      try {
        const after = await ask(moved.url);
        // Picture URLs name the address of the server that answers.
        const unbased = (x: unknown) =>
          JSON.parse(JSON.stringify(x).replaceAll(s.url, '').replaceAll(moved.url, ''));
        // Tags are part of the comparison, so a client that cached a list from the SQLite server
        // can go on using it with the new one.
        assert.deepEqual(unbased(after), unbased(before));
        // The second answer is the picture's, and its URL leads to the file in the folder that was
        // carried over.
        const name = (after[1].data as { url: string }).url.split('/').pop();
        assert.equal((await fetch(`${moved.url}/api/profile_pic/file/${name}`)).status, 200);
        // The highest copied id is read before anyone new registers, so it marks where the new ids
        // must begin.
        const [{ max }] = await runSql(
          { dataDir: '', databaseUrl: url },
          'SELECT MAX(id) AS max FROM citizens',
        );
        // A data folder of its own: stop() removes it and deletes the server's Redis keys.
        const newcomer = await startTestServer({ databaseUrl: url, dataKey, seed: false });
        try {
          const fresh = await newcomer.register('9811100051');
          // Rows inserted with explicit ids do not move a PostgreSQL sequence. Unless the copy
          // sets it past the highest id, the next registration would start from 1 and collide with
          // a copied citizen.
          assert.ok(fresh.user.id > max, `${fresh.user.id} after ${max}`);
        } finally {
          await newcomer.stop();
        }
      } finally {
        await moved.close();
      }
      // A second copy is refused now that the target holds rows; merging would clash on ids or mix
      // two sets of data.
      await assert.rejects(
        migrateSqliteToPostgres(path.join(s.dataDir, DB_FILE), url, sealer),
        /The target database is not empty/,
      );
    } finally {
      await s.stop();
      await dropTestDatabase(url);
    }
  });
});
