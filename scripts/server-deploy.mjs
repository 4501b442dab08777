// The server's deployment path, as a production machine takes it:
//
// 1. the server compiled as `npm run build -w server` compiles it (tsc, server/tsconfig.build.json),
//    into a clean temporary folder that receives only the lockfile and the two package files
//    besides: no app source, no sources of the server;
// 2. there `npm ci --omit=dev -w server`: the server's runtime packages and nothing of the app
//    (no Expo, no React) nor of the development tools (no TypeScript, tsx or jest; npm still
//    puts in @types/node, a root development package that the app's own packages need, which
//    holds declarations only);
// 3. `node server/dist/main.js` with NODE_ENV=production and the settings production needs: a
//    strong token secret and an SMS gateway, here a stand-in on this machine that records what
//    it is sent;
// 4. `GET /api/` answers; a code asked for reaches the stand-in gateway, signs in and registers; a broadcast
//    written with `node server/dist/cli/admin.js` is in the next list answer; SIGTERM stops the
//    server cleanly.
//
// The install builds better-sqlite3 for this Node from its source (no prebuilt binary is fetched),
// which takes most of the run's time.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const started = Date.now();
const steps = [];
const seconds = () => ((Date.now() - started) / 1000).toFixed(1);

async function step(name, work) {
  await work();
  steps.push(name);
  console.log(`test:server:deploy: ${name} (${seconds()} s)`);
}

function run(command, args, options) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(
      `${[command, ...args].join(' ')} failed (${result.status ?? result.signal}):\n${result.stderr || result.stdout}`,
    );
  }
  return result.stdout;
}

/** Every installed package's name, nested ones included. */
function installedPackages(modules) {
  const names = [];
  const visit = (dir) => {
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir)) {
      if (entry.startsWith('.')) continue;
      const full = path.join(dir, entry);
      if (entry.startsWith('@')) {
        for (const scoped of fs.readdirSync(full)) {
          names.push(`${entry}/${scoped}`);
          visit(path.join(full, scoped, 'node_modules'));
        }
      } else {
        names.push(entry);
        visit(path.join(full, 'node_modules'));
      }
    }
  };
  visit(modules);
  return names;
}

/** An HTTP SMS gateway on this machine that accepts every message and keeps it. */
async function standInGateway(authorization) {
  const received = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push({ authorization: req.headers.authorization, body: JSON.parse(body) });
      res.writeHead(req.headers.authorization === authorization ? 200 : 401).end();
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}/sms`, received, server };
}

/** Starts the compiled server and gives its base URL once it says it listens. */
function startServer(cwd, env) {
  const child = spawn(process.execPath, ['server/dist/main.js'], {
    cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 20 s:\n${output}`)), 20_000);
    const look = (chunk) => {
      output += chunk;
      const listening = /listening on (http:\/\/\S+\/api\/)/.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve(listening[1]);
      }
    };
    child.stdout.setEncoding('utf8').on('data', look);
    child.stderr.setEncoding('utf8').on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}) before listening:\n${output}`));
    });
  });
  return { child, url, output: () => output };
}

async function call(base, method, route, body, token) {
  const headers = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${base}${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, data: text ? JSON.parse(text) : undefined };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-deploy-'));
let server;
let gateway;
let status = 0;
try {
  await step('compiled into a clean folder', async () => {
    for (const file of ['package.json', 'package-lock.json', 'server/package.json']) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.copyFileSync(path.join(root, file), path.join(dir, file));
    }
    run(
      process.execPath,
      [
        path.join(root, 'node_modules/typescript/bin/tsc'),
        '-p',
        'server/tsconfig.build.json',
        '--outDir',
        path.join(dir, 'server/dist'),
      ],
      { cwd: root },
    );
    assert.ok(fs.existsSync(path.join(dir, 'server/dist/main.js')), 'server/dist/main.js');
  });

  await step('installed with npm ci --omit=dev -w server', async () => {
    // JOBS: node-gyp compiles better-sqlite3's two sources side by side.
    run(
      'npm',
      ['ci', '--omit=dev', '-w', 'server', '--prefer-offline', '--no-audit', '--no-fund'],
      {
        cwd: dir,
        env: { ...process.env, JOBS: 'max' },
      },
    );
  });

  await step('no Expo, React or development tool installed', async () => {
    const names = installedPackages(path.join(dir, 'node_modules'));
    assert.ok(names.includes('fastify') && names.includes('better-sqlite3'), names.join(' '));
    const unwanted = names.filter((n) =>
      /^(expo|expo-.*|@expo\/.*|react|react-.*|@react-native.*\/.*|@react-navigation\/.*|typescript|tsx|jest)$/.test(
        n,
      ),
    );
    assert.deepEqual(unwanted, [], 'packages that production must not install');
    console.log(`test:server:deploy: ${new Set(names).size} packages installed`);
  });

  const authorization = `Bearer ${randomBytes(8).toString('hex')}`;
  gateway = await standInGateway(authorization);
  const env = {
    PATH: process.env.PATH,
    NODE_ENV: 'production',
    NORVADI_HOST: '127.0.0.1',
    NORVADI_PORT: '0',
    NORVADI_DATA_DIR: path.join(dir, 'data'),
    NORVADI_TOKEN_SECRET: randomBytes(32).toString('hex'),
    NORVADI_DATA_KEY: randomBytes(32).toString('hex'),
    NORVADI_SMS_GATEWAY_URL: gateway.url,
    NORVADI_SMS_GATEWAY_AUTHORIZATION: authorization,
  };
  let base;
  await step('started in production with node server/dist/main.js', async () => {
    server = startServer(dir, env);
    base = await server.url;
  });

  await step('GET /api/ answers', async () => {
    const answer = await call(base, 'GET', '');
    assert.equal(answer.status, 200);
    assert.equal(answer.data.status, 'up');
  });

  const phone = '9822000001';
  let token;
  await step('a code goes out through the SMS gateway, signs in and registers', async () => {
    const sent = await call(base, 'POST', 'auth/phone/otp', { phone });
    assert.equal(sent.status, 200, JSON.stringify(sent.data));
    assert.equal(gateway.received.length, 1);
    const [{ authorization: given, body }] = gateway.received;
    assert.equal(given, authorization);
    assert.equal(body.to, `+91${phone}`);
    const code = /\b(\d{6})\b/.exec(body.message)?.[1];
    assert.ok(code, body.message);
    const login = await call(base, 'POST', 'auth/phone/login', { phone, otp: code });
    assert.equal(login.status, 200, JSON.stringify(login.data));
    // A new number registers before anything else; the record is stored in the database.
    const created = await call(
      base,
      'POST',
      'user/create',
      {
        name: 'Asha Patil',
        dob: '1950-01-26',
        gender: 'Female',
        aadhar_number: '123412341234',
        phone,
        marital_status: 'Widowed',
        living_with: 'Old Age Home',
        address: '5, Canal Road, Velmora',
        pin_code: '445104',
        police_station: 'Cantonment',
        language: 'Marathi',
        blood_group: null,
        medical_history: '',
        emergency_contacts: [{ name: 'Ravi Patil', relation: 'Nieghbour', phone: '9000000001' }],
      },
      login.data.access_token,
    );
    assert.equal(created.status, 200, JSON.stringify(created.data));
    assert.equal(created.data.user.name, 'Asha Patil');
    token = created.data.access_token;
    assert.ok(token);
  });

  await step('the admin command runs from server/dist beside the server', async () => {
    const title = `Deployed ${randomBytes(3).toString('hex')}`;
    run(
      process.execPath,
      ['server/dist/cli/admin.js', 'broadcast', '--title', title, '--message', 'Hello'],
      { cwd: dir, env },
    );
    const list = await call(base, 'POST', 'broadcast/retrieve', {}, token);
    assert.equal(list.status, 200, JSON.stringify(list.data));
    // Production never loads sample data: the broadcast is the only one.
    assert.deepEqual(
      list.data.map((b) => b.title),
      [title],
    );
  });

  await step('SIGTERM stops it cleanly', async () => {
    const exited = new Promise((resolve) => server.child.once('exit', (code) => resolve(code)));
    server.child.kill('SIGTERM');
    assert.equal(await exited, 0, server.output());
    server = undefined;
  });
} catch (e) {
  status = 1;
  console.error(`test:server:deploy failed: ${e instanceof Error ? e.message : e}`);
  if (server) console.error(`server output:\n${server.output()}`);
} finally {
  if (server) server.child.kill('SIGKILL');
  gateway?.server.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
console.log(`test:server:deploy: ${steps.length} passed, ${status} failed (${seconds()} s)`);
process.exit(status);
