// The daily check-in's escalation, run inside every server. Each due step is claimed in the
// database in the transaction that records it (FOR UPDATE SKIP LOCKED on PostgreSQL, so servers
// sharing a database each take other rows; on SQLite the one writer), and every state is in the
// database, so that several servers and restarts neither repeat nor skip a step:
//   +2 h  an SMS to the citizen;
//   +3 h  an SMS to each emergency contact, in the citizen's language;
//   +4 h  a welfare check on the police console.
// The SMS of a step are written in its transaction as pending and sent after it commits; one
// left pending by a server that stopped before sending it is sent by the next tick after
// STALE_MS. A check-in, or the setting switched off, ends the day's escalation.
import type { SmsSender } from '../sms';
import type { Storage } from '../storage';
import type { Live } from '../sos/live';
import { CITIZEN_REMINDER, contactMessage } from './message';
import type { CheckinMessageRow, CheckinStore, DayRow } from './store';
import { HOUR_MS, indianDay, indianInstant } from './time';

/** Hours after the chosen time that each step is due at: steps 1, 2 and 3. */
export const STEP_HOURS = [2, 3, 4] as const;
export const LAST_STEP = STEP_HOURS.length;

/** When the step after `step` is due on a day due at `dueMs`; null after the last. */
export const nextStepAt = (dueMs: number, step: number): number | null =>
  step < LAST_STEP ? dueMs + STEP_HOURS[step] * HOUR_MS : null;

/** Rows claimed in one transaction. */
const BATCH = 50;
/** A message still pending this long after its step was taken was never sent: it is sent now. */
export const STALE_MS = 10 * 60_000;
/** Pause before the one retry of a failed text. */
const TEXT_RETRY_MS = 300;

export type WelfareNews = { check: number; kind: string };

export type SchedulerDeps = {
  database: Storage;
  store: CheckinStore;
  sms: SmsSender;
  live: Live<WelfareNews>;
  /** The check-in clock (the server's, moved by the development clock setting). */
  now: () => number;
  log: (line: string) => void;
};

export type TickOutcome = { planned: number; steps: number; sent: number; failed: number };

export function checkinScheduler(deps: SchedulerDeps) {
  const { database, store, sms, live, now, log } = deps;

  /** Makes today's row for every enabled setting that has none yet. */
  async function plan(at: number): Promise<number> {
    const today = indianDay(at);
    let planned = 0;
    for (;;) {
      const settings = await store.sql.all<{ citizen_id: number; time: string }>(
        `SELECT citizen_id, time FROM checkin_settings WHERE enabled = 1 AND planned_day < ?
         ORDER BY citizen_id LIMIT ?`,
        [today, BATCH],
      );
      for (const s of settings) {
        const due = indianInstant(today, s.time);
        const made = await store.insertDay({
          citizen_id: s.citizen_id,
          day: today,
          due_ms: due,
          state: 'pending',
          step: 0,
          next_ms: nextStepAt(due, 0),
          done_ms: null,
        });
        if (made !== undefined) planned++;
        await store.sql.run(
          'UPDATE checkin_settings SET planned_day = ? WHERE citizen_id = ? AND planned_day < ?',
          [today, s.citizen_id, today],
        );
      }
      if (settings.length < BATCH) return planned;
    }
  }

  type Outgoing = { id: number; phone: string; text: string };

  /** Claims due days and takes one step on each, in one transaction; gives the texts to send. */
  async function claim(
    at: number,
  ): Promise<{ steps: number; texts: Outgoing[]; checks: number[] }> {
    return store.transaction(async ({ sql, skipLocked }) => {
      const days = await sql.all<DayRow>(
        `SELECT id, citizen_id, day, due_ms, state, step, next_ms, done_ms FROM checkin_days
         WHERE state = 'pending' AND next_ms <= ? ORDER BY next_ms, id LIMIT ?
         ${skipLocked ? 'FOR UPDATE SKIP LOCKED' : ''}`,
        [at, BATCH],
      );
      const texts: Outgoing[] = [];
      const checks: number[] = [];
      for (const d of days) {
        const step = d.step + 1;
        await sql.run('UPDATE checkin_days SET step = ?, next_ms = ?, state = ? WHERE id = ?', [
          step,
          nextStepAt(d.due_ms, step),
          step === LAST_STEP ? 'missed' : 'pending',
          d.id,
        ]);
        const citizen = await database.findCitizen(d.citizen_id);
        if (!citizen) continue;
        const message = async (name: string, phone: string, text: string) => {
          const [row] = await sql.all<{ id: number }>(
            `INSERT INTO checkin_messages (day_id, step, name, phone, state, tries, at)
             VALUES (?, ?, ?, ?, 'pending', 0, ?) RETURNING id`,
            [d.id, step, name, phone, at],
          );
          texts.push({ id: row.id, phone, text });
        };
        if (step === 1) await message(citizen.name, citizen.phone, CITIZEN_REMINDER);
        else if (step === 2) {
          const text = contactMessage(citizen.language, {
            name: citizen.name,
            phone: citizen.phone,
            address: citizen.address,
            dueMs: d.due_ms,
          });
          for (const c of await database.contactsOf(citizen.id))
            await message(c.name, c.phone, text);
        } else {
          const [row] = await sql.all<{ id: number }>(
            `INSERT INTO welfare_checks (citizen_id, day_id, status, created_ms) VALUES (?, ?, 'open', ?)
             ON CONFLICT (day_id) DO NOTHING RETURNING id`,
            [d.citizen_id, d.id, at],
          );
          if (row) {
            await store.welfareEvent(row.id, at, 'created', null, '', sql);
            checks.push(row.id);
          }
        }
      }
      return { steps: days.length, texts, checks };
    });
  }

  /** Messages left pending by a server that stopped between a step and its sending. */
  async function stale(at: number): Promise<Outgoing[]> {
    return store.transaction(async ({ sql, skipLocked }) => {
      const rows = await sql.all<CheckinMessageRow & { citizen_id: number; due_ms: number }>(
        `SELECT m.id, m.day_id, m.step, m.name, m.phone, m.state, m.tries, m.error, m.at,
           d.citizen_id, d.due_ms
         FROM checkin_messages m JOIN checkin_days d ON d.id = m.day_id
         WHERE m.state = 'pending' AND m.at <= ? ORDER BY m.id LIMIT ?
         ${skipLocked ? 'FOR UPDATE OF m SKIP LOCKED' : ''}`,
        [at - STALE_MS, BATCH],
      );
      const out: Outgoing[] = [];
      for (const m of rows) {
        await sql.run('UPDATE checkin_messages SET at = ? WHERE id = ?', [at, m.id]);
        const citizen = await database.findCitizen(m.citizen_id);
        if (!citizen) continue;
        const text =
          m.step === 1
            ? CITIZEN_REMINDER
            : contactMessage(citizen.language, {
                name: citizen.name,
                phone: citizen.phone,
                address: citizen.address,
                dueMs: m.due_ms,
              });
        out.push({ id: m.id, phone: m.phone, text });
      }
      return out;
    });
  }

  /** One try, and one more after a failure; the outcome is recorded whatever it is. */
  async function send(t: Outgoing): Promise<boolean> {
    let error = 'this server has no SMS sender for texts';
    for (let tries = 1; tries <= 2 && sms.sendText; tries++) {
      try {
        await sms.sendText(t.phone, t.text);
        await store.messageDone(t.id, 'sent', tries, null, now());
        return true;
      } catch (e) {
        error = (e as Error).message;
        if (tries === 1) await new Promise((r) => setTimeout(r, TEXT_RETRY_MS));
      }
    }
    log(`Check-in text failed: ${error}`);
    await store.messageDone(t.id, 'failed', sms.sendText ? 2 : 0, error, now());
    return false;
  }

  let running: Promise<TickOutcome> | undefined;
  /** Plans the day, takes every step due and sends its texts; one tick at a time per server. */
  function tick(): Promise<TickOutcome> {
    running ??= (async () => {
      const at = now();
      const outcome: TickOutcome = { planned: await plan(at), steps: 0, sent: 0, failed: 0 };
      const texts = await stale(at);
      for (;;) {
        const claimed = await claim(at);
        outcome.steps += claimed.steps;
        texts.push(...claimed.texts);
        for (const check of claimed.checks)
          await live
            .publish({ check, kind: 'created' })
            .catch((e) => log(`Welfare news not sent: ${(e as Error).message}`));
        if (claimed.steps < BATCH) break;
      }
      for (const t of texts) {
        if (await send(t)) outcome.sent++;
        else outcome.failed++;
      }
      return outcome;
    })().finally(() => {
      running = undefined;
    });
    return running;
  }

  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  return {
    tick,
    /** Ticks every `everyMs` until stopped (none when 0). */
    start(everyMs: number) {
      if (everyMs <= 0) return;
      const again = () => {
        if (stopped) return;
        timer = setTimeout(() => {
          tick()
            .catch((e) => log(`Check-in escalation failed: ${(e as Error).message}`))
            .finally(again);
        }, everyMs);
        (timer as { unref?: () => void }).unref?.();
      };
      again();
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running?.catch(() => undefined);
    },
  };
}

export type CheckinScheduler = ReturnType<typeof checkinScheduler>;
