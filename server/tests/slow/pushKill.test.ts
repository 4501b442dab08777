/*
 * Runs a push worker in a child process against a local HTTP server that plays the push service,
 * kills it while its second request waits for an answer, and lets a worker in the test's own
 * process finish the job. The two workers share nothing but the database and that service, whose
 * `received` list keeps the batches in order of arrival. The devices and the job must exist before
 * the child starts, and the child must be gone before the second worker drains.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sqlOf } from '../../src/console/sql';
import { openStorage } from '../../src/openStorage';
import { pushJobs } from '../../src/push/jobs';
import { expoSender } from '../../src/push/senders';
import { pushStore } from '../../src/push/store';
import {
  TEST_DATA_KEY,
  TEST_DATABASE_URL,
  createTestDatabase,
  dropTestDatabase,
  validBody,
} from '../testServer';

// A server sending a broadcast is killed (SIGKILL) in the middle of its second batch; another
// takes the job up once the lease runs out, from that batch on, and ends it.

const ROOT = path.resolve(__dirname, '../../..');
const DEVICES = 250;
/**
 * Short enough to wait out on the real clock, long enough that the first drain after the kill
 * still falls inside it.
 */
const LEASE_MS = 1500;

describe('push job after a kill', () => {
  it('is ended by another server from the batch under way, nothing before it sent again', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-push-kill-'));
    const databaseUrl = TEST_DATABASE_URL ? await createTestDatabase() : undefined;
    const place = { dataDir, databaseUrl, dataKey: TEST_DATA_KEY };
    const received: string[][] = [];
    let hangSecond = true;
    let secondArrived: () => void = () => {};
    // The promise's executor runs at once, so `secondArrived` is the real resolver before a
    // request can come in.
    const arrived = new Promise<void>((r) => (secondArrived = r));
    const service = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        const batch = (JSON.parse(body) as { to: string }[]).map((m) => m.to);
        received.push(batch);
        // Returning without an answer leaves the child waiting, so the kill falls after the batch
        // was sent but before its result was recorded.
        if (received.length === 2 && hangSecond) return secondArrived();
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ data: batch.map(() => ({ status: 'ok' })) }));
      });
    });
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(service.address() as { port: number }).port}`;
    const storage = await openStorage(place);
    try {
      const { emergency_contacts, ...fields } = validBody('9822200001');
      const citizen = await storage.insertCitizen(fields, emergency_contacts[0]);
      const tokens = Array.from({ length: DEVICES }, (_, i) => `ExponentPushToken[k${i}]`);
      // The rows go in token order, and the checks below rely on it: they compare batches with
      // slices of `tokens`.
      await sqlOf(storage).run(
        `INSERT INTO push_devices (citizen_id, token, platform, language, registered_ms) VALUES ${tokens
          .map(() => "(?, ?, 'android', 'en', 0)")
          .join(', ')}`,
        tokens.flatMap((t) => [citizen, t]),
      );
      const broadcast = await storage.insertBroadcast({
        title: 'Fraud calls',
        message: 'Hang up.',
      });
      const store = pushStore(sqlOf(storage), storage.engine);
      const job = await store.enqueue(
        { kind: 'broadcast', event: 'published', citizenId: null, targetId: broadcast },
        Date.now(),
      );

      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'server/tests/slow/pushWorkerProcess.ts'],
        {
          cwd: ROOT,
          env: {
            ...process.env,
            NORVADI_DATA_DIR: dataDir,
            DATABASE_URL: databaseUrl ?? '',
            NORVADI_DATA_KEY: TEST_DATA_KEY,
            NORVADI_EXPO_PUSH_URL: url,
            PUSH_LEASE_MS: String(LEASE_MS),
          },
          stdio: ['ignore', 'inherit', 'inherit'],
        },
      );
      // Listens before the kill, so the exit cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));
      await arrived;
      child.kill('SIGKILL');
      await exited;
      hangSecond = false;
      // Index 99 is the 100th device: the first batch is recorded, the unanswered second is not.
      assert.equal(
        (await store.job(job))!.sent_up_to,
        Number((await store.devicesOf(citizen))[99].id),
      );

      const other = pushJobs({
        store,
        sender: expoSender({ url, timeoutMs: 5000 }),
        now: Date.now,
        owner: 'other',
      });
      await other.drain();
      assert.equal(received.length, 2, 'the job is left alone while the lease lasts');
      await new Promise((r) => setTimeout(r, LEASE_MS));
      await other.drain();
      // Skips the answered batch and the hung one. What follows starts at token 100, so the hung
      // batch goes out a second time: 150 tokens in all.
      assert.deepEqual(received.slice(2).flat(), tokens.slice(100));
      assert.deepEqual(received[0], tokens.slice(0, 100));
      const done = (await store.job(job))!;
      // The count is 250, not 350: the unanswered sending is not counted.
      assert.deepEqual([done.state, done.sent], ['done', DEVICES]);
    } finally {
      await storage.close();
      // The service would otherwise wait on connections still open before it closes.
      service.closeAllConnections();
      await new Promise((r) => service.close(r));
      if (databaseUrl) await dropTestDatabase(databaseUrl);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
