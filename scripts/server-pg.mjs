// The server suites (and the slow ones) against PostgreSQL, with the sign-in counters in Redis:
// each test server gets a database of its own on the server NORVADI_TEST_DATABASE_URL names (an
// admin URL), dropped when it stops, and a key prefix of its own in NORVADI_TEST_REDIS_URL.
//
// Where those settings are missing, a throwaway PostgreSQL and Redis are started for the run
// from the machine's own programs (Debian's postgresql and redis-server), on free loopback
// ports in a temporary folder, and removed afterwards. Where the programs are missing too: a
// failure in CI, where the run must not pass untested, and one line saying what to install
// elsewhere.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const given = {
  database: process.env.NORVADI_TEST_DATABASE_URL?.trim() || undefined,
  redis: process.env.NORVADI_TEST_REDIS_URL?.trim() || undefined,
};

const onPath = (name) =>
  (process.env.PATH ?? '')
    .split(path.delimiter)
    .map((dir) => path.join(dir, name))
    .find((file) => fs.existsSync(file));

/** PostgreSQL's server programs: Debian keeps them out of PATH, under /usr/lib/postgresql/<n>/bin. */
function postgresBin() {
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => fs.existsSync(path.join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(debian, versions[0], 'bin');
  }
  const initdb = onPath('initdb');
  return initdb ? path.dirname(fs.realpathSync(initdb)) : undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function skipOrFail(line) {
  if (process.env.CI) {
    console.error(`test:server:pg: ${line}; CI must run the server suites on PostgreSQL and Redis`);
    process.exit(1);
  }
  console.log(`test:server:pg skipped: ${line}`);
  process.exit(0);
}

/** Runs a PostgreSQL program; as root, as the postgres user, since PostgreSQL refuses root. */
function asOwner(owner, file, args) {
  const [command, full] = owner ? ['runuser', ['-u', owner, '--', file, ...args]] : [file, args];
  const run = spawnSync(command, full, { encoding: 'utf8' });
  if (run.status !== 0)
    throw new Error(`${path.basename(file)} failed: ${run.stderr || run.stdout}`);
}

async function throwawayPostgres(work) {
  const bin = postgresBin();
  if (!bin) return undefined;
  const owner = process.getuid?.() === 0 ? 'postgres' : undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-pg-'));
  const password = randomBytes(12).toString('hex');
  const port = await freePort();
  const data = path.join(dir, 'data');
  const pwfile = path.join(dir, 'password');
  fs.writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (owner) spawnSync('chown', ['-R', owner, dir]);
  const pgCtl = path.join(bin, 'pg_ctl');
  try {
    asOwner(owner, path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'norvadi',
      `--pwfile=${pwfile}`,
      '--auth=scram-sha-256',
      '-E',
      'UTF8',
      '--no-sync',
    ]);
    asOwner(owner, pgCtl, [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c fsync=off -c max_connections=300`,
      'start',
    ]);
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  console.log(`test:server:pg: a throwaway PostgreSQL on 127.0.0.1:${port}`);
  // The slow suite restarts this server (immediate mode: as after a crash) to see the API
  // process live through it; a server the settings name is never restarted.
  const restart = [
    pgCtl,
    '-D',
    data,
    '-l',
    path.join(dir, 'log'),
    '-w',
    '-m',
    'immediate',
    'restart',
  ];
  process.env.NORVADI_TEST_PG_RESTART = JSON.stringify(
    owner ? ['runuser', '-u', owner, '--', ...restart] : restart,
  );
  try {
    return await work(`postgres://norvadi:${password}@127.0.0.1:${port}/postgres`);
  } finally {
    const stop = [pgCtl, '-D', data, '-m', 'fast', 'stop'];
    spawnSync(owner ? 'runuser' : stop[0], owner ? ['-u', owner, '--', ...stop] : stop.slice(1), {
      stdio: 'ignore',
    });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function throwawayRedis(work) {
  const server =
    onPath('redis-server') ??
    (fs.existsSync('/usr/bin/redis-server') ? '/usr/bin/redis-server' : undefined);
  if (!server) return undefined;
  const port = await freePort();
  const child = spawn(
    server,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {
      stdio: 'ignore',
    },
  );
  try {
    await new Promise((resolve, reject) => {
      const started = Date.now();
      const attempt = () => {
        const socket = net.connect(port, '127.0.0.1');
        socket.once('connect', () => {
          socket.end();
          resolve();
        });
        socket.once('error', () => {
          if (Date.now() - started > 10_000) reject(new Error('redis-server did not start'));
          else setTimeout(attempt, 100);
        });
      };
      child.once('exit', (code) => reject(new Error(`redis-server exited (${code})`)));
      attempt();
    });
    console.log(`test:server:pg: a throwaway Redis on 127.0.0.1:${port}`);
    const status = await work(`redis://127.0.0.1:${port}`);
    // Every test server deletes its keys when it stops; on this Redis, used by the run alone,
    // a key left over is a test that ended a server without stop().
    const left = await keyCount(port);
    if (left > 0) {
      console.error(`test:server:pg: ${left} keys left in Redis after the run`);
      return status || 1;
    }
    return status;
  } finally {
    child.kill();
  }
}

// Test files named as arguments (server/tests/storage.test.ts) run alone.
const named = process.argv
  .slice(2)
  .filter((a) => a.endsWith('.test.ts'))
  .map((a) => path.resolve(a));

/** How many keys the Redis on `port` holds (its DBSIZE, asked in Redis's inline form). */
function keyCount(port) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.once('connect', () => socket.write('DBSIZE\r\n'));
    socket.on('data', (chunk) => {
      answer += chunk;
      const match = /^:(\d+)\r\n/.exec(answer);
      if (match) {
        socket.end();
        resolve(Number(match[1]));
      } else if (answer.includes('\r\n')) {
        socket.destroy();
        reject(new Error(`unexpected answer from Redis: ${answer.trim()}`));
      }
    });
    socket.once('error', reject);
  });
}

function runSuites(databaseUrl, redisUrl) {
  const suites =
    named.length > 0
      ? named
      : ['server/tests', 'server/tests/slow'].flatMap((dir) =>
          fs
            .readdirSync(path.join(root, dir))
            .filter((f) => f.endsWith('.test.ts'))
            .sort()
            .map((f) => `${dir}/${f}`),
        );
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...suites],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        NORVADI_TEST_DATABASE_URL: databaseUrl,
        NORVADI_TEST_REDIS_URL: redisUrl,
        NORVADI_TEST_ENGINE: 'postgres',
      },
    },
  );
  return run.status ?? 1;
}

const withDatabase = (work) => (given.database ? work(given.database) : throwawayPostgres(work));
const withRedis = (work) => (given.redis ? work(given.redis) : throwawayRedis(work));

const MISSING = {
  database:
    'no NORVADI_TEST_DATABASE_URL and no PostgreSQL server programs (sudo apt-get install -y postgresql)',
  redis: 'no NORVADI_TEST_REDIS_URL and no redis-server (sudo apt-get install -y redis-server)',
};

let status;
try {
  const outcome = await withDatabase(async (databaseUrl) => {
    const ran = await withRedis(async (redisUrl) => runSuites(databaseUrl, redisUrl));
    return ran === undefined ? { missing: 'redis' } : { status: ran };
  });
  if (outcome === undefined) skipOrFail(MISSING.database);
  if (outcome.missing) skipOrFail(MISSING[outcome.missing]);
  status = outcome.status;
} catch (e) {
  console.error(`test:server:pg: ${e instanceof Error ? e.message : e}`);
  status = 1;
}
process.exit(status);
