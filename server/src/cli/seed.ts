/*
 * Loads the sample data into the storage that the environment settings select, then prints a
 * summary. The production check and the `--extra` check both come before the storage is opened, so
 * a refused run never opens it.
 */
import { parseArgs } from 'node:util';
import { configFromEnv } from '../config';
import { openStorage } from '../openStorage';
import {
  seedSampleData,
  sampleBroadcasts,
  sampleHospitals,
  sampleSchemes,
  SAMPLE_CITIZEN_PHONE,
} from '../sampleData';

async function main() {
  const config = configFromEnv();
  const { dataDir, production } = config;
  if (production) throw new Error('Sample data is not loaded when NODE_ENV is production');
  // --extra N adds N more hospitals and broadcasts, for trying the lists at a city's size.
  const { values } = parseArgs({
    options: { extra: { type: 'string', default: '0' } },
    strict: true,
  });
  // Tested as text because `Number` alone would also take "", "1e3" or "0x10"; "007" passes and
  // counts as 7.
  if (!/^\d+$/.test(values.extra) || Number(values.extra) > 100_000) {
    throw new Error('--extra must be a whole number up to 100000');
  }
  const extra = Number(values.extra);
  const storage = await openStorage(config);
  try {
    await seedSampleData(storage, Date.now(), { extra });
  } finally {
    await storage.close();
  }
  // These counts come from the sample lists plus `extra`, not from reading the storage back.
  console.log(
    `Sample data loaded into ${config.databaseUrl ? 'the PostgreSQL database' : dataDir}: ${sampleHospitals.length + extra} hospitals, ` +
      `${sampleBroadcasts.length + extra} broadcasts, ${sampleSchemes.length} schemes, ` +
      `sample citizen ${SAMPLE_CITIZEN_PHONE} with 3 tickets`,
  );
}

// A seeding error arrives here after the `finally` in `main` has run.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
