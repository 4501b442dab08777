/**
 * The daily check-in: reading and saving the setting, recording today's "I am well", and keeping
 * the phone's reminders in step with what the server says. Every request follows the retry-once
 * rule; nothing here rejects: every failure is an outcome to show.
 */
import { DEFAULT_LANGUAGE, HomeLang, lookupTexts } from '@/constants/lang';
import { setCheckinReminders, type ReminderOutcome } from '@/platform/reminders';
import {
  isApiError,
  retrieveCheckin,
  sendCheckinDone,
  updateCheckin,
  type ApiSuccess,
  type CheckinSetting,
  type CheckinState,
} from '@/services/api';
import { displayLanguage } from '@/services/displayLanguage';
import { loadData } from '@/services/load';
import { logError } from '@/services/log';
import { readItem, writeItem } from '@/services/store';
import { isCheckinFacts, reminderTimes } from '@/utils/checkin';

export const READ_LOG = 'Reading the check-in failed:';
export const SAVE_LOG = 'Saving the check-in setting failed:';
export const DONE_LOG = 'Recording the check-in failed:';

/**
 * offline: no answer came (no connection, the server out of reach, a time-out); refused: the
 * server turned the request down as invalid (400); session: the sign-in ended; server: any other
 * failure, an answer that is no check-in state included.
 */
export type CheckinFailure = 'offline' | 'refused' | 'session' | 'server';

export type CheckinOutcome =
  { ok: true; state: CheckinState } | { ok: false; failure: CheckinFailure; detail?: string };

async function request(
  attempt: () => Promise<ApiSuccess<CheckinState>>,
  log: string,
): Promise<CheckinOutcome> {
  const result = await loadData(attempt);
  if (result.outcome === 'data') {
    if (isCheckinFacts(result.data)) return { ok: true, state: result.data };
    logError(log, new TypeError('The answer is not a check-in state'));
    return { ok: false, failure: 'server' };
  }
  if (result.outcome === 'sessionEnded') return { ok: false, failure: 'session' };
  const error = result.error;
  logError(log, error);
  if (isApiError(error) && error.status === undefined) return { ok: false, failure: 'offline' };
  if (isApiError(error) && error.status === 400) {
    const detail = (error.data as { detail?: unknown } | undefined)?.detail;
    return { ok: false, failure: 'refused', detail: typeof detail === 'string' ? detail : '' };
  }
  return { ok: false, failure: 'server' };
}

/** The setting and today's state; the reminders follow it. */
export async function readCheckin(): Promise<CheckinOutcome> {
  const outcome = await request(retrieveCheckin, READ_LOG);
  if (outcome.ok) void followWithReminders(outcome.state);
  return outcome;
}

/**
 * Saves the setting. The caller then has the reminders follow the new state
 * (`followWithReminders`), since whether the phone allows them is for the screen to say.
 */
export function saveCheckin(setting: CheckinSetting): Promise<CheckinOutcome> {
  return request(() => updateCheckin(setting), SAVE_LOG);
}

/** Records today's "I am well"; today's reminder then goes, the next days' stay. */
export async function checkIn(): Promise<CheckinOutcome> {
  const outcome = await request(sendCheckinDone, DONE_LOG);
  if (outcome.ok) void followWithReminders(outcome.state);
  return outcome;
}

// One change of the reminders at a time, in the order asked: two that overlapped could each
// remove the other's and leave the older state's reminders behind.
let reminderQueue: Promise<unknown> = Promise.resolve();

/**
 * Sets the phone's reminders for the state: the coming days' chosen times, today's only while
 * still due; none while the check-in is off. Never rejects.
 */
export function followWithReminders(
  state: CheckinState,
  now: Date = new Date(),
): Promise<ReminderOutcome> {
  // In the language the screens show now; Marathi for a name the table lacks.
  const home = lookupTexts(HomeLang, displayLanguage()) ?? lookupTexts(HomeLang, DEFAULT_LANGUAGE);
  const texts = home!.checkin;
  const next = reminderQueue.then(() =>
    setCheckinReminders(reminderTimes(state, now), {
      channel: texts.reminderChannel,
      title: texts.question,
      body: texts.reminderBody,
    }),
  );
  reminderQueue = next;
  return next;
}

/** Removes every check-in reminder (sign-out, account deletion): this phone reminds no one. */
export function stopCheckinReminders(): Promise<ReminderOutcome> {
  const next = reminderQueue.then(() =>
    setCheckinReminders([], { channel: '', title: '', body: '' }),
  );
  reminderQueue = next;
  return next;
}

/** Whether home's suggestion of the check-in was dismissed or acted on on this phone. */
export async function suggestionClosed(): Promise<boolean> {
  try {
    return (await readItem('checkin_suggestion')) === 'closed';
  } catch (error) {
    // Unreadable: not shown, rather than shown again to someone who dismissed it.
    logError('Reading the check-in suggestion failed:', error);
    return true;
  }
}

/** Closes home's suggestion for good; false (logged) when the store refused. */
export async function closeSuggestion(): Promise<boolean> {
  try {
    await writeItem('checkin_suggestion', 'closed');
    return true;
  } catch (error) {
    logError('Keeping the check-in suggestion closed failed:', error);
    return false;
  }
}
