import * as Notifications from 'expo-notifications';

import { ensureNotificationPermission } from './notificationPermission';
import type { RemindersApi } from './reminders.types';

export type { ReminderOutcome, ReminderTexts } from './reminders.types';

/** Every check-in reminder's identifier starts so; other notifications of the app are left be. */
const REMINDER_PREFIX = 'checkin-reminder-';
/** The Android channel the reminders are shown in (the citizen can silence it on its own). */
const REMINDER_CHANNEL = 'checkin-reminders';

async function cancelReminders(): Promise<void> {
  const scheduled = await Notifications.getAllScheduledNotificationsAsync();
  await Promise.all(
    scheduled
      .filter((request) => request.identifier.startsWith(REMINDER_PREFIX))
      .map((request) => Notifications.cancelScheduledNotificationAsync(request.identifier)),
  );
}

export const setCheckinReminders: RemindersApi['setCheckinReminders'] = async (times, texts) => {
  try {
    await cancelReminders();
    if (times.length === 0) return 'set';
    if ((await ensureNotificationPermission()) !== 'granted') return 'denied';
    await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL, {
      name: texts.channel,
      importance: Notifications.AndroidImportance.HIGH,
    });
    for (const at of times) {
      await Notifications.scheduleNotificationAsync({
        identifier: `${REMINDER_PREFIX}${at.getTime()}`,
        content: { title: texts.title, body: texts.body, data: { kind: 'checkin' } },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: at,
          channelId: REMINDER_CHANNEL,
        },
      });
    }
    return 'set';
  } catch {
    // A phone whose notification service fails goes without reminders; the home card and the
    // server's text messages still reach the citizen.
    return 'unavailable';
  }
};
