/*
 * Pins the age rule down to the millisecond: a birth date counts from midnight UTC, and someone is
 * old enough once MIN_AGE_MS has passed since then. The current time goes in as a number, so no
 * result depends on the day or the zone of the run.
 */
import { MIN_AGE_MS, formatUtcDate, isOldEnough, utcMidnightOf } from '@/utils/age';

const at = (iso: string) => Date.parse(iso);

describe('isOldEnough', () => {
  it.each([
    ['1955-03-27', '2015-03-27T00:00:00.000Z', true],
    ['1955-03-27', '2015-03-26T23:59:59.999Z', false],
    ['1955-03-28', '2015-03-27T12:00:00.000Z', false],
    ['1955-03-28', '2015-03-28T00:00:00.000Z', true],
    ['2000-01-01', '2026-12-30T00:00:00.000Z', false],
    ['', '2026-12-30T00:00:00.000Z', false],
    ['27/03/1955', '2026-12-30T00:00:00.000Z', false],
    ['1955-02-30', '2026-12-30T00:00:00.000Z', false],
  ])('born %j, checked at %s: %p', (dob, now, expected) => {
    expect(isOldEnough(dob, at(now))).toBe(expected);
  });

  it('needs exactly 21915 days of 86400000 ms', () => {
    expect(MIN_AGE_MS).toBe(21915 * 86400000);
    const born = utcMidnightOf('1960-01-01');
    // The limit is inclusive. It is a fixed span, not a calendar birthday.
    expect(isOldEnough('1960-01-01', born + MIN_AGE_MS)).toBe(true);
    expect(isOldEnough('1960-01-01', born + MIN_AGE_MS - 1)).toBe(false);
  });
});

describe('utcMidnightOf', () => {
  it('reads the text as midnight UTC, whatever the year', () => {
    expect(utcMidnightOf('1955-03-27')).toBe(Date.UTC(1955, 2, 27));
    // Date.UTC takes years 0 to 99 as 1900 to 1999, so a version built on it would give 1942 here.
    expect(new Date(utcMidnightOf('0042-06-01')).toISOString()).toBe('0042-06-01T00:00:00.000Z');
  });
});

describe('formatUtcDate', () => {
  it.each([
    ['1955-03-27T00:00:00.000Z', '1955-03-27'],
    ['1950-01-05T23:30:00.000Z', '1950-01-05'],
    // A picker in India (UTC+05:30) delivering local midnight gives the previous UTC day.
    ['1950-01-04T18:30:00.000Z', '1950-01-04'],
  ])('%s is the UTC calendar day %s', (iso, text) => {
    expect(formatUtcDate(new Date(iso))).toBe(text);
  });
});
