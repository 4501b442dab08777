// The devices, jobs and receipts of push notifications as stored, on either engine, through the
// statements both read alike; the few that differ (row locks) are chosen by the engine.
import type { Sql } from '../console/sql';
import type { JobKind } from './texts';

/** Devices one citizen may have registered; registering one more drops the oldest. */
export const DEVICES_PER_CITIZEN = 10;

export type DeviceRow = {
  id: number;
  citizen_id: number;
  token: string;
  platform: 'android' | 'ios';
  language: string;
};

export type JobRow = {
  id: number;
  kind: JobKind;
  event: string;
  citizen_id: number | null;
  target_id: number;
  detail: string;
  state: 'pending' | 'done' | 'failed';
  sent_up_to: number;
  retry_devices: string;
  attempts: number;
  due_ms: number;
  lease_owner: string | null;
  lease_until_ms: number | null;
  created_ms: number;
  finished_ms: number | null;
  sent: number;
  failed: number;
  removed: number;
};

/** A notification to send: to one citizen's devices, or (a broadcast) to every device. */
export type NewJob = {
  kind: JobKind;
  event: string;
  citizenId: number | null;
  targetId: number;
  detail?: string;
};

/** What one batch changed in its job, written only while the writer still holds the job. */
export type JobProgress = {
  sentUpTo: number;
  retryDevices: number[];
  attempts: number;
  dueMs: number;
  sent: number;
  failed: number;
  removed: number;
  /** The job ends with this state. */
  finish?: 'done' | 'failed';
};

const int = (v: unknown) => Number(v);
const toJob = (r: JobRow): JobRow => ({
  ...r,
  id: int(r.id),
  citizen_id: r.citizen_id === null ? null : int(r.citizen_id),
  target_id: int(r.target_id),
  sent_up_to: int(r.sent_up_to),
  due_ms: int(r.due_ms),
  lease_until_ms: r.lease_until_ms === null ? null : int(r.lease_until_ms),
  created_ms: int(r.created_ms),
  finished_ms: r.finished_ms === null ? null : int(r.finished_ms),
});
const toDevice = (r: DeviceRow): DeviceRow => ({
  ...r,
  id: int(r.id),
  citizen_id: int(r.citizen_id),
});

export type PushStore = ReturnType<typeof pushStore>;

export function pushStore(sql: Sql, engine: 'sqlite' | 'postgres') {
  // PostgreSQL servers share the table: a row another server is taking is passed over rather
  // than waited for. SQLite has one writer at a time, so the statement alone is the lock.
  const skipLocked = engine === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
  const list = (ids: number[]) => ids.map(() => '?').join(', ');
  return {
    /** Registers a device for the citizen (taking it from anyone who had it before). */
    async register(
      citizenId: number,
      token: string,
      platform: string,
      language: string,
      at: number,
    ): Promise<void> {
      await sql.run(
        `INSERT INTO push_devices (citizen_id, token, platform, language, registered_ms)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET citizen_id = excluded.citizen_id,
           platform = excluded.platform, language = excluded.language,
           registered_ms = excluded.registered_ms`,
        [citizenId, token, platform, language, at],
      );
      await sql.run(
        `DELETE FROM push_devices WHERE citizen_id = ? AND id NOT IN (
           SELECT id FROM push_devices WHERE citizen_id = ?
           ORDER BY registered_ms DESC, id DESC LIMIT ?)`,
        [citizenId, citizenId, DEVICES_PER_CITIZEN],
      );
    },
    /** Removes the citizen's device with this token; gives whether there was one. */
    async unregister(citizenId: number, token: string): Promise<boolean> {
      return (
        (await sql.run('DELETE FROM push_devices WHERE citizen_id = ? AND token = ?', [
          citizenId,
          token,
        ])) > 0
      );
    },
    async removeDevices(ids: number[]): Promise<number> {
      if (ids.length === 0) return 0;
      return sql.run(`DELETE FROM push_devices WHERE id IN (${list(ids)})`, ids);
    },
    async devicesOf(citizenId: number): Promise<DeviceRow[]> {
      const rows = await sql.all<DeviceRow>(
        'SELECT id, citizen_id, token, platform, language FROM push_devices WHERE citizen_id = ? ORDER BY id',
        [citizenId],
      );
      return rows.map(toDevice);
    },
    /** The next devices of a job after `afterId`, in id order: the citizen's, or everyone's. */
    async devicesAfter(
      citizenId: number | null,
      afterId: number,
      limit: number,
    ): Promise<DeviceRow[]> {
      const rows =
        citizenId === null
          ? await sql.all<DeviceRow>(
              `SELECT id, citizen_id, token, platform, language FROM push_devices
               WHERE id > ? ORDER BY id LIMIT ?`,
              [afterId, limit],
            )
          : await sql.all<DeviceRow>(
              `SELECT id, citizen_id, token, platform, language FROM push_devices
               WHERE citizen_id = ? AND id > ? ORDER BY id LIMIT ?`,
              [citizenId, afterId, limit],
            );
      return rows.map(toDevice);
    },
    /** The devices of these ids that are still registered. */
    async devicesById(ids: number[]): Promise<DeviceRow[]> {
      if (ids.length === 0) return [];
      const rows = await sql.all<DeviceRow>(
        `SELECT id, citizen_id, token, platform, language FROM push_devices
         WHERE id IN (${list(ids)}) ORDER BY id`,
        ids,
      );
      return rows.map(toDevice);
    },

    async enqueue(job: NewJob, at: number): Promise<number> {
      const rows = await sql.all<{ id: number }>(
        `INSERT INTO push_jobs (kind, event, citizen_id, target_id, detail, state, due_ms, created_ms)
         VALUES (?, ?, ?, ?, ?, 'pending', ?, ?) RETURNING id`,
        [job.kind, job.event, job.citizenId, job.targetId, job.detail ?? '', at, at],
      );
      return int(rows[0].id);
    },
    /**
     * Takes the job due first for `owner` until `leaseUntil`: one that is due and that no server
     * holds (or whose holder's time ran out: it stopped, or crashed, mid-way).
     */
    async claim(owner: string, at: number, leaseUntil: number): Promise<JobRow | undefined> {
      const rows = await sql.all<JobRow>(
        `UPDATE push_jobs SET lease_owner = ?, lease_until_ms = ?
         WHERE id = (SELECT id FROM push_jobs
                     WHERE state = 'pending' AND due_ms <= ?
                       AND (lease_until_ms IS NULL OR lease_until_ms <= ?)
                     ORDER BY due_ms, id LIMIT 1${skipLocked})
         RETURNING *`,
        [owner, leaseUntil, at, at],
      );
      return rows[0] && toJob(rows[0]);
    },
    /**
     * Writes a batch's progress and lets the job go; false when `owner` no longer held it (its
     * time ran out and another server took it), in which case nothing is written.
     */
    async progress(job: JobRow, owner: string, p: JobProgress, at: number): Promise<boolean> {
      const changed = await sql.run(
        `UPDATE push_jobs SET sent_up_to = ?, retry_devices = ?, attempts = ?, due_ms = ?,
           sent = sent + ?, failed = failed + ?, removed = removed + ?,
           state = ?, finished_ms = ?, lease_owner = NULL, lease_until_ms = NULL
         WHERE id = ? AND lease_owner = ?`,
        [
          p.sentUpTo,
          p.retryDevices.join(','),
          p.attempts,
          p.dueMs,
          p.sent,
          p.failed,
          p.removed,
          p.finish ?? 'pending',
          p.finish ? at : null,
          job.id,
          owner,
        ],
      );
      return changed > 0;
    },
    async job(id: number): Promise<JobRow | undefined> {
      const rows = await sql.all<JobRow>('SELECT * FROM push_jobs WHERE id = ?', [id]);
      return rows[0] && toJob(rows[0]);
    },
    async jobs(): Promise<JobRow[]> {
      return (await sql.all<JobRow>('SELECT * FROM push_jobs ORDER BY id')).map(toJob);
    },
    /** Jobs that ended more than `beforeMs` ago are forgotten. */
    forgetFinished: (beforeMs: number) =>
      sql.run("DELETE FROM push_jobs WHERE state <> 'pending' AND finished_ms < ?", [beforeMs]),
    async broadcast(id: number) {
      const rows = await sql.all<{ id: number; title: string; message: string }>(
        'SELECT id, title, message FROM broadcasts WHERE id = ?',
        [id],
      );
      return rows[0];
    },

    /** Keeps receipts to ask for at `dueMs`, in one statement. */
    addReceipts: async (rows: { deviceId: number; receipt: string }[], dueMs: number) => {
      if (rows.length === 0) return;
      await sql.run(
        `INSERT INTO push_receipts (device_id, receipt, due_ms) VALUES ${rows.map(() => '(?, ?, ?)').join(', ')}`,
        rows.flatMap((r) => [r.deviceId, r.receipt, dueMs]),
      );
    },
    /** Takes (removes) up to `limit` receipts that are due, for one server to check. */
    async takeReceipts(at: number, limit: number) {
      const rows = await sql.all<{ device_id: number; receipt: string; checks: number }>(
        `DELETE FROM push_receipts WHERE id IN (
           SELECT id FROM push_receipts WHERE due_ms <= ? ORDER BY due_ms, id LIMIT ?${skipLocked})
         RETURNING device_id, receipt, checks`,
        [at, limit],
      );
      return rows.map((r) => ({ ...r, device_id: int(r.device_id), checks: int(r.checks) }));
    },
    /** Puts receipts back to be checked again at `dueMs`, where their device is still registered. */
    async putBackReceipts(
      rows: { device_id: number; receipt: string; checks: number }[],
      dueMs: number,
    ) {
      for (const r of rows) {
        await sql.run(
          `INSERT INTO push_receipts (device_id, receipt, checks, due_ms)
           SELECT id, CAST(? AS TEXT), CAST(? AS INTEGER), CAST(? AS BIGINT) FROM push_devices WHERE id = ?`,
          [r.receipt, r.checks, dueMs, r.device_id],
        );
      }
    },
    async receiptCount(): Promise<number> {
      const rows = await sql.all<{ n: number }>('SELECT count(*) AS n FROM push_receipts');
      return int(rows[0].n);
    },
  };
}
