/*
 * Runs the server as a child process, drives it over HTTP with concurrent writers, and compares
 * the database and picture folder with a ledger of what was sent and acknowledged. Writers note a
 * revision or picture before sending it and again after a 200, which separates writes that must
 * survive from those that may. Rounds share one data directory and port: start writers, kill the
 * server, wait for the writers to end, restart, check. The check then sets the ledger to what the
 * database holds, so later rounds compare against that.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DB_FILE } from '../../src/sqlite/storage';
import { PICTURE_DIR } from '../../src/pictures';
import { OUTBOX_FILE } from '../../src/sms';
import { jpeg, png } from '../images';
import { SQLITE_FILES_ONLY, validBody } from '../testServer';

/**
 * Writers register citizens, update them and upload pictures while the server process is killed
 * with SIGKILL, several times over. After each restart the database must be intact, every write
 * the server acknowledged must be there, and the picture folder must hold exactly the pictures
 * that citizens hold.
 */

const ROOT = path.resolve(__dirname, '../../..');
const KILLS = 5;
const WRITERS = 4;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Resolves once the server prints that it is listening, and rejects with the collected output if
 * it exits before that.
 */
async function startProcess(dataDir: string, port: number): Promise<ChildProcess> {
  // Node loads the TypeScript entry through tsx in the same process, so a signal sent to the child
  // reaches the server directly. The script path is relative, hence the working directory.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      NORVADI_HOST: '127.0.0.1',
      NORVADI_PORT: String(port),
      NORVADI_DATA_DIR: dataDir,
      NORVADI_SEED: '0',
      NORVADI_LOG_LEVEL: 'error',
      NORVADI_AUTH_RATE_LIMIT: '0',
      NORVADI_OTP_PER_NUMBER_HOUR: '0',
      NORVADI_OTP_PER_NUMBER_DAY: '0',
      NORVADI_OTP_PER_ADDRESS_HOUR: '0',
      NORVADI_FAILED_LOGINS_PER_ADDRESS_HOUR: '0',
      NORVADI_FAILED_LOGINS_PER_NUMBER_HOUR: '0',
      NORVADI_SMS_PER_MINUTE: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // Output is accumulated because the awaited words may be split between two chunks.
      output += chunk.toString();
      if (output.includes('listening on')) resolve();
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // This listener also fires at the later kill, but a promise that has already resolved ignores
    // the rejection.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  child.stdout!.resume();
  child.stderr!.resume();
  return child;
}

/** What the server acknowledged (answered 200 to) and what was still in flight, per citizen. */
type Known = {
  phone: string;
  /** Revisions of medical_history: the last acknowledged one, and the last one sent. */
  ackedRevision: number;
  /**
   * Raised before the request goes out, while ackedRevision follows only after a 200, so
   * acknowledged never exceeds sent. A kill during revision 4 leaves 3 and 4, and the row may hold
   * either.
   */
  sentRevision: number;
  /** Picture names: the last acknowledged, and those sent but not acknowledged since. */
  ackedPicture: string | null;
  /**
   * Above zero while an upload is unanswered. The server chooses the file name, so the check
   * cannot know which name to expect then.
   */
  pendingPictures: number;
};

describe('crash safety', () => {
  it(
    `keeps every acknowledged write through ${KILLS} kills during writes`,
    { timeout: 180_000, skip: SQLITE_FILES_ONLY },
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-crash-'));
      // Chosen once and used for every restart, so the base URL stays valid.
      const port = await freePort();
      const base = `http://127.0.0.1:${port}/api/`;
      const citizens = new Map<number, Known>();
      let nextPhone = 9_700_000_000;

      const call = async (
        method: string,
        route: string,
        init: { body?: unknown; token?: string; form?: FormData } = {},
      ) => {
        const headers: Record<string, string> = {};
        if (init.token) headers.Authorization = `Bearer ${init.token}`;
        // A form is passed without a content type, because fetch has to add the multipart boundary
        // itself.
        let body: RequestInit['body'] = init.form;
        if (init.body !== undefined) {
          headers['Content-Type'] = 'application/json';
          body = JSON.stringify(init.body);
        }
        const res = await fetch(base + route, { method, headers, body });
        return { status: res.status, data: (await res.json()) as any };
      };
      // The outbox holds one JSON object per line in the order written, so the last entry for the
      // phone is its newest code.
      const codeFor = (phone: string) => {
        const lines = fs.readFileSync(path.join(dataDir, OUTBOX_FILE), 'utf8').trim().split('\n');
        return lines
          .map((l) => JSON.parse(l))
          .filter((l) => l.phone === phone)
          .pop().otp as string;
      };

      /** One writer: registers a citizen, then updates it and changes its picture, until it fails. */
      const writer = async (n: number) => {
        try {
          for (;;) {
            // All writers share this counter across the rounds. Reading and raising it happens
            // without an await in between, so no two of them get the same number.
            const phone = String(nextPhone++);
            if ((await call('POST', 'auth/phone/otp', { body: { phone } })).status !== 200) return;
            const login = await call('POST', 'auth/phone/login', {
              body: { phone, otp: codeFor(phone) },
            });
            const created = await call('POST', 'user/create', {
              body: validBody(phone),
              token: login.data.access_token,
            });
            assert.equal(created.status, 200, JSON.stringify(created.data));
            const id = created.data.user.id as number;
            const known: Known = {
              phone,
              ackedRevision: 0,
              sentRevision: 0,
              ackedPicture: null,
              pendingPictures: 0,
            };
            // A citizen enters the ledger only after its creation was acknowledged. One committed
            // without an answer may exist in the database, and the check does not object to it.
            citizens.set(id, known);
            const token = created.data.access_token as string;
            // After six rounds the writer goes on to a new citizen, so a kill can hit
            // registrations as well as updates and uploads.
            for (let round = 0; round < 6; round++) {
              const revision = ++known.sentRevision;
              const body = { ...validBody(phone), medical_history: `revision ${revision}` };
              const updated = await call('PATCH', `user/update/${id}`, { body, token });
              assert.equal(updated.status, 200);
              known.ackedRevision = revision;
              const form = new FormData();
              // Adding the writer's number to the round alternates PNG and JPEG and puts
              // neighbouring writers out of step.
              const bytes = (round + n) % 2 === 0 ? png() : jpeg(4096 + round);
              form.append(
                'profile_pic',
                new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
                'profile.png',
              );
              // Counted before sending and cleared only after a 200, so a kill in between leaves
              // it at 1.
              known.pendingPictures++;
              const up = await call('POST', `profile_pic/set/${id}`, { form, token });
              assert.equal(up.status, 200);
              known.pendingPictures = 0;
              known.ackedPicture = up.data.url.split('/').pop();
            }
          }
        } catch (e) {
          // A refused connection or a cut answer is the kill; anything else is a fault.
          if (e instanceof assert.AssertionError) throw e;
        }
      };

      const check = () => {
        // Opened read-only because the restarted server is already using the same database.
        const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
        try {
          assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
          assert.deepEqual(db.pragma('foreign_key_check'), []);
          const rows = new Map(
            (
              db.prepare('SELECT id, phone, medical_history, picture FROM citizens').all() as any[]
            ).map((r) => [r.id, r]),
          );
          for (const [id, known] of citizens) {
            const row = rows.get(id);
            assert.ok(row, `acknowledged citizen ${id} lost`);
            assert.equal(row.phone, known.phone);
            // An empty history means that no update was stored yet, which counts as revision 0.
            const revision =
              row.medical_history === ''
                ? 0
                : Number(/^revision (\d+)$/.exec(row.medical_history)![1]);
            // With 3 acknowledged and 4 sent, 3 and 4 both pass. A 2 would be a lost write, and a
            // 5 was never sent.
            assert.ok(
              revision >= known.ackedRevision && revision <= known.sentRevision,
              `citizen ${id}: revision ${revision}, acknowledged ${known.ackedRevision}, sent ${known.sentRevision}`,
            );
            // With nothing pending the name must match exactly. Otherwise the old or the new
            // picture may be there, and only an empty column after an acknowledged picture is a
            // loss.
            if (known.pendingPictures === 0)
              assert.equal(row.picture, known.ackedPicture, `picture of ${id}`);
            else
              assert.ok(
                row.picture !== null || known.ackedPicture === null,
                `picture of ${id} lost`,
              );
            // A picture sent but unanswered may have been committed: it becomes the known one.
            known.ackedPicture = row.picture;
            known.pendingPictures = 0;
            // The writers of this round have ended and new ones register their own citizens, so
            // later checks must find exactly this revision again.
            known.sentRevision = known.ackedRevision = revision;
          }
          // Taken from all rows, including citizens missing from the ledger. Comparing both sets
          // finds files that no row holds as well as rows whose file is gone.
          const held = new Set([...rows.values()].map((r) => r.picture).filter((p) => p !== null));
          const files = new Set(fs.readdirSync(path.join(dataDir, PICTURE_DIR)));
          assert.deepEqual([...files].sort(), [...held].sort(), 'picture folder and rows differ');
        } finally {
          db.close();
        }
      };

      let child: ChildProcess | undefined;
      try {
        child = await startProcess(dataDir, port);
        for (let kill = 0; kill < KILLS; kill++) {
          const writers = Array.from({ length: WRITERS }, (_, n) => writer(n));
          // A random wait of 400 to 1200 ms makes the kills land at different points of the
          // writers' work.
          await new Promise((resolve) => setTimeout(resolve, 400 + Math.random() * 800));
          const running = child;
          // The listener is attached before the signal is sent, so the exit cannot be missed.
          const exited = new Promise((resolve) => running.once('exit', resolve));
          running.kill('SIGKILL');
          await exited;
          // The writers must end before the restart, or they would reach the new process and
          // change the ledger during the check. Their failed assertions surface here too.
          await Promise.all(writers);
          // The restart sweeps what the kill left; then the files must match the rows.
          child = await startProcess(dataDir, port);
          check();
        }
        // Guards against a run that passes because hardly anything was written.
        assert.ok(citizens.size >= KILLS, `only ${citizens.size} citizens were written`);
      } finally {
        // A child ended by a signal has a null exitCode but a signalCode. Testing both avoids
        // waiting for an exit that has already happened, as when a restart fails after a kill.
        if (child && child.exitCode === null && child.signalCode === null) {
          const running = child;
          const exited = new Promise((resolve) => running.once('exit', resolve));
          running.kill('SIGTERM');
          await exited;
        }
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
