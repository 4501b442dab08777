/*
 * Fills a database with records sealed under one key, then runs the rotation command as child
 * processes while a server in this process answers the citizen's reads. `keyIds` measures progress
 * by counting rows per key id, first after the kill and again after the resumed run. The server
 * and the command hold both keys from the start, since rows under either key exist side by side
 * until the second run ends. Only then is the new key used alone, through a server and directly on
 * the storage.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { startServer } from '../../src/app';
import { fixedRing, newKeyText, parseDataKeys } from '../../src/dataKeys';
import { openStorage } from '../../src/openStorage';
import { citizenSealer, sealedKeyId } from '../../src/sealing';
import { startTestServer, validBody } from '../testServer';

/**
 * The data key is rotated while a server serves: the rotation is killed with SIGKILL midway,
 * run again to the end, and then the old key is dropped. Every value must open all along, and
 * with the new key alone at the end.
 */

const ROOT = path.resolve(__dirname, '../../..');
/**
 * At 100 a batch with a 20 ms pause, 3000 rows take some 30 batches, which leaves time to kill the
 * run between the first and the last thousand.
 */
const CITIZENS = 3000;

/**
 * Gives a distinct twelve-digit number for each index: 0 gives 400000000000, 1 gives 400000104729
 * and 2999 gives 400314082271.
 */
const aadharOf = (i: number) => String(400000000000 + i * 104729);

/**
 * A process of its own can be killed without taking the test's server with it. Values in `env`
 * replace inherited ones of the same name.
 */
function rotation(env: NodeJS.ProcessEnv, args: string[]): ChildProcess {
  return spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli/admin.ts', 'rotate-data-key', ...args],
    { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
}

/** Every line the process prints, until it exits; gives its exit code and output. */
function finished(child: ChildProcess): Promise<{ code: number | null; output: string }> {
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c));
  child.stderr!.on('data', (c: Buffer) => (output += c));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

describe('data key rotation', () => {
  it('runs beside a serving server, survives kill -9 midway, resumes, and then needs the new key only', async () => {
    const [oldKey, newKey] = [newKeyText(), newKeyText()];
    // Parses each key by itself to learn its id, the mark by which sealed values are told apart
    // below.
    const [oldId, newId] = [oldKey, newKey].map((k) => parseDataKeys(k, false)[0].id);
    const s = await startTestServer({ dataKey: oldKey, seed: false });
    try {
      const me = await s.register('9811100201', { aadhar_number: '864213579135' });
      const storage = await s.openStorage();
      try {
        for (let i = 0; i < CITIZENS; i++) {
          const body = validBody(String(9700000000 + i));
          await storage.insertCitizen(
            {
              ...body,
              aadhar_number: aadharOf(i),
              medical_history: `Knee replacement ${i}`,
              blood_group: 'O-',
            },
            body.emergency_contacts[0],
          );
        }
      } finally {
        await storage.close();
      }
      // Closed but not stopped, because the servers below go on using its folder and database.
      await s.close();

      // Every server is given the new key first, the old one behind it.
      const both = `${newKey},${oldKey}`;
      const server = await startServer({
        ...s.same,
        dataKey: both,
        port: 0,
        seed: false,
        now: s.now,
      });
      const env = {
        NORVADI_DATA_DIR: s.dataDir,
        NORVADI_DATA_KEY: both,
        ...(s.databaseUrl ? { DATABASE_URL: s.databaseUrl } : {}),
      };
      // SQL counts characters from 1, so this reads characters 5 to 12 of the sealed value, where
      // the key's id stands. The result maps an id to its number of rows.
      const keyIds = async () =>
        new Map(
          (
            await s.sql(
              'SELECT substr(aadhar_number, 5, 8) AS id, COUNT(*) AS n FROM citizens GROUP BY 1',
            )
          ).map((r) => [r.id as string, Number(r.n)]),
        );
      try {
        // The citizen's own reads and writes go on throughout.
        let serving = true;
        let answered = 0;
        // Left running without an await. A failed assertion in the loop rejects `reads` and comes
        // to light where that is awaited.
        const reads = (async () => {
          while (serving) {
            const r = await fetch(`${server.url}/api/user/retrieve/${me.user.id}`, {
              headers: { Authorization: `Bearer ${me.access_token}` },
            });
            assert.equal(r.status, 200);
            assert.equal(
              ((await r.json()) as { aadhar_number: string }).aadhar_number,
              '864213579135',
            );
            answered++;
          }
        })();

        const first = rotation(env, ['--batch', '100', '--pause-ms', '20']);
        const killed = await new Promise<string>((resolve, reject) => {
          let output = '';
          first.stdout!.on('data', (c: Buffer) => {
            output += c;
            // Tests the gathered output, since a chunk may end in the middle of a line. The first
            // match is expected at 1000 citizens read.
            if (/1[0-9]00 citizens read/.test(output)) first.kill('SIGKILL');
          });
          // A run that ends by itself, well or badly, rejects: the test needs one that was cut
          // off.
          first.on('exit', (_code, signal) =>
            signal === 'SIGKILL' ? resolve(output) : reject(new Error(output)),
          );
        });
        assert.match(killed, /pass 1/);
        const midway = await keyIds();
        // Of 3001 rows, at least 1000 must be under each key, which shows that the kill really
        // fell midway.
        assert.ok((midway.get(newId) ?? 0) >= 1000, JSON.stringify([...midway]));
        assert.ok((midway.get(oldId) ?? 0) >= 1000, JSON.stringify([...midway]));

        // Writes while the table holds both keys. The text is read back at the end, so the resumed
        // run must not lose it.
        const update = await fetch(`${server.url}/api/user/update/${me.user.id}`, {
          method: 'PATCH',
          headers: {
            Authorization: `Bearer ${me.access_token}`,
            'Content-Type': 'application/json',
          },
          body: JSON.stringify({ ...me.user, medical_history: 'Written during the rotation' }),
        });
        assert.equal(update.status, 200);

        // Resumes with another batch size and no pause; the earlier run's options need not be
        // repeated.
        const resumed = await finished(rotation(env, ['--batch', '250']));
        assert.equal(resumed.code, 0, resumed.output);
        assert.match(resumed.output, new RegExp(`older keys \\(${oldId}\\) may now be dropped`));
        serving = false;
        // Lets the request under way finish before the server closes.
        await reads;
        assert.ok(answered > 0);
        // A single entry means no row is left under the old key; the one beyond `CITIZENS` is the
        // registered citizen.
        assert.deepEqual([...(await keyIds())], [[newId, CITIZENS + 1]]);
      } finally {
        await server.close();
      }

      // The old key dropped: every value opens with the new one alone.
      const alone = await startServer({
        ...s.same,
        dataKey: newKey,
        port: 0,
        seed: false,
        now: s.now,
      });
      try {
        const r = await fetch(`${alone.url}/api/user/retrieve/${me.user.id}`, {
          headers: { Authorization: `Bearer ${me.access_token}` },
        });
        const record = (await r.json()) as { aadhar_number: string; medical_history: string };
        assert.equal(record.aadhar_number, '864213579135');
        assert.equal(record.medical_history, 'Written during the rotation');
      } finally {
        await alone.close();
      }
      const reader = await openStorage({ ...s.same, dataKey: newKey });
      try {
        const sealer = citizenSealer(fixedRing(parseDataKeys(newKey, false)));
        // Asks for more rows than should exist, so a surplus row would show in the count.
        const rows = await reader.sealedValues(0, CITIZENS + 10);
        assert.equal(rows.length, CITIZENS + 1);
        const byAadhar = new Set(rows.map((row) => sealer.open(row).aadhar_number));
        for (let i = 0; i < CITIZENS; i++) assert.ok(byAadhar.has(aadharOf(i)), aadharOf(i));
        // `keyIds` looked at the Aadhaar column alone; this checks that the medical history moved
        // to the new key as well.
        assert.ok(rows.every((row) => sealedKeyId(row.medical_history) === newId));
      } finally {
        await reader.close();
      }
    } finally {
      await s.stop();
    }
  });
});
