/*
 * Fixes when a daily check-in reminds, what its card shows, when it is suggested to someone and
 * which answers count as valid state. State and current time are handed in as arguments, so each
 * case sets its own clock. Times are built from local parts and therefore hold in whatever zone
 * the tests run. The delicate cases lie around midnight, where a late check-in still belongs to
 * the day before.
 */
import {
  cardKind,
  dueAt,
  isCheckinFacts,
  reminderTimes,
  suggestsCheckin,
  timeChoices,
  type CheckinFacts,
} from '@/utils/checkin';

/**
 * A pending 10:00 check-in is the base of the cases. The spread comes last, so a case names only
 * the fields in which it differs.
 */
const state = (over: Partial<CheckinFacts>): CheckinFacts => ({
  enabled: true,
  time: '10:00',
  today: 'pending',
  last_done_on: null,
  ...over,
});

describe('reminderTimes', () => {
  // Local times: the phone reminds at the chosen time of its own clock.
  const at = (day: number, h: number, m = 0) => new Date(2026, 11, day, h, m).getTime();
  // Dates become milliseconds to compare with the numbers of at. Leaving out days passes
  // undefined, which lets the default window of reminderTimes apply.
  const times = (s: CheckinFacts | null, now: Date, days?: number) =>
    reminderTimes(s, now, days).map((d) => d.getTime());

  // Month 11 is December, and day 32 rolls over: at(32, 10) is 10:00 on 1 January 2027.
  it.each([
    ['before the time: today and the next days', {}, at(30, 9, 59), [at(30, 10), at(31, 10)]],
    ['at the time itself: from tomorrow', {}, at(30, 10), [at(31, 10), at(32, 10)]],
    ['done before the time: from tomorrow', { today: 'done' }, at(30, 8), [at(31, 10), at(32, 10)]],
    // At 00:40 "done" is the day before's (23:30 escalates until 03:30): tonight's stays.
    [
      '23:30 done at 00:40',
      { time: '23:30', today: 'done' },
      at(31, 0, 40),
      [at(31, 23, 30), at(32, 23, 30)],
    ],
    ['missed: from tomorrow', { today: 'missed' }, at(30, 15), [at(31, 10), at(32, 10)]],
    ['23:30, just before', { time: '23:30' }, at(30, 23, 29), [at(30, 23, 30), at(31, 23, 30)]],
    ['00:00 at 23:59', { time: '00:00' }, at(30, 23, 59), [at(31, 0), at(32, 0)]],
    ['across the year end', { time: '07:15' }, at(31, 8), [at(32, 7, 15), at(33, 7, 15)]],
    ['off: none', { enabled: false, today: 'off' }, at(30, 8), []],
    ['a time that is no time: none', { time: '7:5' }, at(30, 8), []],
  ] as [string, Partial<CheckinFacts>, number, number[]][])('%s', (_n, over, now, expected) => {
    // Two days' window: today's and tomorrow's reminders (today's only while still to come).
    const found = times(state(over), new Date(now), 3).slice(0, 2);
    // Before today's time the window can hold one reminder more than after it, so only the first
    // two are compared.
    expect(found).toEqual(expected);
  });

  it('sets a week of reminders ahead by default, so an unopened phone still reminds', () => {
    // At 08:00 the reminder for 10:00 today is still to come and is one of the seven.
    expect(times(state({}), new Date(at(30, 8)))).toHaveLength(7);
    // With the state unknown, no reminder is set, rather than one at a default time.
    expect(times(null, new Date(at(30, 8)))).toEqual([]);
  });
});

describe('cardKind and suggestsCheckin', () => {
  const at = (day: number, h: number, m = 0) => new Date(2026, 11, day, h, m);
  // After midnight a 23:30 check-in is still asked at 00:40, 70 minutes on, but no longer at
  // 03:30, 240 minutes on. That limit does not cut the day itself short: the 10:00 one is still
  // asked at 23:59, 839 minutes on. A missed check-in keeps asking too.
  it.each([
    ['pending, its time come', state({}), at(30, 10), 'ask'],
    ['pending, a minute before its time', state({}), at(30, 9, 59), 'none'],
    ['pending, late in the evening', state({}), at(30, 23, 59), 'ask'],
    [
      '23:30 at 00:40: yesterday is still under way',
      state({ time: '23:30' }),
      at(31, 0, 40),
      'ask',
    ],
    ['23:30 at 03:30: its escalation is over', state({ time: '23:30' }), at(31, 3, 30), 'none'],
    ['missed', state({ today: 'missed' }), at(30, 15), 'ask'],
    ['done', state({ today: 'done' }), at(30, 8), 'thanks'],
    ['on from tomorrow', state({ today: 'off' }), at(30, 12), 'none'],
    ['off', state({ enabled: false, today: 'off' }), at(30, 12), 'none'],
    // An answer still saying pending for a check-in switched off shows nothing.
    ['off, yet pending', state({ enabled: false }), at(30, 12), 'none'],
    ['unknown', null, at(30, 12), 'none'],
  ] as [string, CheckinFacts | null, Date, string][])('%s: %s', (_n, s, now, kind) => {
    expect(cardKind(s, now)).toBe(kind);
  });

  it('tells when a pending check-in falls due, if still to come', () => {
    // dueAt and cardKind meet without a gap: a minute before the time the card shows nothing and
    // dueAt gives the time, while at the time itself the card asks and dueAt is null.
    expect(dueAt(state({ time: '11:00' }), at(30, 10))).toEqual(at(30, 11));
    expect(dueAt(state({ time: '11:00' }), at(30, 11))).toBeNull();
    expect(dueAt(state({ time: '11:00', today: 'done' }), at(30, 10))).toBeNull();
    expect(dueAt(state({ time: '11:00', enabled: false }), at(30, 10))).toBeNull();
  });

  const off = state({ enabled: false, today: 'off', chosen: false });
  // The suggestion needs all of these at once: a record of living alone, a known state that is
  // off, no earlier choice and no earlier closing. The stored value is compared without its outer
  // spaces, so 'Alone ' still counts.
  it.each([
    ['lives alone, never chosen, never closed', { living_with: 'Alone' }, off, false, true],
    ['chosen off before', { living_with: 'Alone' }, { ...off, chosen: true }, false, false],
    ['an answer without chosen: off', { living_with: 'Alone' }, off, false, true],
    ['the stored value as the form sent it', { living_with: 'Alone ' }, off, false, true],
    ['closed before', { living_with: 'Alone' }, off, true, false],
    ['already on', { living_with: 'Alone' }, state({}), false, false],
    ['lives with a spouse', { living_with: 'Spouse' }, off, false, false],
    ['no stored record', null, off, false, false],
    ['the state unknown', { living_with: 'Alone' }, null, false, false],
  ] as [string, { living_with?: unknown } | null, CheckinFacts | null, boolean, boolean][])(
    '%s',
    (_n, record, s, closed, expected) => {
      expect(suggestsCheckin(record, s, closed)).toBe(expected);
    },
  );
});

describe('isCheckinFacts and timeChoices', () => {
  // Wrong types are spread over a finished state or cast with never, because the parameter type of
  // state would refuse them. last_done_on may be null but must be present; chosen and done_at may
  // be absent, yet are checked when they are there.
  it.each([
    [state({}), true],
    [state({ last_done_on: '2026-12-30T04:45:00Z' }), true],
    [{ ...state({}), enabled: 'yes' }, false],
    [{ ...state({}), time: '24:00' }, false],
    [{ ...state({}), today: 'later' }, false],
    [{ ...state({}), last_done_on: 5 }, false],
    [{ enabled: true, time: '10:00', today: 'done' }, false],
    [state({ chosen: false, done_at: '2026-12-30T05:07:00.000Z' }), true],
    [state({ chosen: 'no' as never }), false],
    [state({ done_at: 7 as never }), false],
    [null, false],
    ['', false],
  ])('%j: %s', (value, expected) => {
    expect(isCheckinFacts(value)).toBe(expected);
  });

  it('offers every half hour, and a chosen time between them in its place', () => {
    const all = timeChoices('10:00');
    // Two entries an hour make the index twice the hour: 20 is 10:00 and 47 is 23:30.
    expect([all.length, all[0], all[20], all[47]]).toEqual([48, '00:00', '10:00', '23:30']);
    const withOwn = timeChoices('10:15');
    // The extra time is placed by clock order at index 21, not added at the end. Text that is no
    // time adds nothing.
    expect(withOwn.slice(20, 23)).toEqual(['10:00', '10:15', '10:30']);
    expect(timeChoices('nonsense')).toEqual(all);
  });
});
