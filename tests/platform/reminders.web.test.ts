/*
 * Passes a valid time and texts to the reminder setter on the web and expects 'unavailable', with
 * no permission read and nothing scheduled.
 */
import * as Notifications from 'expo-notifications';

import { setCheckinReminders } from '@/platform/reminders';

it('sets no reminder on the web and never touches the notification service', async () => {
  await expect(
    setCheckinReminders([new Date(2026, 11, 30, 10)], { channel: 'c', title: 't', body: 'b' }),
  ).resolves.toBe('unavailable');
  expect(Notifications.getPermissionsAsync).not.toHaveBeenCalled();
  expect(Notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
});
