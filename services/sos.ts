/**
 * Raising an SOS alert and following it: the position (at most 10 s), the request under the
 * retry-once rule with one Idempotency-Key for the press, the alert's state, positions sent
 * again, and closing it. Nothing here rejects: every failure is an outcome to show.
 */
import {
  cancelSos,
  isApiError,
  retrieveSos,
  sendSos,
  sendSosPosition,
  type SosAnswer,
  type SosState,
} from '@/services/api';
import { loadData } from '@/services/load';
import { getLocationWithPermission, type Position } from '@/services/location';
import { logError } from '@/services/log';
import { readItem, readJson } from '@/services/store';
import { requestKey, sosMessage } from '@/utils/sos';

/** The longest wait for the position before the SOS goes without it. */
export const POSITION_WAIT_MS = 10_000;

export type PositionOutcome =
  | { kind: 'known'; position: Position }
  /** The citizen refused the permission. */
  | { kind: 'refused' }
  /** Unavailable, failed, or later than the wait. */
  | { kind: 'unknown' };

/** The position with the existing lookup, waiting at most `waitMs`. */
export async function sosPosition(waitMs = POSITION_WAIT_MS): Promise<PositionOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<PositionOutcome>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'unknown' }), waitMs);
  });
  // A position of now: where the citizen is, not where an earlier lookup found them.
  const lookup = getLocationWithPermission(true).then((result): PositionOutcome => {
    if (result.location) return { kind: 'known', position: result.location };
    if (result.status === 'denied') return { kind: 'refused' };
    return { kind: 'unknown' };
  });
  try {
    return await Promise.race([lookup, late]);
  } finally {
    clearTimeout(timer);
  }
}

export type SosFailure = 'offline' | 'limit' | 'session' | 'server';
export type SendOutcome = { ok: true; answer: SosAnswer } | { ok: false; failure: SosFailure };

const isAnswer = (data: unknown): data is SosAnswer =>
  typeof data === 'object' &&
  data !== null &&
  typeof (data as SosAnswer).id === 'number' &&
  typeof (data as SosAnswer).created_on === 'string';

/** Sends the SOS; a 401 refreshes the token and repeats it once with the same key. */
export async function raiseSos(
  position: Position | null,
  language: string,
  key: string = requestKey(),
): Promise<SendOutcome> {
  const body = {
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
    accuracy: position?.accuracy ?? null,
    language,
  };
  let result = await loadData(() => sendSos(body, key));
  // An answer lost on the way (no connection, a cut answer, a time-out) is asked for once more
  // with the same key: the server answers with the alert the first request made, if it made one.
  if (result.outcome === 'failed' && isApiError(result.error) && result.error.status === undefined)
    result = await loadData(() => sendSos(body, key));
  if (result.outcome === 'data') {
    // An answer that names no alert is no alert: it is never shown as sent.
    if (isAnswer(result.data)) return { ok: true, answer: result.data };
    logError('The SOS answer names no alert:', result.data);
    return { ok: false, failure: 'server' };
  }
  if (result.outcome === 'sessionEnded') return { ok: false, failure: 'session' };
  const error = result.error;
  logError('Sending the SOS failed:', error);
  if (isApiError(error) && error.status === undefined) return { ok: false, failure: 'offline' };
  if (isApiError(error) && error.status === 429) return { ok: false, failure: 'limit' };
  return { ok: false, failure: 'server' };
}

/** The states an alert can be in; an answer naming another is no answer. */
export const SOS_STATES = ['open', 'acknowledged', 'resolved', 'cancelled'];
export const CLOSED_STATES = ['resolved', 'cancelled'];

const isState = (data: unknown): data is SosState => {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  const { status, acknowledged_on } = data as Partial<SosState>;
  return (
    typeof status === 'string' &&
    SOS_STATES.includes(status) &&
    (acknowledged_on === null ||
      acknowledged_on === undefined ||
      typeof acknowledged_on === 'string')
  );
};

/** What a request about an open alert came to: its state now, or why it is not known. */
export type FollowOutcome = { ok: true; state: SosState } | { ok: false; failure: SosFailure };

/**
 * The outcome of a request about an alert. Only an answer that names one of the alert's states
 * counts: a body that cannot be read leaves it as it was, and says so.
 */
function followed(
  result: Awaited<ReturnType<typeof loadData<SosState>>>,
  /** The log lines of a failure and of an unreadable answer (whole literals, so that they can be found). */
  lines: { failed: string; unread: string },
): FollowOutcome {
  if (result.outcome === 'data') {
    if (isState(result.data)) return { ok: true, state: result.data };
    logError(lines.unread, result.data);
    return { ok: false, failure: 'server' };
  }
  if (result.outcome === 'sessionEnded') return { ok: false, failure: 'session' };
  const error = result.error;
  logError(lines.failed, error);
  if (isApiError(error) && error.status === undefined) return { ok: false, failure: 'offline' };
  if (isApiError(error) && error.status === 429) return { ok: false, failure: 'limit' };
  return { ok: false, failure: 'server' };
}

/** The alert's state as the server has it. */
export async function sosState(id: number): Promise<FollowOutcome> {
  return followed(await loadData(() => retrieveSos(id)), {
    failed: 'Checking the SOS failed:',
    unread: 'The SOS state answer names no state:',
  });
}

export async function resendPosition(id: number, position: Position): Promise<FollowOutcome> {
  const result = await loadData(() =>
    sendSosPosition(id, {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy ?? null,
    }),
  );
  return followed(result, {
    failed: 'Sending the SOS position failed:',
    unread: 'The SOS position answer names no state:',
  });
}

/** Closes the alert as the citizen being safe. */
export async function closeSos(id: number): Promise<FollowOutcome> {
  return followed(await loadData(() => cancelSos(id)), {
    failed: 'Closing the SOS failed:',
    unread: 'The SOS closing answer names no state:',
  });
}

/** The numbers and text of the SMS the citizen may send themself when the server failed. */
export async function fallbackSms(
  position: Position | null,
  language: string,
  at: number,
): Promise<{ numbers: string[]; message: string }> {
  const user = await readJson('user_data').catch(() => null);
  const record = (user ?? {}) as {
    name?: unknown;
    phone?: unknown;
    blood_group?: unknown;
    emergency_contacts?: unknown;
  };
  const contacts = Array.isArray(record.emergency_contacts) ? record.emergency_contacts : [];
  const numbers = contacts
    .map((c: unknown) => (c && typeof c === 'object' ? (c as { phone?: unknown }).phone : null))
    .filter((p): p is string => typeof p === 'string' && p !== '');
  const message = sosMessage(language, {
    name: typeof record.name === 'string' ? record.name : '',
    phone: typeof record.phone === 'string' ? record.phone : '',
    bloodGroup: typeof record.blood_group === 'string' ? record.blood_group : null,
    at,
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
  });
  return { numbers, message };
}

/** The stored display language, Marathi when none is stored. */
export async function displayLanguage(): Promise<string> {
  try {
    return (await readItem('userlanguage')) ?? 'मराठी';
  } catch {
    return 'मराठी';
  }
}
