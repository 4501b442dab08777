/*
 * Checks that Aadhar numbers, blood groups and medical texts are stored encrypted, open only under
 * the right key and in the right place, and are masked in logs and command output. Some tests
 * write through the API and then look at raw rows or file bytes; others call the key, sealing and
 * masking functions directly. The schema step, key rotation and the export command run against
 * real databases. Tests that need a server or a folder make their own and remove it in a finally
 * block, so no test depends on what another left behind.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { startServer } from '../src/app';
import { runAdmin } from '../src/cli/admin';
import {
  DATA_KEY_FILE,
  aadharLookupHash,
  fixedRing,
  keyId,
  newKeyText,
  parseDataKeys,
} from '../src/dataKeys';
import { migrate } from '../src/sqlite/schema';
import { DB_FILE } from '../src/sqlite/storage';
import { maskAadhar, maskAadharsIn } from '../src/masking';
import { pictureDir } from '../src/pictures';
import { sqlOf } from '../src/console/sql';
import { sosStore } from '../src/sos/store';
import { consoleStore } from '../src/console/store';
import { open, seal, sealedPlace, SealedValueError } from '../src/sealing';
import { jpeg as jpegImage } from './images';
import Database from 'better-sqlite3';
import { migratePostgres } from '../src/pg/schema';
import { postgresPool } from '../src/pg/storage';
import {
  createTestDatabase,
  dropTestDatabase,
  engine,
  SQLITE_FILES_ONLY,
  startTestServer,
  validBody,
  type TestServer,
} from './testServer';

/** Citizens whose numbers and medical texts are searched for in the stored bytes. */
const PEOPLE = [
  {
    phone: '9811100101',
    aadhar_number: '987654321012',
    blood_group: 'AB-',
    medical_history: 'Diabetes since 2009, takes Metformin twice daily',
  },
  {
    phone: '9811100102',
    aadhar_number: '555566667777',
    blood_group: 'O+',
    medical_history: 'उच्च रक्तदाब, हृदयविकार',
  },
  {
    phone: '9811100103',
    aadhar_number: '246813579024',
    blood_group: null,
    medical_history: 'Allergic to penicillin',
  },
];

/** Every byte the database keeps: the SQLite file with its WAL, or a dump of PostgreSQL. */
function storedBytes(s: TestServer): Buffer {
  // Needs pg_dump on the path; the dump shows column values as the database returns them, without
  // any unsealing by the server.
  if (s.databaseUrl) return execFileSync('pg_dump', ['--no-owner', s.databaseUrl]);
  const file = path.join(s.dataDir, DB_FILE);
  // While the server runs, recent writes may be in the WAL and not yet in the main file, so both
  // are read. The WAL can be absent after a close, hence the filter.
  return Buffer.concat(
    [file, `${file}-wal`].filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f)),
  );
}

/**
 * Asks with the citizen's own token and returns the whole answer, so callers can check a refusal's
 * status as well as the data.
 */
const retrieve = (s: TestServer, c: { user: { id: number }; access_token: string }) =>
  s.api('GET', `user/retrieve/${c.user.id}`, { token: c.access_token });

describe('sealed at rest', () => {
  it('keeps no Aadhar number or medical text in clear in the database, and answers them whole to their citizen', async () => {
    const s = await startTestServer();
    try {
      const made = [];
      // The phone is an argument of its own; the other fields replace the defaults of the
      // registration. The order of made follows PEOPLE, which the index comparisons below rely on.
      for (const { phone, ...fields } of PEOPLE) made.push(await s.register(phone, fields));
      // An update is sealed too: the third citizen's history changes.
      const changed = 'Asthma, uses an inhaler at night';
      // Sends back the whole user that registration returned, with one field replaced.
      const update = await s.api('PATCH', `user/update/${made[2].user.id}`, {
        token: made[2].access_token,
        body: { ...made[2].user, medical_history: changed },
      });
      assert.equal(update.status, 200, JSON.stringify(update.data));
      const expected = PEOPLE.map((p, i) => ({
        ...p,
        medical_history: i === 2 ? changed : p.medical_history,
      }));
      for (const [i, c] of made.entries()) {
        const { status, data } = await retrieve(s, c);
        assert.equal(status, 200);
        // The third citizen has no blood group, so this also checks that null comes back as null.
        for (const key of ['aadhar_number', 'blood_group', 'medical_history'] as const)
          assert.equal(data[key], expected[i][key]);
      }

      const bytes = storedBytes(s);
      // The search reads the stored data: the phone numbers are there in clear.
      for (const p of PEOPLE) assert.ok(bytes.includes(Buffer.from(p.phone)), p.phone);
      // The third citizen's first history is still in this list although it was replaced above:
      // neither the old text nor the new one may be left in the file or WAL.
      for (const text of [
        ...PEOPLE.flatMap((p) => [p.aadhar_number, p.medical_history]),
        changed,
        'Metformin',
        'रक्तदाब',
        // The sample citizen's, sealed by the seed.
        'High BP, Diabetes',
      ]) {
        assert.ok(!bytes.includes(Buffer.from(text, 'utf8')), `${text} is stored in clear`);
      }
      // Blood groups are too short to search for in bytes: every stored one is sealed.
      const rows = await s.sql(
        'SELECT aadhar_number, blood_group, medical_history FROM citizens WHERE phone IN (?, ?, ?)',
        ...PEOPLE.map((p) => p.phone),
      );
      assert.equal(rows.length, 3);
      // The prefix nv1. marks a sealed value. A missing blood group stays null and is not sealed.
      for (const row of rows) {
        assert.match(row.aadhar_number, /^nv1\./);
        assert.match(row.medical_history, /^nv1\./);
        assert.ok(row.blood_group === null || /^nv1\./.test(row.blood_group));
      }
    } finally {
      await s.stop();
    }
  });

  // Each case writes one damaged or misplaced value straight into citizen B's row, expects B's own
  // request to fail, then puts the row back.
  it('refuses a value moved to another row or column, a changed value and another key, never answering another citizen', async () => {
    const s = await startTestServer();
    try {
      const [a, b] = [
        await s.register('9811100111', { aadhar_number: '111122223333' }),
        await s.register('9811100112', { aadhar_number: '444455556666' }),
      ];
      const stored = async (id: number) =>
        (
          await s.sql('SELECT aadhar_number, medical_history FROM citizens WHERE id = ?', id)
        )[0] as { aadhar_number: string; medical_history: string };
      const [ofA, ofB] = [await stored(a.user.id), await stored(b.user.id)];
      // Changes exactly one character and keeps the length: an 'A' becomes 'B', anything else
      // becomes 'A', so the result is sure to differ from the input.
      const flip = (v: string, at: number) =>
        v.slice(0, at) + (v[at] === 'A' ? 'B' : 'A') + v.slice(at + 1);
      // Each case is a label, the column of B's row to overwrite and the value to put there.
      // Position 20 lies beyond the prefix and the key id, which take up the first 12 characters,
      // so the key is still found and the refusal has to come from opening the value.
      const cases: [string, string, string][] = [
        ["A's number in B's row", 'aadhar_number', ofA.aadhar_number],
        ["B's number in B's medical history", 'medical_history', ofB.aadhar_number],
        ['a changed ciphertext byte', 'aadhar_number', flip(ofB.aadhar_number, 20)],
        [
          'a changed tag byte',
          'aadhar_number',
          flip(ofB.aadhar_number, ofB.aadhar_number.length - 2),
        ],
        ['a cut value', 'aadhar_number', ofB.aadhar_number.slice(0, 30)],
        ['a value in clear', 'aadhar_number', '111122223333'],
      ];
      for (const [label, column, value] of cases) {
        await s.sql(`UPDATE citizens SET ${column} = ? WHERE id = ?`, value, b.user.id);
        const answer = await retrieve(s, b);
        // An unreadable value fails the whole request with 500; the server neither leaves the
        // field out nor passes on the stored text.
        assert.equal(answer.status, 500, label);
        assert.ok(!JSON.stringify(answer.data).includes('111122223333'), label);
        // Both columns are restored, whichever the case changed, so that the next case starts from
        // a good row and fails for its own reason alone.
        await s.sql(
          'UPDATE citizens SET aadhar_number = ?, medical_history = ? WHERE id = ?',
          ofB.aadhar_number,
          ofB.medical_history,
          b.user.id,
        );
        // Shows that the restored row opens again, so the failure came from the stored value and
        // left nothing behind in the server.
        assert.equal((await retrieve(s, b)).data.aadhar_number, '444455556666', label);
      }

      // The same database opened with another key opens none of the values.
      await s.close();
      // The new key comes after the spread, so it replaces the one in s.same. The clock is shared
      // too, so A's token has not expired here.
      const other = await startServer({
        ...s.same,
        dataKey: newKeyText(),
        port: 0,
        seed: false,
        now: s.now,
      });
      try {
        const answer = await fetch(`${other.url}/api/user/retrieve/${a.user.id}`, {
          headers: { Authorization: `Bearer ${a.access_token}` },
        });
        // The answer is 500 and not 401: the token is still accepted, and it is the sealed values
        // that cannot be opened.
        assert.equal(answer.status, 500);
        assert.ok(!(await answer.text()).includes('111122223333'));
      } finally {
        await other.close();
      }
    } finally {
      await s.stop();
    }
  });

  it('binds each value to its key: under another key of the same id it does not open', () => {
    const [key] = parseDataKeys(newKeyText(), false);
    // The place names table, row id and column. It goes into the sealing and must be given again
    // to open the value, which is why a value moved elsewhere is refused.
    const place = sealedPlace('citizens', 7, 'aadhar_number');
    const sealed = seal(key, '123412341234', place);
    assert.equal(open(fixedRing([key]), sealed, place), '123412341234');
    // Two sealings of one value differ (a fresh nonce each).
    assert.notEqual(seal(key, '123412341234', place), sealed);
    // Has the id of the real key but other key bytes, so the lookup by id succeeds and the opening
    // itself must fail.
    const impostor = { id: key.id, key: parseDataKeys(newKeyText(), false)[0].key };
    assert.throws(() => open(fixedRing([impostor]), sealed, place), SealedValueError);
    // Here the ring has no key with the id written in the value, so the refusal comes earlier and
    // with a different message.
    assert.throws(
      () => open(fixedRing(parseDataKeys(newKeyText(), false)), sealed, place),
      /which the data key ring does not hold/,
    );
    // The id can be computed again from the key bytes alone, so a key file needs no ids beside its
    // keys.
    assert.equal(keyId(key.key), key.id);
  });

  it('hashes an Aadhar number for a lookup under each key, never showing it', () => {
    const [a, b] = parseDataKeys(`${newKeyText()},${newKeyText()}`, false);
    const hash = aadharLookupHash(a, '123412341234');
    // Spaces are dropped before hashing, so a number is found however it was typed.
    assert.equal(aadharLookupHash(a, '1234 1234 1234'), hash);
    // The hash depends on the key, so a hash made under one key does not match a lookup made under
    // another.
    assert.notEqual(aadharLookupHash(b, '123412341234'), hash);
    assert.notEqual(aadharLookupHash(a, '123412341235'), hash);
    assert.ok(!hash.includes('1234'));
  });
});

describe('the schema step that seals stored values', () => {
  it(`seals what an older version stored in clear, in place, on ${engine}`, async () => {
    // More rows than one batch of the step.
    const rows = Array.from({ length: 1200 }, (_, i) => {
      // Phones and Aadhar numbers are derived from the index, so each row has its own and each
      // number keeps 12 digits: row 1 gets 300000007919 and row 1199 gets 300009494881.
      const body = validBody(String(9700000000 + i));
      return {
        ...body,
        aadhar_number: String(300000000000 + i * 7919),
        blood_group: i % 3 === 0 ? null : 'A+',
        // A text in clear may look like a sealed value: it is sealed like any other.
        medical_history: i === 1 ? 'nv1.ABCDEFGH.Glaucoma' : `Glaucoma in the left eye, case ${i}`,
      };
    });
    // The one column list for both engines. The INSERT texts and the values below follow its
    // order, so a column added here must also be present in the rows or handled in values().
    const columns = [
      'name',
      'dob',
      'gender',
      'aadhar_number',
      'phone',
      'marital_status',
      'living_with',
      'address',
      'pin_code',
      'police_station',
      'language',
      'blood_group',
      'medical_history',
      'created_on',
    ] as const;
    // Gives the values in column order. The rows have no created_on, so it is filled with the
    // current time.
    const values = (r: (typeof rows)[number]) =>
      columns.map((c) => (c === 'created_on' ? new Date().toISOString() : r[c]));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-clear-'));
    let databaseUrl: string | undefined;
    try {
      if (engine === 'sqlite') {
        const old = new Database(path.join(dataDir, DB_FILE));
        old.pragma('journal_mode = WAL');
        // Stops at schema version 2, where these columns still hold plain text; the server started
        // below runs the remaining steps.
        migrate(old, 2);
        const insert = old.prepare(
          `INSERT INTO citizens (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        );
        // transaction() returns a function, which the last pair of parentheses calls. One
        // transaction spares a separate commit for each of the 1200 rows.
        old.transaction(() => rows.forEach((r) => insert.run(...values(r))))();
        old.close();
      } else {
        databaseUrl = await createTestDatabase();
        const pool = postgresPool(databaseUrl, 1);
        try {
          await migratePostgres(pool, 2);
          for (const r of rows) {
            // PostgreSQL wants numbered placeholders, here $1 to $14, where SQLite takes question
            // marks.
            await pool.query(
              `INSERT INTO citizens (${columns.join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
              values(r),
            );
          }
        } finally {
          await pool.end();
        }
      }
      // The sealing happens during this start. Seeding is off, so the table holds just the rows
      // inserted above.
      const s = await startTestServer(
        { dataDir, seed: false, ...(databaseUrl ? { databaseUrl } : {}) },
        { sqlite: engine === 'sqlite' },
      );
      try {
        // Row 1 held a clear text beginning with nv1. from the start, so this count could not tell
        // if its history had been skipped. The sign-in for row 1 and the byte search below do.
        const [{ clear }] = await s.sql(
          "SELECT COUNT(*) AS clear FROM citizens WHERE aadhar_number NOT LIKE 'nv1.%' OR medical_history NOT LIKE 'nv1.%'",
        );
        // Number() takes the count whether it arrives as a number or as a string.
        assert.equal(Number(clear), 0);
        // The first row, the one that looks sealed, one in the middle and the last. Row 0 has no
        // blood group, so null is covered as well.
        for (const i of [0, 1, 599, 1199]) {
          const login = await s.signIn(rows[i].phone);
          assert.equal(login.user.aadhar_number, rows[i].aadhar_number);
          assert.equal(login.user.blood_group, rows[i].blood_group);
          assert.equal(login.user.medical_history, rows[i].medical_history);
        }
        await s.close();
        // On SQLite the raw bytes also show old copies left in freed pages, which no query would
        // return: updating the rows is not enough if the former text stays in the file.
        const bytes = storedBytes(s);
        // A phone number stays in clear. Finding it proves that the search looks at the right
        // bytes, without which the absences below would mean nothing.
        assert.ok(bytes.includes(Buffer.from(rows[5].phone)));
        assert.ok(!bytes.includes(Buffer.from('Glaucoma')), 'a medical text in clear');
        for (const r of [rows[0], rows[777]])
          assert.ok(!bytes.includes(Buffer.from(r.aadhar_number)), r.aadhar_number);
      } finally {
        await s.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      // This test made the database itself, so it also drops it, after the server has stopped
      // using it.
      if (databaseUrl) await dropTestDatabase(databaseUrl);
    }
  });
});

describe('data key rotation in development', { skip: SQLITE_FILES_ONLY }, () => {
  it("puts a new key in the data folder's file, re-seals under it while the server serves, and drops the old one", async () => {
    const s = await startTestServer();
    try {
      const c = await s.register('9811100131', { aadhar_number: '975318642097' });
      const file = path.join(s.dataDir, DATA_KEY_FILE);
      // Taken before the rotation, which rewrites the file. The file holds the key as hex text, so
      // it is trimmed and decoded to bytes before the id is computed.
      const oldId = keyId(Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex'));
      // The rotation runs over a second connection while the server keeps serving on its own.
      const storage = await s.openStorage();
      let lines: string[];
      try {
        lines = await runAdmin(['rotate-data-key'], storage, {
          dataDir: s.dataDir,
          picturesDir: pictureDir(s.dataDir),
        });
      } finally {
        await storage.close();
      }
      const kept = fs.readFileSync(file, 'utf8').trim();
      // Exactly 64 hex digits means one key: a file that still held the old key beside the new one
      // would not match.
      assert.match(kept, /^[0-9a-f]{64}$/);
      const newId = keyId(Buffer.from(kept, 'hex'));
      assert.notEqual(newId, oldId);
      assert.match(lines.join('\n'), new RegExp(`Older keys dropped from .*: ${oldId}`));
      // substr counts from 1, so this takes characters 5 to 12, the key id after the four
      // characters of nv1. A single distinct id means that every citizen was re-sealed, the sample
      // one included.
      const stored = await s.sql('SELECT DISTINCT substr(aadhar_number, 5, 8) AS id FROM citizens');
      assert.deepEqual(
        stored.map((r) => r.id),
        [newId],
      );
      // The running server reads the new key from the file, and seals its writes with it.
      assert.equal((await retrieve(s, c)).data.aadhar_number, '975318642097');
      const update = await s.api('PATCH', `user/update/${c.user.id}`, {
        token: c.access_token,
        body: { ...c.user, medical_history: 'After the rotation' },
      });
      assert.equal(update.status, 200);
      const [row] = await s.sql('SELECT medical_history FROM citizens WHERE id = ?', c.user.id);
      // The same eight characters as in the SQL above, as slice counts from 0 and leaves out its
      // end.
      assert.equal(row.medical_history.slice(4, 12), newId);
    } finally {
      await s.stop();
    }
  });
});

describe('data key setting', () => {
  it('makes a development key once, kept 600 in the data folder, and reads keys in either spelling', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-key-'));
    try {
      // No data key is given, so the start has to make one and write it to the folder.
      const first = await startServer({ dataDir, port: 0, seed: false });
      await first.close();
      const file = path.join(dataDir, DATA_KEY_FILE);
      const kept = fs.readFileSync(file, 'utf8');
      assert.match(kept, /^[0-9a-f]{64}\n$/);
      // The mask removes the file type bits from the mode, leaving the permissions: 0o100600
      // becomes 0o600.
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      const second = await startServer({ dataDir, port: 0, seed: false });
      await second.close();
      // A second start must use the key it finds. A new key would leave everything sealed under
      // the first one unreadable.
      assert.equal(fs.readFileSync(file, 'utf8'), kept);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    const [hex, other] = [newKeyText(), newKeyText()];
    // The same 32 bytes in the other accepted spelling.
    const base64 = Buffer.from(other, 'hex').toString('base64');
    // The order of the list is kept and the spaces around each key are ignored.
    assert.deepEqual(
      parseDataKeys(` ${base64} , ${hex}`, false).map((k) => k.key.toString('hex')),
      [other, hex],
    );
    // Among these are a key of 31 bytes, one of 33 and the same key given twice. The error has to
    // name the setting, so that an operator knows what to correct.
    for (const bad of ['', 'abc', hex.slice(2), `${hex}00`, `${hex},${hex}`])
      assert.throws(() => parseDataKeys(bad, false), /NORVADI_DATA_KEY/, bad);
  });
});

describe('Aadhar numbers shown masked', () => {
  it('masks every way a number is written, and nothing else', () => {
    // The last four digits are shown only for a full number of 12 digits. For '12345' nothing is
    // shown, since four of its five digits would give nearly all of it away.
    const table: [string | null, string][] = [
      ['123412341234', 'XXXX XXXX 1234'],
      ['9876 5432 1012', 'XXXX XXXX 1012'],
      ['9876-5432-1012', 'XXXX XXXX 1012'],
      ['12345', 'XXXX XXXX XXXX'],
      ['', 'XXXX XXXX XXXX'],
      [null, 'XXXX XXXX XXXX'],
    ];
    for (const [value, shown] of table) assert.equal(maskAadhar(value), shown, String(value));
    // In running text a number has to be recognised first: 12 digits in one run, or in groups of
    // four with the same separator. A 10-digit phone and a 13-digit id or time pass unchanged.
    const inText: [string, string][] = [
      ['Aadhar 123412341234 given', 'Aadhar XXXX XXXX 1234 given'],
      ['{"aadhar_number":"987654321012"}', '{"aadhar_number":"XXXX XXXX 1012"}'],
      ['/api/x/1234 5678 9012?a=1', '/api/x/XXXX XXXX 9012?a=1'],
      ['two: 111122223333,444455556666', 'two: XXXX XXXX 3333,XXXX XXXX 6666'],
      // Not a number as written: phones, longer runs, times, mixed separators.
      ['phone 9822000001', 'phone 9822000001'],
      ['id 1234567890123', 'id 1234567890123'],
      ['at 1767096000000', 'at 1767096000000'],
      ['1234 5678-9012', '1234 5678-9012'],
    ];
    for (const [text, shown] of inText) assert.equal(maskAadharsIn(text), shown, text);
  });

  it('masks the number in log lines and in the admin command, and exports everything held about the citizen', async () => {
    const lines: string[] = [];
    // Collects each log line in memory. done() has to be called, or the stream would hold back all
    // later writes.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const s = await startTestServer({ logStream, logLevel: 'info' });
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-export-'));
    try {
      const c = await s.register('9811100121', {
        aadhar_number: '135724681357',
        blood_group: 'B+',
        medical_history: 'Cataract surgery 2019',
      });
      // A number put in a URL reaches the request log masked.
      await s.api('GET', 'user/retrieve/135724681357?aadhar=135724681357', {
        token: c.access_token,
      });
      const logged = lines.join('');
      // Finding the masked form shows that the request was logged at all; without it the next
      // check would pass on an empty log.
      assert.ok(logged.includes('XXXX XXXX 1357'));
      assert.ok(!logged.includes('135724681357'));

      const picture = jpegImage();
      const form = new FormData();
      form.append(
        'profile_pic',
        new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }),
        'p.jpg',
      );
      const set = await s.api('POST', `profile_pic/set/${c.user.id}`, {
        raw: form,
        token: c.access_token,
      });
      assert.equal(set.status, 200);
      const storage = await s.openStorage();
      try {
        // The ticket, its progress, the alert and the audit rows are written directly to storage,
        // so that the export has something of each kind to gather.
        const ticket = await storage.insertTicket({
          citizen_id: c.user.id,
          category: 'Fraud',
          description: 'A caller asked for the bank PIN',
          priority: 'High',
          status: 'Open',
          police_station: 'Cantonment',
        });
        await storage.insertProgress(ticket, 'Number reported to the bank');
        const sos = sosStore(sqlOf(storage));
        // The declared result may be null, hence the assertion; a new citizen has no earlier
        // alert.
        const alert = (await sos.insertAlert(c.user.id, 'English', Date.now()))!;
        await sos.addPosition(
          alert,
          { latitude: 18.52, longitude: 73.85, accuracy: 9 },
          Date.now(),
        );
        // Audit rows about this citizen go in its export, those about another do not.
        const store = consoleStore(sqlOf(storage));
        // The two audit rows differ in time and citizen, so the single pair expected from the
        // export shows which one was taken.
        const row = { staff_id: null, login: 'desk', address: '127.0.0.1' };
        await store.audit(1_000, { ...row, action: 'citizen opened', citizen_id: c.user.id });
        await store.audit(2_000, { ...row, action: 'citizen opened', citizen_id: c.user.id + 1 });
        // The relative file name given to the command is resolved against cwd, so the export lands
        // in the temporary folder.
        const context = { dataDir: s.dataDir, picturesDir: pictureDir(s.dataDir), cwd: out };
        // The first line returned is the summary for the operator. It must show the number masked,
        // although the file itself holds it whole.
        const [line] = await runAdmin(
          ['export-citizen', '--phone', '9811100121', '--out', 'asha.json'],
          storage,
          context,
        );
        assert.match(line, /Aadhar XXXX XXXX 1357/);
        assert.ok(!line.includes('135724681357'));
        const file = path.join(out, 'asha.json');
        // The file holds the number and medical text in clear, so just its owner may read it.
        assert.equal(fs.statSync(file).mode & 0o777, 0o600);
        const exported = JSON.parse(fs.readFileSync(file, 'utf8'));
        assert.equal(exported.citizen.id, c.user.id);
        assert.equal(exported.citizen.aadhar_number, '135724681357');
        assert.equal(exported.citizen.blood_group, 'B+');
        assert.equal(exported.citizen.medical_history, 'Cataract surgery 2019');
        assert.equal(exported.citizen.address, '5, Canal Road, Velmora');
        assert.deepEqual(
          exported.emergency_contacts.map((e: { name: string }) => e.name),
          ['Ravi Patil'],
        );
        assert.equal(exported.tickets[0].description, 'A caller asked for the bank PIN');
        assert.equal(exported.tickets[0].progress[0].description, 'Number reported to the bank');
        assert.equal(exported.sos_alerts[0].status, 'open');
        assert.deepEqual(
          exported.sos_alerts[0].positions.map((p: { latitude: number }) => p.latitude),
          [18.52],
        );
        // Creating the alert recorded this event by itself, and adding a position recorded none.
        assert.deepEqual(
          exported.sos_alerts[0].events.map((e: { kind: string }) => e.kind),
          ['created'],
        );
        assert.deepEqual(
          exported.audit_log.map((r: { at: number; citizen_id: number }) => [r.at, r.citizen_id]),
          [[1_000, c.user.id]],
        );
        assert.equal(exported.profile_picture.type, 'image/jpeg');
        // Compares the decoded bytes with the picture sent, so the upload and the export both keep
        // it unchanged.
        assert.ok(Buffer.from(exported.profile_picture.base64, 'base64').equals(picture));
        // An existing file is never written over.
        await assert.rejects(
          runAdmin(
            ['export-citizen', '--phone', '9811100121', '--out', 'asha.json'],
            storage,
            context,
          ),
          /EEXIST/,
        );

        // After a deletion nothing of the citizen is left to export.
        const deleted = await s.api('DELETE', `user/delete/${c.user.id}`, {
          token: c.access_token,
        });
        assert.equal(deleted.status, 200);
        // The storage connection was opened before the deletion and must still see it.
        await assert.rejects(
          runAdmin(['export-citizen', '--phone', '9811100121'], storage, context),
          /No registered citizen/,
        );
      } finally {
        await storage.close();
      }
    } finally {
      await s.stop();
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
});
