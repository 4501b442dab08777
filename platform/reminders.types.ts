export type ReminderTexts = {
  /** The name of the reminders' group in the phone's notification settings. */
  channel: string;
  title: string;
  body: string;
};

/** What became of a request to set the check-in reminders. */
export type ReminderOutcome =
  /** Set for every time given (none given: every earlier one is gone). */
  | 'set'
  /** The citizen does not allow notifications: none is set. */
  | 'denied'
  /** This device shows no notifications (the web target), or its notification service failed. */
  | 'unavailable';

export type RemindersApi = {
  /**
   * Replaces the app's check-in reminders with one at each of `times` (local notifications, shown
   * by the phone even when the app is closed); an empty list removes them all. Asks for the
   * notification permission only when there is something to set. Never rejects.
   */
  setCheckinReminders(times: readonly Date[], texts: ReminderTexts): Promise<ReminderOutcome>;
};
