import type { RemindersApi } from './reminders.types';

export type { ReminderOutcome, ReminderTexts } from './reminders.types';

// A browser tab cannot remind anyone once it is closed: the web build sets no reminders.
export const setCheckinReminders: RemindersApi['setCheckinReminders'] = async () => 'unavailable';
