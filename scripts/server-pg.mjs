// The server suites (and the slow ones) against PostgreSQL: each test server gets a database of
// its own on the server NORVADI_TEST_DATABASE_URL names (an admin URL), dropped when it stops.
// Without that setting: a failure in CI, where the run must not pass untested, and one line
// saying how to run it elsewhere.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const url = process.env.NORVADI_TEST_DATABASE_URL?.trim();
if (!url) {
  if (process.env.CI) {
    console.error('test:server:pg: NORVADI_TEST_DATABASE_URL is not set; CI must run the server suites on PostgreSQL');
    process.exit(1);
  }
  console.log(
    'test:server:pg skipped: set NORVADI_TEST_DATABASE_URL (e.g. postgres://norvadi:norvadi@127.0.0.1:5432/postgres) to run the server suites on PostgreSQL',
  );
  process.exit(0);
}

const root = path.resolve(import.meta.dirname, '..');
const suites = ['server/tests', 'server/tests/slow'].flatMap((dir) =>
  fs
    .readdirSync(path.join(root, dir))
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => `${dir}/${f}`),
);
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...suites], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NORVADI_TEST_DATABASE_URL: url, NORVADI_TEST_ENGINE: 'postgres' },
});
process.exit(run.status ?? 1);
