/**
 * The rules of the daily check-in that need no React: reading the server's answer, which card
 * home shows, the times of day offered, and when the phone's reminders go off.
 */

/** What the check-in answers hold, checked (the server's names). */
export type CheckinFacts = {
  enabled: boolean;
  time: string;
  /**
   * The current day's state. "pending" holds from the day's start, before its time as well:
   * whether it is due yet is the phone's to tell (`isDue`).
   */
  today: 'pending' | 'done' | 'missed' | 'off';
  /** The last day checked in, "YYYY-MM-DD". */
  last_done_on: string | null;
  /** Whether the citizen ever saved the setting. */
  chosen?: boolean;
  /** When the current day's check-in was recorded (an ISO time). */
  done_at?: string | null;
};

export const DEFAULT_CHECKIN_TIME = '10:00';

const TODAY_VALUES = ['pending', 'done', 'missed', 'off'];

/** "HH:MM" of a 24-hour day as hours and minutes; null for anything else. */
export function parseTimeOfDay(text: unknown): { hours: number; minutes: number } | null {
  if (typeof text !== 'string') return null;
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match ? { hours: Number(match[1]), minutes: Number(match[2]) } : null;
}

/** Whether an answer is a check-in state; anything else is treated as a failed answer. */
export function isCheckinFacts(value: unknown): value is CheckinFacts {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.enabled === 'boolean' &&
    parseTimeOfDay(v.time) !== null &&
    typeof v.today === 'string' &&
    TODAY_VALUES.includes(v.today) &&
    (v.last_done_on === null || typeof v.last_done_on === 'string') &&
    (v.chosen === undefined || typeof v.chosen === 'boolean') &&
    (v.done_at === undefined || v.done_at === null || typeof v.done_at === 'string')
  );
}

/** Hours after its time that a day's escalation lasts: a check-in until then counts for it. */
export const ESCALATION_HOURS = 4;

const DAY_MS = 24 * 60 * 60_000;

/** Today's chosen time on the phone's clock. */
function timeToday(time: { hours: number; minutes: number }, now: Date): number {
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    time.hours,
    time.minutes,
  ).getTime();
}

/**
 * Whether the server's current day is still yesterday: within the escalation's hours after
 * yesterday's time, which only a time late in the evening reaches past midnight (23:30 until
 * 03:30).
 */
function yesterdayStillCurrent(time: { hours: number; minutes: number }, now: Date): boolean {
  return now.getTime() < timeToday(time, now) - DAY_MS + ESCALATION_HOURS * 3_600_000;
}

/** Whether the current day's check-in is due: its time has come (today's, or yesterday's). */
export function isDue(timeText: string, now: Date): boolean {
  const time = parseTimeOfDay(timeText);
  if (!time) return false;
  return now.getTime() >= timeToday(time, now) || yesterdayStillCurrent(time, now);
}

/**
 * The moment a pending check-in falls due, when that is still to come; null when it is due
 * already or is not pending.
 */
export function dueAt(state: CheckinFacts | null, now: Date): Date | null {
  const time = parseTimeOfDay(state?.time);
  if (!state?.enabled || state.today !== 'pending' || !time || isDue(state.time, now)) return null;
  return new Date(timeToday(time, now));
}

export type CardKind = 'ask' | 'thanks' | 'none';

/**
 * Home's card: the question from the check-in's time until it is done (a missed one can still be
 * answered: it stops the steps still to come), the thanks once done, else nothing.
 */
export function cardKind(state: CheckinFacts | null, now: Date): CardKind {
  if (!state || !state.enabled) return 'none';
  if (state.today === 'missed') return 'ask';
  if (state.today === 'pending') return isDue(state.time, now) ? 'ask' : 'none';
  if (state.today === 'done') return 'thanks';
  return 'none';
}

/**
 * Whether home suggests the check-in: the stored record says the citizen lives alone, the
 * setting was never chosen (an answer without `chosen`: it is off), and the suggestion was
 * neither dismissed nor acted on on this phone.
 */
export function suggestsCheckin(
  record: { living_with?: unknown } | null,
  state: CheckinFacts | null,
  suggestionClosed: boolean,
): boolean {
  if (suggestionClosed || !state || (state.chosen ?? state.enabled)) return false;
  // The registration stores the choice's value, "Alone"; its label reads "Living Alone".
  return typeof record?.living_with === 'string' && record.living_with.trim() === 'Alone';
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The times offered by the setting: every half hour of the day, and the chosen one where it lies
 * between them (set elsewhere), so that what is shown is what is kept.
 */
export function timeChoices(chosen: string): string[] {
  const all: string[] = [];
  for (let h = 0; h < 24; h++) for (const m of [0, 30]) all.push(`${pad(h)}:${pad(m)}`);
  if (parseTimeOfDay(chosen) && !all.includes(chosen)) all.push(chosen);
  return all.sort();
}

/** How many days ahead the reminders are set, so that a phone left unopened is still reminded. */
export const REMINDER_DAYS = 7;

/**
 * The moments the phone reminds the citizen, in its local time: the chosen time on each of the
 * next `days` days, today's only while it is still to come and the check-in not yet done. None
 * while the check-in is off.
 */
export function reminderTimes(
  state: CheckinFacts | null,
  now: Date,
  days: number = REMINDER_DAYS,
): Date[] {
  const time = state?.enabled ? parseTimeOfDay(state.time) : null;
  if (!state || !time) return [];
  // "done" is today's, unless the current day is still yesterday's (after a late time).
  const doneToday = state.today === 'done' && !yesterdayStillCurrent(time, now);
  const times: Date[] = [];
  for (let day = 0; day < days; day++) {
    // The local calendar does the arithmetic, so a day that is not 24 h long still gets its time.
    const at = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + day,
      time.hours,
      time.minutes,
    );
    if (day === 0 && (doneToday || at.getTime() <= now.getTime())) continue;
    times.push(at);
  }
  return times;
}
