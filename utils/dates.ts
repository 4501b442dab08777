/**
 * Server time stamps shown in the phone's locale, as a date ("10/12/2026" in India) or as a date
 * and time ("10/12/2026, 7:35:00 pm"). Without options the phone's own locale and time zone
 * decide; tests and callers that must be exact pass them.
 */

export type DateFormatOptions = {
  /** A BCP 47 locale such as "en-IN"; the phone's locale when left out. */
  locale?: string;
  /** An IANA zone such as "Asia/Kolkata"; the phone's zone when left out. */
  timeZone?: string;
};

/** The stamp as a point in time, or null for a missing or unreadable stamp. */
export function parseStamp(stamp: unknown): Date | null {
  if (typeof stamp !== 'string' && typeof stamp !== 'number') return null;
  if (typeof stamp === 'string' && stamp.trim() === '') return null;
  const date = new Date(stamp);
  return Number.isNaN(date.getTime()) ? null : date;
}

// A stamp that cannot be read is shown as the server sent it rather than as "Invalid Date".
function shownRaw(stamp: unknown): string {
  return typeof stamp === 'string' || typeof stamp === 'number' ? String(stamp) : '';
}

function zoneOption(options: DateFormatOptions): Intl.DateTimeFormatOptions {
  return options.timeZone ? { timeZone: options.timeZone } : {};
}

/** The stamp's date in the locale. */
export function formatDate(stamp: unknown, options: DateFormatOptions = {}): string {
  const date = parseStamp(stamp);
  if (date === null) return shownRaw(stamp);
  return date.toLocaleDateString(options.locale, zoneOption(options));
}

/** The stamp's date and time in the locale. */
export function formatDateTime(stamp: unknown, options: DateFormatOptions = {}): string {
  const date = parseStamp(stamp);
  if (date === null) return shownRaw(stamp);
  return date.toLocaleString(options.locale, zoneOption(options));
}
