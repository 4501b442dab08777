// Days and times of the daily check-in. The service keeps India Standard Time, UTC+05:30 the
// whole year (no summer time), so a day and a time of day turn into an instant without a
// time-zone table.

const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;
const DAY_MS = 24 * 3600_000;
export const HOUR_MS = 3600_000;

/** A time of day as the setting keeps it: 00:00 to 23:59. */
export const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The day in India at an instant, as YYYY-MM-DD. */
export function indianDay(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** The day before or after a day (YYYY-MM-DD). */
export function shiftDay(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The instant a time of day (HH:MM) falls at on a day in India. */
export function indianInstant(day: string, time: string): number {
  return Date.parse(`${day}T${time}:00Z`) - IST_OFFSET_MS;
}

/** The time of day in India at an instant, as HH:MM. */
export function indianTimeOfDay(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(11, 16);
}
