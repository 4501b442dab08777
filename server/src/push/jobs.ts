// Sending the notifications: jobs in the database, which any server sharing it works through.
// A job is taken for one batch at a time under a lease (a time it is held for), so that a job
// is worked by one server at a time; a server that stops mid-way leaves it to the next one once
// the lease runs out, which goes on from the last device done. A batch that the service could
// not take (a 429, a 5xx, a time-out) is tried again after a growing pause, or after the pause the
// service asked for in Retry-After, whichever is longer; tokens the service calls unregistered
// are removed. Adding a job never waits for any of this.
import { randomBytes } from 'node:crypto';
import type { PushMessage, PushOutcome, PushSender } from './senders';
import { PushRetry } from './senders';
import type { DeviceRow, JobProgress, JobRow, NewJob, PushStore } from './store';
import {
  broadcastNotification,
  languageCode,
  sosNotification,
  ticketNotification,
  type Notification,
  type TicketEvent,
} from './texts';

export type PushJobSettings = {
  /** Devices per batch; the sender's own batch size at most. */
  batchSize?: number;
  /** How long a batch's job is held for; another server may take it up after that. */
  leaseMs?: number;
  /** Tries of one batch before its remaining devices are given up. */
  maxAttempts?: number;
  /** The first pause before a batch is tried again; it doubles with every try. */
  backoffMs?: number;
  /** The longest pause between tries. */
  maxBackoffMs?: number;
  /** How long after sending a receipt is asked for. */
  receiptDelayMs?: number;
  /** How often the database is looked at for jobs other servers (or commands) added. */
  pollMs?: number;
};

export const JOB_DEFAULTS = {
  batchSize: 100,
  leaseMs: 2 * 60_000,
  maxAttempts: 8,
  backoffMs: 5_000,
  maxBackoffMs: 30 * 60_000,
  receiptDelayMs: 15 * 60_000,
  pollMs: 2_000,
} satisfies Required<PushJobSettings>;

/** Receipts asked for in one request, and times a receipt not ready yet is asked for again. */
const RECEIPTS_PER_CHECK = 1000;
const RECEIPT_CHECKS = 3;
/** Finished jobs are kept this long for a look at what was sent, then forgotten. */
const KEEP_FINISHED_MS = 7 * 24 * 3600_000;

export type PushJobs = ReturnType<typeof pushJobs>;

/** What a batch did, for tests and the benchmark. */
export type BatchReport = { job: number; devices: number; retry: number; removed: number };

export function pushJobs(deps: {
  store: PushStore;
  sender: PushSender;
  now: () => number;
  settings?: PushJobSettings;
  /** Lines about failures; they never hold a token or a text. */
  log?: (line: string) => void;
  /** This server's name in the leases; random unless given. */
  owner?: string;
}) {
  const { store, sender, now } = deps;
  const s = { ...JOB_DEFAULTS, ...deps.settings };
  const batchSize = Math.min(s.batchSize, sender.batchSize);
  const owner = deps.owner ?? randomBytes(8).toString('hex');
  const log = deps.log ?? (() => {});

  const backoff = (attempt: number) =>
    Math.min(s.maxBackoffMs, s.backoffMs * 2 ** Math.max(0, attempt - 1));

  async function notificationFor(
    job: JobRow,
  ): Promise<((d: DeviceRow) => Notification) | undefined> {
    if (job.kind === 'broadcast') {
      // A broadcast withdrawn before every device had it is sent no further.
      const b = await store.broadcast(job.target_id);
      if (!b) return undefined;
      const n = broadcastNotification(b);
      return () => n;
    }
    if (job.kind === 'ticket') {
      return (d) =>
        ticketNotification(
          languageCode(d.language),
          job.target_id,
          job.event as TicketEvent,
          job.detail,
        );
    }
    return (d) => sosNotification(languageCode(d.language), job.target_id);
  }

  /** Sends one batch of a job held by this server; gives what it did. */
  async function runBatch(job: JobRow): Promise<BatchReport> {
    const at = now();
    const report: BatchReport = { job: job.id, devices: 0, retry: 0, removed: 0 };
    const notification = await notificationFor(job);
    const retrying = job.retry_devices === '' ? [] : job.retry_devices.split(',').map(Number);
    const devices = !notification
      ? []
      : retrying.length > 0
        ? await store.devicesById(retrying)
        : await store.devicesAfter(job.citizen_id, job.sent_up_to, batchSize);
    const progress: JobProgress = {
      sentUpTo: job.sent_up_to,
      retryDevices: [],
      attempts: 0,
      dueMs: at,
      sent: 0,
      failed: 0,
      removed: 0,
    };
    if (devices.length === 0) {
      // Nothing left (or the retried devices were all removed meanwhile): the job goes on past
      // them, or is done.
      if (retrying.length > 0 && notification) {
        await store.progress(job, owner, progress, at);
        return report;
      }
      await store.progress(job, owner, { ...progress, finish: 'done' }, at);
      return report;
    }
    const messages: PushMessage[] = devices.map((d) => ({
      ...notification!(d),
      token: d.token,
      platform: d.platform,
    }));
    let outcomes: PushOutcome[];
    try {
      outcomes = await sender.send(messages);
    } catch (e) {
      // A sender's own fault (a key that cannot be read, say): the batch waits and is tried again.
      const reason = e instanceof Error ? e.message : String(e);
      outcomes = messages.map(() => ({
        kind: 'retry',
        reason,
        afterMs: e instanceof PushRetry ? e.afterMs : undefined,
      }));
    }
    const retry: number[] = [];
    const gone: number[] = [];
    const receipts: { deviceId: number; receipt: string }[] = [];
    let waitMs = 0;
    let reason = '';
    outcomes.forEach((o, i) => {
      const device = devices[i];
      if (o.kind === 'sent') {
        progress.sent++;
        if (o.receipt) receipts.push({ deviceId: device.id, receipt: o.receipt });
      } else if (o.kind === 'unregistered') gone.push(device.id);
      else if (o.kind === 'refused') {
        progress.failed++;
        reason ||= o.reason;
      } else {
        retry.push(device.id);
        waitMs = Math.max(waitMs, o.afterMs ?? 0);
        reason ||= o.reason;
      }
    });
    progress.removed = await store.removeDevices(gone);
    await store.addReceipts(receipts, at + s.receiptDelayMs);
    // Past the batch, unless this was a retry of an earlier one (the devices after it wait).
    if (retrying.length === 0) progress.sentUpTo = devices[devices.length - 1].id;
    if (retry.length > 0) {
      const attempt = job.attempts + 1;
      if (attempt >= s.maxAttempts) {
        log(
          `Push job ${job.id}: ${retry.length} notifications given up after ${attempt} tries (${reason})`,
        );
        progress.failed += retry.length;
      } else {
        progress.retryDevices = retry;
        progress.attempts = attempt;
        progress.dueMs = at + Math.max(backoff(attempt), waitMs);
        log(
          `Push job ${job.id}: ${retry.length} notifications to be tried again in ${Math.round((progress.dueMs - at) / 1000)} s (${reason})`,
        );
      }
    } else if (reason) {
      log(`Push job ${job.id}: ${progress.failed} notifications refused (${reason})`);
    }
    // A citizen's job has only a few devices: done once its batch was the last.
    if (progress.retryDevices.length === 0 && retrying.length === 0 && devices.length < batchSize) {
      progress.finish = 'done';
    }
    await store.progress(job, owner, progress, at);
    Object.assign(report, {
      devices: devices.length,
      retry: retry.length,
      removed: progress.removed,
    });
    return report;
  }

  /** Asks the service for the receipts that are due; removes the tokens it calls unregistered. */
  async function checkReceipts(): Promise<number> {
    if (!sender.receipts) return 0;
    const taken = await store.takeReceipts(now(), RECEIPTS_PER_CHECK);
    if (taken.length === 0) return 0;
    let outcomes;
    try {
      outcomes = await sender.receipts(taken.map((r) => r.receipt));
    } catch (e) {
      log(`Push receipts not checked: ${e instanceof Error ? e.message : String(e)}`);
      await store.putBackReceipts(
        taken,
        now() + Math.max(s.backoffMs, e instanceof PushRetry ? (e.afterMs ?? 0) : 0),
      );
      return 0;
    }
    const gone = taken.filter((r) => outcomes.get(r.receipt) === 'unregistered');
    const later = taken
      .filter((r) => !outcomes.has(r.receipt) && r.checks + 1 < RECEIPT_CHECKS)
      .map((r) => ({ ...r, checks: r.checks + 1 }));
    await store.removeDevices([...new Set(gone.map((r) => r.device_id))]);
    await store.putBackReceipts(later, now() + s.receiptDelayMs);
    return gone.length;
  }

  let running: Promise<void> | undefined;
  let again = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let started = false;

  /** Works through every job that is due, one batch at a time, and the receipts that are due. */
  async function drain(): Promise<BatchReport[]> {
    const reports: BatchReport[] = [];
    for (;;) {
      const at = now();
      const job = await store.claim(owner, at, at + s.leaseMs);
      if (!job) break;
      reports.push(await runBatch(job));
      if (stopped) break;
    }
    await checkReceipts();
    return reports;
  }

  /** One pass at a time; a call during a pass asks for another pass after it. */
  function tick(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        try {
          await drain();
          await store.forgetFinished(now() - KEEP_FINISHED_MS);
        } catch (e) {
          log(`Push jobs stopped for now: ${e instanceof Error ? e.message : String(e)}`);
        }
      } while (again && !stopped);
    })().finally(() => {
      running = undefined;
    });
    return running;
  }

  return {
    owner,
    drain,
    tick,
    /** Adds a job; this server starts on it soon after, without the caller waiting. */
    async add(job: NewJob): Promise<number> {
      const id = await store.enqueue(job, now());
      if (started && !stopped) setImmediate(() => void tick());
      return id;
    },
    /** Looks for due jobs every `pollMs` (jobs of other servers and commands, retries). */
    start() {
      stopped = false;
      started = true;
      const loop = () => {
        const t = setTimeout(() => {
          void tick().finally(() => {
            if (!stopped) loop();
          });
        }, s.pollMs);
        // The loop alone keeps no process alive.
        (t as { unref?: () => void }).unref?.();
        timer = t;
      };
      loop();
      void tick();
    },
    /** Stops looking; waits for a batch under way to end. */
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}

/** Adds notifications to the queue from places that have no running job worker (the commands). */
export function enqueueOnly(store: PushStore, now: () => number = Date.now) {
  return { add: (job: NewJob) => store.enqueue(job, now()) };
}
export type PushQueue = { add(job: NewJob): Promise<number> };
