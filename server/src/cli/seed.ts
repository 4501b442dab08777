import { configFromEnv } from '../config';
import { openDatabase } from '../db';
import { seedSampleData, sampleBroadcasts, sampleHospitals, sampleSchemes, SAMPLE_CITIZEN_PHONE } from '../sampleData';

try {
  const { dataDir, production } = configFromEnv();
  if (production) throw new Error('Sample data is not loaded when NODE_ENV is production');
  const db = openDatabase(dataDir);
  seedSampleData(db);
  db.close();
  console.log(
    `Sample data loaded into ${dataDir}: ${sampleHospitals.length} hospitals, ` +
      `${sampleBroadcasts.length} broadcasts, ${sampleSchemes.length} schemes, ` +
      `sample citizen ${SAMPLE_CITIZEN_PHONE} with 3 tickets`,
  );
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
