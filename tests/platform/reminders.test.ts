/*
 * Tests how the check-in reminders are set against an in-memory notification service whose maps
 * and permission the tests read and change directly. A call replaces the earlier reminders with
 * the given times and answers 'set', 'denied' or 'unavailable'. Before each test the maps are
 * emptied, permission is granted and a foreign notification is planted, so a test can tell whether
 * only the reminders were removed.
 */
import * as Notifications from 'expo-notifications';

import { setCheckinReminders } from '@/platform/reminders';

// expo-notifications is the in-memory stand-in of tests/setup.ts.
type StandIn = {
  scheduled: Map<string, { identifier: string; content: { title: string }; trigger: unknown }>;
  channels: Map<string, { name: string }>;
  permission: { granted: boolean; canAskAgain: boolean };
};
const service = Notifications as unknown as StandIn;

const TEXTS = { channel: 'Daily check-in', title: 'Are you well today?', body: 'Please open' };
/**
 * Months count from 0, so 11 is December, at 10:00 local time. day(32) rolls over to 1 January
 * 2027, which takes the reminders across a year's end.
 */
const day = (d: number) => new Date(2026, 11, d, 10, 0);

beforeEach(() => {
  service.scheduled.clear();
  service.channels.clear();
  // Changed in place, because code that already holds the permission object would not see a new
  // one.
  Object.assign(service.permission, { granted: true, canAskAgain: true });
  // Another feature's notification, which the reminders must never touch.
  service.scheduled.set('other-feature', {
    identifier: 'other-feature',
    content: { title: 'x' },
    trigger: null,
  });
});

/**
 * The triggers of everything but the planted notification, in the order they were scheduled, so
 * comparisons with this list also check the order.
 */
const ours = () =>
  [...service.scheduled.values()]
    .filter((n) => n.identifier !== 'other-feature')
    .map((n) => n.trigger);

it('replaces the earlier reminders with one at each time, in their own channel', async () => {
  await expect(setCheckinReminders([day(30), day(31)], TEXTS)).resolves.toBe('set');
  // The second list shares day 31 with the first: day 30 must go, and day 31 must appear once, not
  // twice.
  await expect(setCheckinReminders([day(31), day(32)], TEXTS)).resolves.toBe('set');
  expect(ours()).toEqual([
    { type: 'date', date: day(31), channelId: 'checkin-reminders' },
    { type: 'date', date: day(32), channelId: 'checkin-reminders' },
  ]);
  expect(service.channels.get('checkin-reminders')).toMatchObject({ name: 'Daily check-in' });
  expect(service.scheduled.get('other-feature')).toBeDefined();
  const shown = [...service.scheduled.values()].find((n) => n.identifier !== 'other-feature');
  expect(shown?.content).toMatchObject({ title: 'Are you well today?', body: 'Please open' });
});

it('an empty list removes them all without asking for the permission', async () => {
  await setCheckinReminders([day(30)], TEXTS);
  // Forgets the calls made while setting the first reminder, so the last expectation counts only
  // those of the empty list.
  jest.mocked(Notifications.getPermissionsAsync).mockClear();
  await expect(setCheckinReminders([], TEXTS)).resolves.toBe('set');
  expect(ours()).toEqual([]);
  expect(service.scheduled.get('other-feature')).toBeDefined();
  expect(Notifications.getPermissionsAsync).not.toHaveBeenCalled();
});

it('sets none when the citizen refused notifications, and removes the earlier ones', async () => {
  await setCheckinReminders([day(30)], TEXTS);
  // Refused for good: with canAskAgain false the system must not be asked again, yet the reminder
  // set above still has to go.
  Object.assign(service.permission, { granted: false, canAskAgain: false });
  await expect(setCheckinReminders([day(31)], TEXTS)).resolves.toBe('denied');
  expect(ours()).toEqual([]);
  expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
});

it('asks the system once when it was never asked', async () => {
  Object.assign(service.permission, { granted: false, canAskAgain: true });
  // Only the reply to the request grants; service.permission still says no. So 'set' must rest on
  // that reply.
  jest
    .mocked(Notifications.requestPermissionsAsync)
    .mockResolvedValueOnce({ granted: true, canAskAgain: false } as never);
  await expect(setCheckinReminders([day(30)], TEXTS)).resolves.toBe('set');
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(ours()).toHaveLength(1);
});

it('answers unavailable instead of rejecting when the notification service fails', async () => {
  // Fails one scheduling call only; the failure must come back as a value the caller can compare,
  // not as a rejection.
  jest
    .mocked(Notifications.scheduleNotificationAsync)
    .mockRejectedValueOnce(new Error('no service'));
  await expect(setCheckinReminders([day(30)], TEXTS)).resolves.toBe('unavailable');
});
