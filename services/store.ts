/**
 * The device store: nine keys, each mapped to its kind of text value. The key decides where the
 * value lives: the two tokens in the protected credential storage, every other key in the
 * ordinary key-value store. Absence is not a failure; any failure of the storage itself rejects
 * the caller's promise. The store never repairs or removes a value on its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { credentials } from '@/platform/credentials';
import { logError } from '@/services/log';
import {
  isRecordList,
  isUserRecord,
  type Broadcast,
  type Hospital,
  type SessionAnswer,
  type Stored,
  type StoredUser,
  type Ticket,
} from '@/utils/records';

/** JSON text as a standard serializer writes it; parsed by the caller. */
export type JsonText = string;

export type StoreValues = {
  access_token: string;
  refresh_token: string;
  /** JSON text of the signed-in citizen's User record. */
  user_data: JsonText;
  /** A Language name ("English", "मराठी", "हिंदी"); stored text is not checked against them. */
  userlanguage: string;
  /** A data URL of the uploaded picture, or the remote URL the server gave. */
  profilepic: string;
  /** JSON text of the last full list of broadcasts, newest first. */
  notifications: JsonText;
  /** JSON text of the favourite hospitals, in the order marked. The spelling is the stored key. */
  favouratehospital: JsonText;
  /** JSON text of the tickets of the last ticket fetch. */
  allTickets: JsonText;
  /**
   * "closed" once home's suggestion of the daily check-in was dismissed or acted on: it is never
   * shown again on this phone.
   */
  checkin_suggestion: string;
};

export type StoreKey = keyof StoreValues;

/** Every key, once each (the compiler checks that none is missing). */
export const STORE_KEYS = [
  'access_token',
  'refresh_token',
  'user_data',
  'userlanguage',
  'profilepic',
  'notifications',
  'favouratehospital',
  'allTickets',
  'checkin_suggestion',
] as const satisfies readonly StoreKey[];

// A key added to StoreValues but not to STORE_KEYS fails here.
const everyKeyListed: Exclude<StoreKey, (typeof STORE_KEYS)[number]> extends never ? true : never =
  true;
void everyKeyListed;

const protectedKeys: ReadonlySet<StoreKey> = new Set<StoreKey>(['access_token', 'refresh_token']);

export function isProtectedKey(key: StoreKey): boolean {
  return protectedKeys.has(key);
}

export async function readItem<K extends StoreKey>(key: K): Promise<StoreValues[K] | null> {
  return isProtectedKey(key) ? credentials.get(key) : AsyncStorage.getItem(key);
}

/**
 * Stores a text. Anything else (a field missing from a server answer, say) is refused on every
 * platform alike: a browser would otherwise store the text "undefined" where a phone's protected
 * storage throws.
 */
export async function writeItem<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void> {
  if (typeof value !== 'string') {
    throw new TypeError(
      `Refusing to store a ${value === null ? 'null' : typeof value} under ${key}`,
    );
  }
  if (isProtectedKey(key)) await credentials.set(key, value);
  else await AsyncStorage.setItem(key, value);
}

export async function removeItem(key: StoreKey): Promise<void> {
  if (isProtectedKey(key)) await credentials.remove(key);
  else await AsyncStorage.removeItem(key);
}

/** Removes all the given keys in one operation. */
export async function removeItems(keys: readonly StoreKey[]): Promise<void> {
  const secure = keys.filter(isProtectedKey);
  const ordinary = keys.filter((k) => !isProtectedKey(k));
  await Promise.all([
    ...secure.map((k) => credentials.remove(k)),
    ordinary.length ? AsyncStorage.multiRemove(ordinary) : Promise.resolve(),
  ]);
}

/** What sign-out and account deletion remove, one after the other, in this order. */
export const SIGN_OUT_KEYS = [
  'access_token',
  'user_data',
  'userlanguage',
  'refresh_token',
  'profilepic',
] as const satisfies readonly StoreKey[];

/** What a failed token refresh removes in one operation. */
export const REFRESH_FAILURE_KEYS = [
  'access_token',
  'refresh_token',
  'user_data',
] as const satisfies readonly StoreKey[];

/** Sign-out and account deletion: five removals in turn; the first failure stops the rest. */
export async function clearSession(): Promise<void> {
  for (const key of SIGN_OUT_KEYS) {
    await removeItem(key);
  }
}

/** A failed refresh: the session keys go in one operation; language, picture and caches stay. */
export function clearSessionAfterFailedRefresh(): Promise<void> {
  return removeItems(REFRESH_FAILURE_KEYS);
}

// ---------------------------------------------------------------------------------------------
// The JSON-valued keys, typed by key.

/**
 * What each JSON-valued key holds once read back: a record or a list of records whose fields are
 * not yet checked (`Stored`). A whole record from the server is one of these too, so the same
 * types take what is written.
 */
export type JsonValues = {
  user_data: StoredUser;
  notifications: Stored<Broadcast>[];
  favouratehospital: Stored<Hospital>[];
  allTickets: Stored<Ticket>[];
};

export type JsonKey = keyof JsonValues;

const jsonShapes: { [K in JsonKey]: (value: unknown) => value is JsonValues[K] } = {
  user_data: isUserRecord,
  notifications: isRecordList<Broadcast>,
  favouratehospital: isRecordList<Hospital>,
  allTickets: isRecordList<Ticket>,
};

/**
 * Reads a JSON-valued key. A value that is missing, not JSON, or not of the key's shape comes
 * back as null; the last two are logged under `context` (the reading action's own log prefix),
 * so a damaged value never throws into a screen. A failure of the storage itself still rejects,
 * for the caller's own failure handling.
 */
export async function readJson<K extends JsonKey>(
  key: K,
  context = `Stored ${key} is unreadable:`,
  // Error level unless the reading action logs its failures at another (the picture fetch).
  report: (prefix: string, error: unknown) => void = logError,
): Promise<JsonValues[K] | null> {
  const text = await readItem(key);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    report(context, error);
    return null;
  }
  if (!jsonShapes[key](value)) {
    report(context, new TypeError(`The value stored under ${key} is not of its kind`));
    return null;
  }
  return value;
}

/** Writes a JSON-valued key as compact JSON text. */
export function writeJson<K extends JsonKey>(key: K, value: JsonValues[K]): Promise<void> {
  return writeItem(key, JSON.stringify(value));
}

// ---------------------------------------------------------------------------------------------
// The session as a whole.

const SESSION_KEYS = [
  'access_token',
  'refresh_token',
  'user_data',
] as const satisfies readonly StoreKey[];

/**
 * Stores a session the server handed out: both tokens, then the User record when there is one
 * (a citizen not yet registered has tokens and no record). Either all of it is stored or none
 * of it: when a write fails, the three session keys are removed (earlier tokens included, which
 * belong to the session being replaced) and the write's failure rejects. The phone thus never
 * keeps a record without its tokens, nor tokens beside another session's record.
 */
export async function saveSession(answer: SessionAnswer): Promise<void> {
  // An answer without a `user` field counts as one for a citizen not yet registered.
  const user: unknown = answer.user ?? null;
  try {
    if (user !== null && !isUserRecord(user)) {
      throw new TypeError('The session answer holds a user that is not a record');
    }
    await writeItem('access_token', answer.access_token);
    await writeItem('refresh_token', answer.refresh_token);
    if (user === null) await removeItem('user_data');
    else await writeJson('user_data', user);
  } catch (error) {
    try {
      await removeItems(SESSION_KEYS);
    } catch (removeError) {
      logError('Removing a half-stored session failed:', removeError);
    }
    throw error;
  }
}
