/*
 * Checks how a time stamp is shown as a date or as a date with time, and what appears for a value
 * that is no stamp. The expected texts come from the locale data of the JavaScript engine, so an
 * engine with other data may word them differently.
 */
import { formatDate, formatDateTime, parseStamp } from '@/utils/dates';

const STAMP = '2026-12-10T14:05:00.000Z';

describe('formatDate and formatDateTime', () => {
  // Asia/Kolkata is 5:30 ahead of UTC, which turns 14:05 into 19:35.
  it.each([
    // locale, zone, date, date and time
    ['en-IN', 'Asia/Kolkata', '10/12/2026', '10/12/2026, 7:35:00 pm'],
    ['en-US', 'Asia/Kolkata', '12/10/2026', '12/10/2026, 7:35:00 PM'],
    ['de-DE', 'UTC', '10.12.2026', '10.12.2026, 14:05:00'],
    ['mr-IN', 'Asia/Kolkata', '१०/१२/२०२६', '१०/१२/२०२६, ७:३५:०० PM'],
    ['en-IN', 'UTC', '10/12/2026', '10/12/2026, 2:05:00 pm'],
  ])('%s in %s', (locale, timeZone, date, dateTime) => {
    expect(formatDate(STAMP, { locale, timeZone })).toBe(date);
    expect(formatDateTime(STAMP, { locale, timeZone })).toBe(dateTime);
  });

  it('moves to the next day where the zone is ahead', () => {
    // 20:00 plus 5:30 is 01:30 on the 11th.
    expect(formatDate('2026-12-10T20:00:00Z', { locale: 'en-IN', timeZone: 'Asia/Kolkata' })).toBe(
      '11/12/2026',
    );
  });

  it('uses the phone locale and zone when given none', () => {
    const date = new Date(STAMP);
    expect(formatDate(STAMP)).toBe(date.toLocaleDateString());
    expect(formatDateTime(STAMP)).toBe(date.toLocaleString());
  });

  it.each([
    ['not a date', 'not a date'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('shows %p, which is no time stamp, as %p', (stamp, shown) => {
    // Unreadable text is shown as it came; values that are not text become empty.
    expect(formatDate(stamp)).toBe(shown);
    expect(formatDateTime(stamp)).toBe(shown);
  });
});

describe('parseStamp', () => {
  it.each([
    [STAMP, Date.parse(STAMP)],
    ['2026-12-10', Date.parse('2026-12-10')],
    [Date.parse(STAMP), Date.parse(STAMP)],
    ['   ', null],
    ['31/12/2026', null],
    [true, null],
  ])('%p', (stamp, time) => {
    // A null result turns into undefined at ?. and back into null at ??, so one comparison serves
    // valid and refused stamps.
    expect(parseStamp(stamp)?.getTime() ?? null).toBe(time);
  });
});
