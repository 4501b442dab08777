/**
 * The sixty-year age rule: the time since midnight UTC of the birth date, in milliseconds, must be
 * at least 21915 days (sixty years of 365.25 days).
 */

export const MIN_AGE_MS = 1893456000000;

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight UTC of a year-month-day text, in ms since the epoch; NaN when the text is no date. */
export function utcMidnightOf(dob: string): number {
  const match = DATE_TEXT.exec(dob);
  if (!match) return NaN;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls 1955-02-30 over into March; such a text is not a date.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return NaN;
  // Date.UTC reads years 0–99 as 1900–1999.
  date.setUTCFullYear(year);
  return date.getTime();
}

/** True when the date of birth lies at least sixty years before `now`; false for no date. */
export function isOldEnough(dob: string, now: number): boolean {
  const born = utcMidnightOf(dob);
  return !Number.isNaN(born) && now - born >= MIN_AGE_MS;
}

/** The calendar date in UTC of an instant, as year-month-day text. */
export function formatUtcDate(date: Date): string {
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
