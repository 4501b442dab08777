/**
 * The service's records as the app sees them, and the bodies it sends. Records are kept as the
 * server sent them: fields the app does not know pass through untouched (the index signatures),
 * so a record written back to the device store loses nothing.
 */
// The mini build: the same checks, a fraction of the full library's weight in the app's bundle.
import * as z from 'zod/mini';

export type Id = string | number;

/** The parts of an emergency contact that the citizen fills in. */
export type ContactFields = {
  name: string;
  relation: string;
  phone: string;
};

export type EmergencyContact = ContactFields & {
  id?: Id;
  [key: string]: unknown;
};

/**
 * The citizen's own fields, in the order the create and update bodies carry them. The User
 * record, the bodies and the registration form are all built from this one list.
 */
export type CitizenFields = {
  name: string;
  /** Year-month-day text, "1955-03-27". */
  dob: string;
  gender: string;
  aadhar_number: string;
  phone: string;
  marital_status: string;
  living_with: string;
  address: string;
  pin_code: string;
  police_station: string;
  /** The preferred language as a fixed English value ("English", "Hindi", "Marathi"). */
  language: string;
  /** null when not chosen, never "". */
  blood_group: string | null;
  medical_history: string;
};

export type CitizenField = keyof CitizenFields;

export type ProgressUpdate = {
  description: string;
  created_on: string;
  [key: string]: unknown;
};

export type Ticket = {
  id: Id;
  created_on: string;
  category: string;
  description: string;
  priority: string;
  /** "Completed" marks a closed ticket. */
  status: string;
  police_station: string;
  progress?: ProgressUpdate[] | null;
  [key: string]: unknown;
};

export type User = CitizenFields & {
  id: Id;
  emergency_contacts: EmergencyContact[];
  /** Present in the answer of the record retrieval. */
  tickets?: Ticket[] | null;
  [key: string]: unknown;
};

export type Broadcast = {
  id: Id;
  title: string;
  message: string;
  created_on: string;
  [key: string]: unknown;
};

export type Hospital = {
  name: string;
  /** One or more numbers separated by ",". */
  phone?: string | null;
  address: string;
  latitude: number | string;
  longitude: number | string;
  [key: string]: unknown;
};

export type Scheme = {
  name: string;
  description: string;
  url: string;
  [key: string]: unknown;
};

// ---------------------------------------------------------------------------------------------
// Answers.

export type OtpAnswer = { otp_timeout?: number; [key: string]: unknown };

/** The session a sign-in or a registration hands the phone. */
export type SessionAnswer = {
  access_token: string;
  refresh_token: string;
  /** null when the number belongs to no registered citizen. */
  user: User | null;
};

export type LoginAnswer = SessionAnswer & { [key: string]: unknown };

export type CreateAnswer = SessionAnswer & { user: User; [key: string]: unknown };

export type RefreshAnswer = { access_token: string; [key: string]: unknown };

export type PictureAnswer = { url?: string | null; [key: string]: unknown };

/** `detail` may hold several lines separated by "\n", or be something other than text. */
export type ErrorAnswer = { detail?: unknown; [key: string]: unknown };

// ---------------------------------------------------------------------------------------------
// Bodies the app sends. Their key order is the order on the wire.

export type UserBodyContact = ContactFields & {
  /** Only in the update body, and only when the stored contact has one. */
  id?: Id;
};

/** The create and update body: the citizen's fields and their one contact. */
export type UserBody = CitizenFields & { emergency_contacts: UserBodyContact[] };

// ---------------------------------------------------------------------------------------------
// Shapes, for values that come back from the device store.

/**
 * A record as read back from the device store. That it is a JSON object is all the schema below
 * proves: an earlier version, a crash or another hand may have left any fields there, so each
 * field is unknown until the screen that reads it has checked it (each has its own fallback).
 * The fields pass through untouched.
 */
export type Stored<T> = { [K in keyof T]?: unknown } & { [key: string]: unknown };

export type StoredUser = Stored<User>;

/** A JSON object, not a list; its fields, known or not, are kept as they are. */
const storedRecordSchema = z.looseObject({});

/** A stored User record: an object. */
export const storedUserSchema = storedRecordSchema;

/** A stored list of records (broadcasts, favourite hospitals, tickets): every item an object. */
export const storedListSchema = z.array(storedRecordSchema);

/**
 * A stored record's id, for a request path, as it is stored: its type is not checked here, and
 * a request goes out with exactly what the record holds (the server refuses an id it does not
 * know); the callers have already refused a missing one where their screen says so.
 */
export function storedId(record: { id?: unknown }): Id {
  return record.id as Id;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A stored User record: passes the schema; its fields are then read with fallbacks. */
export function isUserRecord(value: unknown): value is StoredUser {
  return storedUserSchema.safeParse(value).success;
}

/** A stored list of records: passes the schema, an array whose every item is an object. */
export function isRecordList<T>(value: unknown): value is Stored<T>[] {
  return storedListSchema.safeParse(value).success;
}
