/**
 * The rules of the daily check-in that need no React: reading the server's answer, which card
 * home shows, the times of day offered, and when the phone's reminders go off.
 */

/** What the check-in answers hold, checked (the server's names). */
export type CheckinFacts = {
  enabled: boolean;
  time: string;
  today: 'pending' | 'done' | 'missed' | 'off';
  last_done_on: string | null;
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
    (v.last_done_on === null || typeof v.last_done_on === 'string')
  );
}

export type CardKind = 'ask' | 'thanks' | 'none';

/**
 * Home's card: the question while today's check-in is due and not yet done (a missed one can
 * still be answered: it stops the steps still to come), the thanks once done, else nothing.
 */
export function cardKind(state: CheckinFacts | null): CardKind {
  if (!state || !state.enabled) return 'none';
  if (state.today === 'pending' || state.today === 'missed') return 'ask';
  if (state.today === 'done') return 'thanks';
  return 'none';
}

/**
 * Whether home suggests the check-in: the stored record says the citizen lives alone, the
 * check-in is off, and the suggestion was neither dismissed nor acted on here before.
 */
export function suggestsCheckin(
  record: { living_with?: unknown } | null,
  state: CheckinFacts | null,
  suggestionClosed: boolean,
): boolean {
  if (suggestionClosed || !state || state.enabled) return false;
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
    if (day === 0 && (state.today === 'done' || at.getTime() <= now.getTime())) continue;
    times.push(at);
  }
  return times;
}
