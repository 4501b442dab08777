// The citizen's daily check-in: the setting (on or off, and the time of day in India), today's
// state, and "I am well" for today. Repeating any of them changes nothing further.
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../errors';
import { nowIso } from '../records';
import { firstMessage } from '../validation';
import type { Live } from '../sos/live';
import { LAST_STEP, nextStepAt, STEP_HOURS, type WelfareNews } from './scheduler';
import type { CheckinStore, DayRow, DayState } from './store';
import { HOUR_MS, indianDay, indianInstant, shiftDay, TIME_OF_DAY } from './time';

/** The time of a setting never chosen. */
export const DEFAULT_TIME = '10:00';

export const checkinBodySchema = z.object(
  {
    enabled: z.boolean({ message: 'enabled must be true or false' }),
    time: z
      .string({ message: 'time must be a time of day as HH:MM' })
      .regex(TIME_OF_DAY, 'time must be a time of day as HH:MM, from 00:00 to 23:59'),
  },
  { message: 'The body must be a JSON object' },
);

export type CheckinDeps = {
  store: CheckinStore;
  live: Live<WelfareNews>;
  /** The check-in clock. */
  now: () => number;
};

/**
 * The day a check-in now counts for: a day whose escalation is still under way (a time late in
 * the evening reaches past midnight), otherwise today in India.
 */
export async function currentDay(
  store: CheckinStore,
  citizenId: number,
  at: number,
): Promise<{ day: string; row: DayRow | undefined }> {
  const today = indianDay(at);
  const rows = await store.daysFrom(citizenId, shiftDay(today, -1));
  const underWay = rows
    .filter((r) => r.state === 'pending' && r.next_ms !== null && r.due_ms <= at)
    .at(-1);
  if (underWay) return { day: underWay.day, row: underWay };
  // Within the hours of its escalation the day before stays the current one, checked in or not.
  const yesterday = rows.find((r) => r.day !== today);
  const window = STEP_HOURS[LAST_STEP - 1] * HOUR_MS;
  if (yesterday && yesterday.due_ms <= at && at < yesterday.due_ms + window)
    return { day: yesterday.day, row: yesterday };
  return { day: today, row: rows.find((r) => r.day === today) };
}

/** What the app is told: the setting, the state of the current day, the last day checked in. */
export async function checkinAnswer(store: CheckinStore, citizenId: number, at: number) {
  const [setting, current, last] = await Promise.all([
    store.setting(citizenId),
    currentDay(store, citizenId, at),
    store.lastDone(citizenId),
  ]);
  const enabled = setting?.enabled === 1;
  const row = current.row;
  const today: DayState =
    row?.state === 'done' ? 'done' : !enabled ? 'off' : (row?.state ?? 'pending');
  return {
    enabled,
    time: setting?.time ?? DEFAULT_TIME,
    today,
    last_done_on: last?.day ?? null,
    /** Whether the citizen ever saved the setting. */
    chosen: setting !== undefined,
    /** When the current day's check-in was recorded. */
    done_at: row?.state === 'done' && row.done_ms !== null ? nowIso(row.done_ms) : null,
  };
}

/** Saves the setting; today counts when its time is still ahead, and stops when switched off. */
export async function saveCheckin(
  store: CheckinStore,
  citizenId: number,
  setting: { enabled: boolean; time: string },
  at: number,
) {
  const today = indianDay(at);
  // The same setting again (an app saving the whole profile) changes nothing: above all it does
  // not move a day whose time has passed.
  const before = await store.setting(citizenId);
  if (before && (before.enabled === 1) === setting.enabled && before.time === setting.time) return;
  await store.saveSetting(citizenId, setting.enabled, setting.time, today, at);
  if (!setting.enabled) {
    await store.switchOff(citizenId);
    return;
  }
  const due = indianInstant(today, setting.time);
  // A time already past today is not held against the citizen: the escalation starts tomorrow.
  const next = due > at ? nextStepAt(due, 0) : null;
  const row = await store.day(citizenId, today);
  if (!row) {
    const made = await store.insertDay({
      citizen_id: citizenId,
      day: today,
      due_ms: due,
      state: 'pending',
      step: 0,
      next_ms: next,
      done_ms: null,
    });
    if (made !== undefined) return;
  }
  // A day not yet under way takes the new time (made meanwhile by the plan of the day, too).
  const existing = row ?? (await store.day(citizenId, today));
  if (existing) await store.replanDay(existing.id, due, next);
}

/** Records the current day's check-in; a welfare check raised for the day hears of it. */
export async function checkIn(deps: CheckinDeps, citizenId: number, at: number) {
  const { store } = deps;
  for (let attempt = 0; attempt < 3; attempt++) {
    const { day, row } = await currentDay(store, citizenId, at);
    if (row) {
      if (await store.markDone(row.id, at)) {
        const check = await store.welfareOfDay(row.id);
        if (check) {
          await store.welfareEvent(check.id, at, 'checked in', null);
          await deps.live.publish({ check: check.id, kind: 'checked in' }).catch(() => undefined);
        }
      }
      return;
    }
    const setting = await store.setting(citizenId);
    const made = await store.insertDay({
      citizen_id: citizenId,
      day,
      due_ms: indianInstant(day, setting?.time ?? DEFAULT_TIME),
      state: 'done',
      step: 0,
      next_ms: null,
      done_ms: at,
    });
    if (made !== undefined) return;
    // The day's row was made meanwhile (by the plan of the day): it is marked done instead.
  }
  throw new Error('Check-in day neither made nor found');
}

export function registerCheckinRoutes(
  app: FastifyInstance,
  deps: CheckinDeps & {
    withToken: () => RouteShorthandOptions;
    citizenIdOf: (req: FastifyRequest) => number;
  },
) {
  const { store, now } = deps;
  app.get('/api/checkin', deps.withToken(), async (req) =>
    checkinAnswer(store, deps.citizenIdOf(req), now()),
  );
  app.put('/api/checkin', deps.withToken(), async (req) => {
    const citizenId = deps.citizenIdOf(req);
    const parsed = checkinBodySchema.safeParse(req.body);
    if (!parsed.success) throw new HttpError(400, firstMessage(parsed.error));
    const at = now();
    await saveCheckin(store, citizenId, parsed.data, at);
    return checkinAnswer(store, citizenId, at);
  });
  app.post('/api/checkin/done', deps.withToken(), async (req) => {
    const citizenId = deps.citizenIdOf(req);
    const at = now();
    await checkIn(deps, citizenId, at);
    return checkinAnswer(store, citizenId, at);
  });
}
