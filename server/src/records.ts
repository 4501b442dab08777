// What both database engines share: the records as they travel, the tables and their columns as
// the newest schema version has them, and the mapping of a stored row to the record the API
// answers with. Each engine's schema is its own literal SQL, one step per version (sqlite/schema.ts and
// pg/schema.ts); the schema tests check that both end at these tables.

export type ContactRecord = { id: number; name: string; relation: string; phone: string };
export type ProgressRecord = { description: string; created_on: string };
export type TicketRecord = {
  id: number;
  created_on: string;
  category: string;
  description: string;
  priority: string;
  status: string;
  police_station: string;
  progress: ProgressRecord[];
};
export type UserRecord = {
  id: number;
  name: string;
  dob: string;
  gender: string;
  aadhar_number: string;
  phone: string;
  marital_status: string;
  living_with: string;
  address: string;
  pin_code: string;
  police_station: string;
  language: string;
  blood_group: string | null;
  medical_history: string;
  emergency_contacts: ContactRecord[];
};
/** The citizen's record with its tickets, as the retrieve endpoint answers it. */
export type UserRecordWithTickets = UserRecord & { tickets: TicketRecord[] };

export type CitizenFields = Omit<UserRecord, 'id' | 'emergency_contacts'>;
export type ContactFields = { name: string; relation: string; phone: string };

export type CitizenRow = CitizenFields & {
  id: number;
  picture: string | null;
  token_version: number;
  sample: number;
  created_on: string;
  /** Raised by the database on every write to the citizen, their contacts, tickets or progress. */
  record_version: number;
};

export type CitizenSession = {
  id: number;
  phone: string;
  token_version: number;
  /** The citizen's record counter (see CitizenRow), read with the session. */
  record_version: number;
  list_version?: number;
};

export function nowIso(ms: number = Date.now()): string {
  return new Date(ms).toISOString();
}

/** The tables whose answers are kept encoded between writes (see listCache.ts). */
export const LIST_TABLES = ['hospitals', 'broadcasts', 'schemes'] as const;
export type ListTable = (typeof LIST_TABLES)[number];

// ---- tables and columns -------------------------------------------------------

/**
 * A column as `<kind> <constraints>`, the constraints in SQL as both engines write them. Kinds:
 * `key` a generated id, `rowkey` one that an engine may keep as its own row id (SQLite's rowid:
 * no column of its own), `ref` a reference to an id, `int`, `ms` a time in milliseconds, `real`,
 * `text`.
 */
export type ColumnDefinition = `${ColumnKind}${'' | ` ${string}`}`;
export type ColumnKind = 'key' | 'rowkey' | 'ref' | 'int' | 'ms' | 'real' | 'text';

/** The citizen's own fields, in the order they are written. */
const CITIZEN_FIELDS: Record<keyof CitizenFields, ColumnDefinition> = {
  name: 'text NOT NULL',
  dob: 'text NOT NULL',
  gender: 'text NOT NULL',
  aadhar_number: 'text NOT NULL',
  phone: 'text NOT NULL UNIQUE',
  marital_status: 'text NOT NULL',
  living_with: 'text NOT NULL',
  address: 'text NOT NULL',
  pin_code: 'text NOT NULL',
  police_station: 'text NOT NULL',
  language: 'text NOT NULL',
  blood_group: 'text',
  medical_history: "text NOT NULL DEFAULT ''",
};

export const CITIZEN_COLUMNS = Object.keys(CITIZEN_FIELDS) as (keyof CitizenFields)[];

/**
 * The citizen's columns kept sealed (see sealing.ts): the Aadhar number and the medical details.
 * The rows of both engines hold them sealed; records, as the API and the commands use them, hold
 * them open.
 */
export const SEALED_COLUMNS = ['aadhar_number', 'blood_group', 'medical_history'] as const;
export type SealedColumn = (typeof SEALED_COLUMNS)[number];
export type SealedValues = Pick<CitizenFields, SealedColumn>;
/** A citizen's id with its sealed values as stored. */
export type StoredSealedValues = SealedValues & { id: number };

/**
 * Every table and its columns in the newest schema version, in an order that keeps every
 * reference valid. This list does not make the schema: a change here needs its migration step on
 * each engine (README, "Changing the schema"), and the schema tests fail until both have one.
 */
export const TABLES = {
  citizens: {
    id: 'key',
    ...CITIZEN_FIELDS,
    picture: 'text',
    token_version: 'int NOT NULL DEFAULT 0',
    sample: 'int NOT NULL DEFAULT 0',
    created_on: 'text NOT NULL',
    record_version: 'int NOT NULL DEFAULT 0',
  },
  emergency_contacts: {
    id: 'key',
    citizen_id: 'ref NOT NULL REFERENCES citizens(id) ON DELETE CASCADE',
    name: 'text NOT NULL',
    relation: 'text NOT NULL',
    phone: 'text NOT NULL',
  },
  tickets: {
    id: 'key',
    citizen_id: 'ref NOT NULL REFERENCES citizens(id) ON DELETE CASCADE',
    created_on: 'text NOT NULL',
    category: 'text NOT NULL',
    description: 'text NOT NULL',
    priority: 'text NOT NULL',
    status: 'text NOT NULL',
    police_station: 'text NOT NULL',
    sample: 'int NOT NULL DEFAULT 0',
  },
  progress_updates: {
    id: 'key',
    ticket_id: 'ref NOT NULL REFERENCES tickets(id) ON DELETE CASCADE',
    description: 'text NOT NULL',
    created_on: 'text NOT NULL',
  },
  broadcasts: {
    id: 'key',
    title: 'text NOT NULL',
    message: 'text NOT NULL',
    created_on: 'text NOT NULL',
    sample: 'int NOT NULL DEFAULT 0',
  },
  hospitals: {
    id: 'key',
    name: 'text NOT NULL',
    ownership: 'text NOT NULL',
    pin_code: 'text NOT NULL',
    phone: "text NOT NULL DEFAULT ''",
    address: 'text NOT NULL',
    latitude: 'real NOT NULL',
    longitude: 'real NOT NULL',
    sample: 'int NOT NULL DEFAULT 0',
  },
  schemes: {
    id: 'key',
    name: 'text NOT NULL',
    description: 'text NOT NULL',
    url: 'text NOT NULL',
    sample: 'int NOT NULL DEFAULT 0',
  },
  void_phone_sessions: {
    phone: 'text PRIMARY KEY',
    before_ms: 'ms NOT NULL',
  },
  otp_codes: {
    phone: 'text PRIMARY KEY',
    code_hash: 'text',
    expires_at: 'ms NOT NULL',
    tries: 'int NOT NULL DEFAULT 0',
    sent_at: 'ms NOT NULL',
    requester: "text NOT NULL DEFAULT ''",
    other_tries: 'int NOT NULL DEFAULT 0',
  },
  auth_events: {
    id: 'rowkey',
    kind: 'text NOT NULL',
    phone: 'text NOT NULL',
    address: 'text NOT NULL',
    at: 'ms NOT NULL',
  },
  // The police console (version 3): staff accounts, their sessions, and the audit log.
  staff: {
    id: 'key',
    login: 'text NOT NULL UNIQUE',
    name: 'text NOT NULL',
    role: 'text NOT NULL',
    station: 'text',
    disabled: 'int NOT NULL DEFAULT 0',
    password_hash: 'text NOT NULL',
    must_change: 'int NOT NULL DEFAULT 0',
    password_changed_ms: 'ms NOT NULL DEFAULT 0',
    created_on: 'text NOT NULL',
    sample: 'int NOT NULL DEFAULT 0',
  },
  staff_sessions: {
    id_hash: 'text PRIMARY KEY',
    staff_id: 'ref NOT NULL REFERENCES staff(id) ON DELETE CASCADE',
    csrf_token: 'text NOT NULL',
    created_ms: 'ms NOT NULL',
    seen_ms: 'ms NOT NULL',
    address: 'text NOT NULL',
  },
  audit_log: {
    id: 'key',
    at: 'ms NOT NULL',
    staff_id: 'ref',
    login: 'text NOT NULL',
    address: 'text NOT NULL',
    action: 'text NOT NULL',
    citizen_id: 'ref',
    target: "text NOT NULL DEFAULT ''",
    detail: "text NOT NULL DEFAULT ''",
  },
  // SOS alerts (version 6): at most one open or acknowledged per citizen (a unique partial index).
  sos_alerts: {
    id: 'key',
    citizen_id: 'ref NOT NULL REFERENCES citizens(id) ON DELETE CASCADE',
    status: 'text NOT NULL',
    language: 'text NOT NULL',
    created_ms: 'ms NOT NULL',
    acknowledged_ms: 'ms',
    acknowledged_by: 'ref',
    closed_ms: 'ms',
    outcome: 'text',
  },
  sos_positions: {
    id: 'key',
    alert_id: 'ref NOT NULL REFERENCES sos_alerts(id) ON DELETE CASCADE',
    latitude: 'real NOT NULL',
    longitude: 'real NOT NULL',
    accuracy: 'real',
    at: 'ms NOT NULL',
  },
  sos_events: {
    id: 'key',
    alert_id: 'ref NOT NULL REFERENCES sos_alerts(id) ON DELETE CASCADE',
    at: 'ms NOT NULL',
    kind: 'text NOT NULL',
    staff_id: 'ref',
    detail: "text NOT NULL DEFAULT ''",
  },
  sos_messages: {
    id: 'key',
    alert_id: 'ref NOT NULL REFERENCES sos_alerts(id) ON DELETE CASCADE',
    name: 'text NOT NULL',
    phone: 'text NOT NULL',
    state: 'text NOT NULL',
    tries: 'int NOT NULL DEFAULT 0',
    error: 'text',
    at: 'ms NOT NULL',
  },
  sos_requests: {
    id: 'key',
    citizen_id: 'ref NOT NULL REFERENCES citizens(id) ON DELETE CASCADE',
    request_key: 'text NOT NULL',
    answer: 'text NOT NULL',
    at: 'ms NOT NULL',
  },
  // The daily check-in (version 7): one setting and one row per day for each citizen, the SMS
  // of a missed day, and the welfare checks it raised on the console.
  checkin_settings: {
    id: 'key',
    citizen_id: 'ref NOT NULL REFERENCES citizens(id) ON DELETE CASCADE',
    enabled: 'int NOT NULL DEFAULT 0',
    time: 'text NOT NULL',
    planned_day: "text NOT NULL DEFAULT ''",
    updated_ms: 'ms NOT NULL',
  },
  checkin_days: {
    id: 'key',
    citizen_id: 'ref NOT NULL REFERENCES citizens(id) ON DELETE CASCADE',
    day: 'text NOT NULL',
    due_ms: 'ms NOT NULL',
    state: 'text NOT NULL',
    step: 'int NOT NULL DEFAULT 0',
    next_ms: 'ms',
    done_ms: 'ms',
  },
  checkin_messages: {
    id: 'key',
    day_id: 'ref NOT NULL REFERENCES checkin_days(id) ON DELETE CASCADE',
    step: 'int NOT NULL',
    name: 'text NOT NULL',
    phone: 'text NOT NULL',
    state: 'text NOT NULL',
    tries: 'int NOT NULL DEFAULT 0',
    error: 'text',
    at: 'ms NOT NULL',
  },
  welfare_checks: {
    id: 'key',
    citizen_id: 'ref NOT NULL REFERENCES citizens(id) ON DELETE CASCADE',
    day_id: 'ref NOT NULL REFERENCES checkin_days(id) ON DELETE CASCADE',
    status: 'text NOT NULL',
    created_ms: 'ms NOT NULL',
    closed_ms: 'ms',
    outcome: 'text',
  },
  welfare_events: {
    id: 'key',
    check_id: 'ref NOT NULL REFERENCES welfare_checks(id) ON DELETE CASCADE',
    at: 'ms NOT NULL',
    kind: 'text NOT NULL',
    staff_id: 'ref',
    note: "text NOT NULL DEFAULT ''",
  },
} as const satisfies Record<string, Record<string, ColumnDefinition>>;

export type TableName = keyof typeof TABLES;

/** The column names of a table, as the engine with a row key of its own stores them. */
export function columnsOf(table: TableName): string[] {
  return Object.keys(TABLES[table]);
}

/** Whether a column is the id an engine may keep as its own row id. */
export function isRowKey(table: TableName, column: string): boolean {
  return (TABLES[table] as Record<string, ColumnDefinition>)[column] === 'rowkey';
}

// ---- rows as written and read -------------------------------------------------

export const HOSPITAL_COLUMNS = [
  'name',
  'ownership',
  'pin_code',
  'phone',
  'address',
  'latitude',
  'longitude',
  'sample',
] as const;
export const BROADCAST_COLUMNS = ['title', 'message', 'created_on', 'sample'] as const;
export const SCHEME_COLUMNS = ['name', 'description', 'url', 'sample'] as const;
export const TICKET_COLUMNS = [
  'citizen_id',
  'created_on',
  'category',
  'description',
  'priority',
  'status',
  'police_station',
  'sample',
] as const;
export const PROGRESS_COLUMNS = ['ticket_id', 'description', 'created_on'] as const;

export type HospitalFields = {
  name: string;
  ownership: string;
  pin_code: string;
  phone: string;
  address: string;
  latitude: number;
  longitude: number;
  sample?: boolean;
};
export type BroadcastFields = {
  title: string;
  message: string;
  created_on?: string;
  sample?: boolean;
};
export type SchemeFields = { name: string; description: string; url: string; sample?: boolean };
export type TicketFields = {
  citizen_id: number;
  category: string;
  description: string;
  priority: string;
  status: string;
  police_station: string;
  created_on?: string;
  sample?: boolean;
};

/**
 * A row's values in the order of its column list, taken by name from a row holding every column
 * (a column missing from the row does not compile, and no two values can trade places).
 */
function valuesOf<C extends string>(columns: readonly C[], row: Record<C, unknown>): unknown[] {
  return columns.map((c) => row[c]);
}

/** Values in the order of the matching `*_COLUMNS`; times not given are now. */
export const hospitalValues = (h: HospitalFields) =>
  valuesOf(HOSPITAL_COLUMNS, { ...h, sample: h.sample ? 1 : 0 });
export const broadcastValues = (b: BroadcastFields) =>
  valuesOf(BROADCAST_COLUMNS, {
    ...b,
    created_on: b.created_on ?? nowIso(),
    sample: b.sample ? 1 : 0,
  });
export const schemeValues = (s: SchemeFields) =>
  valuesOf(SCHEME_COLUMNS, { ...s, sample: s.sample ? 1 : 0 });
export const ticketValues = (t: TicketFields) =>
  valuesOf(TICKET_COLUMNS, {
    ...t,
    created_on: t.created_on ?? nowIso(),
    sample: t.sample ? 1 : 0,
  });
export const citizenValues = (fields: CitizenFields) => CITIZEN_COLUMNS.map((c) => fields[c]);

/** The record the API answers with, from the stored row and its contacts. */
export function toUserRecord(
  row: CitizenFields & { id: number },
  contacts: ContactRecord[],
): UserRecord {
  const record = { id: row.id } as UserRecord;
  for (const c of CITIZEN_COLUMNS) (record as Record<string, unknown>)[c] = row[c];
  record.emergency_contacts = contacts;
  return record;
}
