import type {
  BroadcastFields,
  CitizenFields,
  CitizenRow,
  CitizenSession,
  ContactFields,
  ContactRecord,
  HospitalFields,
  ListTable,
  SchemeFields,
  SealedValues,
  StoredSealedValues,
  TicketFields,
  TicketRecord,
  UserRecord,
  UserRecordWithTickets,
} from './records';
import type { AuthEvents } from './authEvents';
import type { ListQuery } from './lists';
import type { CitizenSealer } from './sealing';

/** A stored sign-in code of one number. */
export type OtpRow = {
  phone: string;
  code_hash: string | null;
  expires_at: number;
  tries: number;
  sent_at: number;
  requester: string;
  other_tries: number;
};

/**
 * What a code check or issue writes back: a fresh code (tries start at 0), or new try counts
 * and/or the code voided (the row and its send time stay).
 */
export type OtpChange =
  | { put: { code_hash: string; expires_at: number; sent_at: number; requester: string } }
  | { tries?: number; other_tries?: number; voidCode?: boolean };

/** A decision taken on the number's code row as it is while no one else may change it. */
export type OtpDecision<T> = (row: OtpRow | undefined) => { result: T; change?: OtpChange };

export type StoredTicket = Omit<TicketRecord, 'progress'> & { citizen_id: number };

/** The sample data as rows; loading it replaces the earlier sample rows (see sampleData.ts). */
export type SampleData = {
  hospitals: HospitalFields[];
  broadcasts: BroadcastFields[];
  schemes: SchemeFields[];
  citizen: {
    fields: CitizenFields;
    contact: ContactFields;
    createdMs: number;
    tickets: (Omit<TicketFields, 'citizen_id'> & {
      progress: { description: string; created_on: string }[];
    })[];
  };
};

/** A create whose phone number another citizen already holds. */
export class PhoneTaken extends Error {
  constructor() {
    super('This phone number is already registered');
  }
}

/**
 * Everything the server keeps, behind one interface for each database engine. Each method is one
 * step for every server sharing the database: the ones that read and then write (create, update,
 * delete, picture, code checks) are transactions that keep their checks true until they commit.
 */
export interface Storage {
  readonly engine: 'sqlite' | 'postgres';
  close(): Promise<void>;
  /**
   * A store of sign-in events in this database, for servers counting them without Redis: every
   * server on the database counts with the others. It lives as long as the storage.
   */
  authEvents(): AuthEvents;

  /** Whether no citizen and no list row is stored yet. */
  isEmpty(): Promise<boolean>;
  /** The change counter of a list table; raised by the database on every write to the table. */
  listVersion(table: ListTable): Promise<number>;
  /**
   * The rows of a list query with the table's counter, the counter read no later than the rows:
   * rows are never older than the counter they are given with.
   */
  listRows(
    table: ListTable,
    query: ListQuery,
  ): Promise<{ version: number; rows: Record<string, unknown>[] }>;

  findCitizen(id: number): Promise<CitizenRow | undefined>;
  /** What a token check needs; with a list table, that table's counter in the same read. */
  citizenSession(id: number, list?: ListTable): Promise<CitizenSession | undefined>;
  findCitizenByPhone(phone: string): Promise<CitizenRow | undefined>;
  contactsOf(citizenId: number): Promise<ContactRecord[]>;
  userRecord(id: number): Promise<UserRecord | undefined>;
  ticketsOf(citizenId: number): Promise<TicketRecord[]>;
  /** The record with its tickets and their progress, as one read. */
  userRecordWithTickets(id: number): Promise<UserRecordWithTickets | undefined>;
  /** Creates the citizen with its contact; throws PhoneTaken when the number is registered. */
  insertCitizen(
    fields: CitizenFields,
    contact: ContactFields,
    options?: { sample?: boolean; now?: number },
  ): Promise<number>;
  /** Replaces the record's fields and its single contact (kept under the same id when it exists). */
  updateCitizen(id: number, fields: CitizenFields, contact: ContactFields): Promise<void>;
  phoneSessionsVoidBefore(phone: string): Promise<number | undefined>;
  /**
   * Deletes the citizen with contacts, tickets, progress, push tokens and the number's codes, and voids the
   * number's sessions from before registration; gives the picture file name it held.
   */
  deleteCitizen(id: number, nowMs: number): Promise<string | null>;
  /** Voids every token issued to the citizen, and forgets their phones' push tokens. */
  revokeSessions(id: number): Promise<void>;
  /**
   * Stores the citizen's new picture name and runs `commitFile` before the change commits, only
   * while the citizen still exists. Gives the replaced name, or `gone` when there is no such citizen.
   */
  setPicture(
    id: number,
    fileName: string,
    commitFile: () => void,
  ): Promise<{ replaced: string | null } | 'gone'>;
  /** Every picture file name a citizen holds. */
  heldPictures(): Promise<Set<string>>;

  otpRow(phone: string): Promise<OtpRow | undefined>;
  /** Runs `decide` on the number's code row and writes its change, as one step. */
  otpUpdate<T>(phone: string, decide: OtpDecision<T>): Promise<T>;
  otpRemove(phone: string): Promise<void>;

  insertBroadcast(b: BroadcastFields): Promise<number>;
  insertHospital(h: HospitalFields): Promise<number>;
  insertScheme(s: SchemeFields): Promise<number>;
  insertTicket(t: TicketFields): Promise<number>;
  insertProgress(ticketId: number, description: string, createdOn?: string): Promise<number>;
  findTicket(ticketId: number): Promise<StoredTicket | undefined>;
  /** Marks a ticket "Completed", with an optional last progress update, as one step. */
  closeTicket(ticketId: number, lastUpdate?: string): Promise<void>;
  /** Replaces the sample rows; a real citizen holding the sample number is left alone. */
  replaceSampleData(data: SampleData): Promise<void>;

  /**
   * Seals the citizens' sealed columns on the way in and opens them on the way out: every
   * citizen record and row given above holds them open.
   */
  readonly sealer: CitizenSealer;
  /** Up to `limit` citizens after `afterId`, in id order, with their sealed values as stored. */
  sealedValues(afterId: number, limit: number): Promise<StoredSealedValues[]>;
  /**
   * Writes each row's `after` values where the row still holds `before`, all in one
   * transaction; gives how many rows were written (a row changed meanwhile is left as it is).
   */
  resealValues(
    changes: { id: number; before: SealedValues; after: SealedValues }[],
  ): Promise<number>;
}

/** Whether a database URL names PostgreSQL (the other engine is SQLite, in the data folder). */
export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}
