// A push job worker as a process of its own, for the test that kills it mid-way: the storage of
// NORVADI_DATA_DIR (or DATABASE_URL), Expo's sender at NORVADI_EXPO_PUSH_URL, a lease of
// PUSH_LEASE_MS. It prints "started" once it looks for jobs.
import { sqlOf } from '../../src/console/sql';
import { openStorage } from '../../src/openStorage';
import { pushJobs } from '../../src/push/jobs';
import { expoSender } from '../../src/push/senders';
import { pushStore } from '../../src/push/store';

async function main() {
  const storage = await openStorage({
    dataDir: process.env.NORVADI_DATA_DIR!,
    databaseUrl: process.env.DATABASE_URL || undefined,
    dataKey: process.env.NORVADI_DATA_KEY,
  });
  const jobs = pushJobs({
    store: pushStore(sqlOf(storage), storage.engine),
    sender: expoSender({ url: process.env.NORVADI_EXPO_PUSH_URL!, timeoutMs: 60_000 }),
    now: Date.now,
    settings: { leaseMs: Number(process.env.PUSH_LEASE_MS), pollMs: 50 },
    owner: 'killed',
  });
  jobs.start();
  console.log('started');
  // Kept alive by its open connections and the stand-in's pending answer until it is killed.
  setInterval(() => {}, 1000);
}

void main();
