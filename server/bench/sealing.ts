// What sealing costs the citizen retrieve: the opening of one citizen's sealed values (what each
// retrieve adds), their sealing (each create and update), and the whole read of the record with
// its tickets from SQLite, with the values sealed and with the same read opening nothing.
// Usage: npx tsx server/bench/sealing.ts [-- --seconds 2]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fixedRing, newKeyText, parseDataKeys } from '../src/dataKeys';
import { openDatabase, sqliteStorage } from '../src/sqlite/storage';
import { SAMPLE_CITIZEN_PHONE, seedSampleData } from '../src/sampleData';
import { citizenSealer, type CitizenSealer } from '../src/sealing';

const { values } = parseArgs({ options: { seconds: { type: 'string', default: '2' } } });
const SECONDS = Number(values.seconds);

/** Runs `work` for the given time, several rounds; gives the median microseconds per call. */
async function measure(work: () => unknown | Promise<unknown>): Promise<number> {
  const rounds: number[] = [];
  for (let round = 0; round < 5; round++) {
    let calls = 0;
    const start = process.hrtime.bigint();
    const until = start + BigInt(Math.round((SECONDS * 1e9) / 5));
    let now = start;
    while (now < until) {
      for (let i = 0; i < 100; i++) await work();
      calls += 100;
      now = process.hrtime.bigint();
    }
    rounds.push(Number(now - start) / 1000 / calls);
  }
  return rounds.sort((a, b) => a - b)[2];
}

async function main() {
  const sealer = citizenSealer(fixedRing(parseDataKeys(newKeyText(), false)));
  const record = {
    id: 42,
    aadhar_number: '123412341234',
    blood_group: 'B+' as string | null,
    medical_history: 'High BP, Diabetes; takes Metformin 500 mg twice a day',
  };
  const sealed = sealer.seal(record, record.id);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-bench-sealing-'));
  try {
    const db = openDatabase(dataDir, sealer);
    const storage = sqliteStorage(db, sealer);
    await seedSampleData(storage);
    const id = (await storage.findCitizenByPhone(SAMPLE_CITIZEN_PHONE))!.id;
    // The same read with a sealer that leaves the values as stored: the read without sealing.
    const asStored: CitizenSealer = { ring: sealer.ring, seal: (f) => f, open: (r) => r };
    const unsealed = sqliteStorage(db, asStored);

    const rows: [string, number][] = [
      ['open one citizen (3 values)', await measure(() => sealer.open(sealed))],
      ['seal one citizen (3 values)', await measure(() => sealer.seal(record, record.id))],
      ['record with tickets, opened', await measure(() => storage.userRecordWithTickets(id))],
      ['record with tickets, as stored', await measure(() => unsealed.userRecordWithTickets(id))],
    ];
    db.close();
    console.log(`Sealing, median of 5 rounds over ${SECONDS} s (microseconds per call):`);
    for (const [label, us] of rows) console.log(`  ${label.padEnd(32)} ${us.toFixed(2)} µs`);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
