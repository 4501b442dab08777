import pg, { type Pool, type PoolClient, type QueryConfig } from 'pg';
import {
  BROADCAST_COLUMNS,
  CITIZEN_COLUMNS,
  HOSPITAL_COLUMNS,
  PROGRESS_COLUMNS,
  SCHEME_COLUMNS,
  SEALED_COLUMNS,
  TICKET_COLUMNS,
  broadcastValues,
  citizenValues,
  hospitalValues,
  nowIso,
  schemeValues,
  ticketValues,
  toUserRecord,
  type CitizenFields,
  type CitizenRow,
  type CitizenSession,
  type ContactFields,
  type ContactRecord,
  type ListTable,
  type SealedValues,
  type StoredSealedValues,
  type TicketRecord,
  type UserRecord,
  type UserRecordWithTickets,
} from '../records';
import { defaults } from '../config';
import type { CitizenSealer } from '../sealing';
import { PhoneTaken, type OtpChange, type OtpRow, type Storage } from '../storage';
import { postgresAuthEvents } from './authEvents';
import { LOCKS, LOCK_CLASS, migratePostgres } from './schema';

/**
 * 64-bit integers (ids, counters, times in ms) come back as numbers: every value stored here is
 * far below 2^53.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A query text written with `?` placeholders, numbered as PostgreSQL takes them. */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** A pool on the database at `url`; ids and counters read as numbers. */
export function postgresPool(url: string, max: number = defaults.pgPoolSize): Pool {
  const pool = new pg.Pool({ connectionString: url, max, types });
  // A connection that breaks while idle is dropped by the pool; the next query opens another.
  pool.on('error', (e) => console.error(`PostgreSQL connection lost: ${e.message}`));
  // The pool listens for errors only on idle connections. One that breaks while checked out
  // (a transaction under way when PostgreSQL restarts) would otherwise emit an 'error' nobody
  // hears, which ends the process; the query under way fails with it instead, its request is
  // answered 503, and the broken connection is dropped when it is released.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

type Queryable = Pool | PoolClient;

/** Runs `work` in a transaction on one connection; rolled back when it throws. */
export async function inTransaction<T>(
  pool: Pool,
  work: (c: PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    try {
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch((lost: Error) => {
        broken = lost;
      });
      throw e;
    }
  } finally {
    // A connection that could not even roll back is not handed to the next request.
    client.release(broken);
  }
}

const isUniqueViolation = (e: unknown, constraint: string) =>
  (e as { code?: string }).code === '23505' &&
  (e as { constraint?: string }).constraint === constraint;

/** Inserts rows in statements of a few hundred rows each. */
async function insertMany(
  c: Queryable,
  table: string,
  columns: readonly string[],
  rows: unknown[][],
): Promise<void> {
  const perStatement = Math.max(1, Math.floor(1000 / columns.length));
  for (let at = 0; at < rows.length; at += perStatement) {
    const chunk = rows.slice(at, at + perStatement);
    const values: unknown[] = [];
    const tuples = chunk.map((row) => {
      const marks = row.map((v) => {
        values.push(v);
        return `$${values.length}`;
      });
      return `(${marks.join(', ')})`;
    });
    await c.query(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`,
      values,
    );
  }
}

async function insertReturningId(
  c: Queryable,
  table: string,
  columns: readonly string[],
  values: unknown[],
) {
  const { rows } = await c.query<{ id: number }>(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${values.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING id`,
    values,
  );
  return rows[0].id;
}

/** The sealed columns are bound to the row's id, so the id is taken before the row is written. */
async function insertCitizenRows(
  c: PoolClient,
  sealer: CitizenSealer,
  fields: CitizenFields,
  contact: ContactFields,
  options: { sample?: boolean; now?: number },
): Promise<number> {
  const { rows } = await c.query<{ id: number }>(
    "SELECT nextval(pg_get_serial_sequence('citizens', 'id')) AS id",
  );
  const id = rows[0].id;
  await insertReturningId(
    c,
    'citizens',
    ['id', ...CITIZEN_COLUMNS, 'sample', 'created_on'],
    [id, ...citizenValues(sealer.seal(fields, id)), options.sample ? 1 : 0, nowIso(options.now)],
  );
  await c.query(
    'INSERT INTO emergency_contacts (citizen_id, name, relation, phone) VALUES ($1, $2, $3, $4)',
    [id, contact.name, contact.relation, contact.phone],
  );
  return id;
}

async function removeCitizenRows(c: PoolClient, id: number) {
  // The citizen's SOS alerts go with every position, state change and message of theirs.
  await c.query('DELETE FROM sos_requests WHERE citizen_id = $1', [id]);
  await c.query('DELETE FROM sos_alerts WHERE citizen_id = $1', [id]);
  // Their check-in days go with the SMS and welfare checks of each.
  await c.query('DELETE FROM welfare_checks WHERE citizen_id = $1', [id]);
  await c.query('DELETE FROM checkin_days WHERE citizen_id = $1', [id]);
  await c.query('DELETE FROM checkin_settings WHERE citizen_id = $1', [id]);
  await c.query(
    'DELETE FROM progress_updates WHERE ticket_id IN (SELECT id FROM tickets WHERE citizen_id = $1)',
    [id],
  );
  await c.query('DELETE FROM tickets WHERE citizen_id = $1', [id]);
  await c.query('DELETE FROM emergency_contacts WHERE citizen_id = $1', [id]);
  await c.query('DELETE FROM citizens WHERE id = $1', [id]);
}

/**
 * Statements run on every request, prepared once per connection under a name: each later run
 * skips the parse and plan. Only constant texts get a name (list queries vary with their filters).
 */
const named = (name: string, text: string) => (values: unknown[]) => ({ name, text, values });

const CITIZEN_FIELDS = ['id', ...CITIZEN_COLUMNS].map((c) => `c.${c}`).join(', ');
const CONTACTS_JSON = `COALESCE((SELECT json_agg(json_build_object('id', e.id, 'name', e.name, 'relation', e.relation, 'phone', e.phone) ORDER BY e.id)
     FROM emergency_contacts e WHERE e.citizen_id = c.id), '[]')`;
const ticketsJson = (citizen: string) => `COALESCE((SELECT json_agg(json_build_object(
       'id', t.id, 'created_on', t.created_on, 'category', t.category, 'description', t.description,
       'priority', t.priority, 'status', t.status, 'police_station', t.police_station,
       'progress', COALESCE((SELECT json_agg(json_build_object('description', p.description, 'created_on', p.created_on)
                                            ORDER BY p.created_on, p.id)
                               FROM progress_updates p WHERE p.ticket_id = t.id), '[]'))
     ORDER BY t.created_on DESC, t.id DESC)
     FROM tickets t WHERE t.citizen_id = ${citizen}), '[]')`;

const statements = {
  sessions: named(
    'norvadi_sessions',
    `SELECT c.id, c.phone, c.token_version, c.record_version, v.versions
       FROM citizens c, (SELECT json_object_agg(list, version) AS versions FROM list_versions) v
      WHERE c.id = ANY($1::bigint[])`,
  ),
  listVersion: named('norvadi_list_version', 'SELECT version FROM list_versions WHERE list = $1'),
  citizen: named('norvadi_citizen', 'SELECT * FROM citizens WHERE id = $1'),
  contacts: named(
    'norvadi_contacts',
    'SELECT id, name, relation, phone FROM emergency_contacts WHERE citizen_id = $1 ORDER BY id',
  ),
  record: named(
    'norvadi_record',
    `SELECT ${CITIZEN_FIELDS}, ${CONTACTS_JSON} AS contacts FROM citizens c WHERE c.id = $1`,
  ),
  recordsWithTickets: named(
    'norvadi_records_tickets',
    `SELECT ${CITIZEN_FIELDS}, ${CONTACTS_JSON} AS contacts, ${ticketsJson('c.id')} AS tickets
       FROM citizens c WHERE c.id = ANY($1::bigint[])`,
  ),
  tickets: named('norvadi_tickets', `SELECT ${ticketsJson('$1')} AS tickets`),
  voidBefore: named(
    'norvadi_void_before',
    'SELECT before_ms FROM void_phone_sessions WHERE phone = $1',
  ),
};

/**
 * Reads of one kind out at once. Under load each read carries every request that came
 * meanwhile, so a few reads serve any number of requests: fewer statements cost this process
 * less than more reads side by side would gain.
 */
const READS_AT_ONCE = 2;
/** Most rows one read asks for. */
const IDS_PER_READ = 200;

/**
 * Reads rows by id for requests as they come, in one statement (taking the ids as an array) for
 * all that arrive while earlier reads are out; up to READS_AT_ONCE go out at once, and below that
 * a read goes out as it is asked for, so a quiet server waits for nothing. Every read starts
 * after the requests it answers arrived, so each sees every write committed before it came.
 */
function readerById<Row extends { id: number }>(
  pool: Pool,
  statement: (values: unknown[]) => QueryConfig,
) {
  type Waiting = {
    id: number;
    resolve: (row: Row | undefined) => void;
    reject: (e: unknown) => void;
  };
  const queue: Waiting[] = [];
  let out = 0;
  const send = (batch: Waiting[]) => {
    out++;
    const ids = [...new Set(batch.map((w) => w.id))];
    pool
      .query<Row>(statement([ids]))
      .then(
        ({ rows }) => {
          const byId = new Map(rows.map((r) => [r.id, r]));
          for (const w of batch) w.resolve(byId.get(w.id));
        },
        (e: unknown) => {
          for (const w of batch) w.reject(e);
        },
      )
      .finally(() => {
        out--;
        if (queue.length > 0) send(queue.splice(0, IDS_PER_READ));
      });
  };
  return (id: number) =>
    new Promise<Row | undefined>((resolve, reject) => {
      // Ids come from signed tokens and checked paths; one that is no id names no row, and
      // spoils no one else's read.
      if (!Number.isSafeInteger(id)) return resolve(undefined);
      const waiting = { id, resolve, reject };
      if (out < READS_AT_ONCE) send([waiting]);
      else queue.push(waiting);
    });
}

/** A citizen's session with the change counter of every list. */
type SessionRow = Omit<CitizenSession, 'list_version'> & { versions: Record<ListTable, number> };
type RecordRow = CitizenFields & {
  id: number;
  contacts: ContactRecord[];
  tickets?: TicketRecord[];
};

async function contactsOf(c: Queryable, citizenId: number): Promise<ContactRecord[]> {
  return (await c.query<ContactRecord>(statements.contacts([citizenId]))).rows;
}

/** The storage on a PostgreSQL database shared by any number of servers. */
export function postgresStorage(
  pool: Pool,
  sealer: CitizenSealer,
): Storage & { readonly pool: Pool } {
  const one = async <T>(query: string | QueryConfig, values?: unknown[]): Promise<T | undefined> =>
    (await (typeof query === 'string' ? pool.query(query, values) : pool.query(query))).rows[0] as
      T | undefined;
  const opened = <T extends StoredSealedValues>(row: T | undefined) => row && sealer.open(row);
  const findCitizen = async (id: number) => opened(await one<CitizenRow>(statements.citizen([id])));
  const readSession = readerById<SessionRow>(pool, statements.sessions);
  const readRecord = readerById<RecordRow>(pool, statements.recordsWithTickets);

  return {
    engine: 'postgres',
    pool,
    close: () => pool.end(),
    authEvents: () => postgresAuthEvents(pool),

    async isEmpty() {
      const row = await one<{ n: number }>(
        `SELECT (SELECT COUNT(*) FROM citizens) + (SELECT COUNT(*) FROM broadcasts)
              + (SELECT COUNT(*) FROM hospitals) + (SELECT COUNT(*) FROM schemes) AS n`,
        [],
      );
      return row!.n === 0;
    },
    async listVersion(table) {
      return (await one<{ version: number }>(statements.listVersion([table])))!.version;
    },
    async listRows(table: ListTable, query) {
      // Counter first: a write that lands between the two reads gives rows newer than the
      // counter, which the next request's counter then replaces; never rows older than it.
      const version = await this.listVersion(table);
      const { rows } = await pool.query({ text: numbered(query.sql), values: query.params });
      return { version, rows };
    },

    findCitizen,
    async citizenSession(id, list) {
      const row = await readSession(id);
      if (!row) return undefined;
      const session: CitizenSession = {
        id: row.id,
        phone: row.phone,
        token_version: row.token_version,
        record_version: row.record_version,
      };
      if (list !== undefined) session.list_version = row.versions[list];
      return session;
    },
    findCitizenByPhone: async (phone) =>
      opened(await one<CitizenRow>('SELECT * FROM citizens WHERE phone = $1', [phone])),
    contactsOf: (id) => contactsOf(pool, id),
    async userRecord(id): Promise<UserRecord | undefined> {
      const row = opened(await one<RecordRow>(statements.record([id])));
      return row && toUserRecord(row, row.contacts);
    },
    async ticketsOf(citizenId) {
      return (await one<{ tickets: TicketRecord[] }>(statements.tickets([citizenId])))!.tickets;
    },
    async userRecordWithTickets(id): Promise<UserRecordWithTickets | undefined> {
      const row = opened(await readRecord(id));
      return row && { ...toUserRecord(row, row.contacts), tickets: row.tickets! };
    },

    async insertCitizen(fields, contact, options = {}) {
      try {
        return await inTransaction(pool, (c) =>
          insertCitizenRows(c, sealer, fields, contact, options),
        );
      } catch (e) {
        if (isUniqueViolation(e, 'citizens_phone_key')) throw new PhoneTaken();
        throw e;
      }
    },
    async updateCitizen(id, fields, contact) {
      await inTransaction(pool, async (c) => {
        const values = citizenValues(sealer.seal(fields, id));
        await c.query(
          `UPDATE citizens SET ${CITIZEN_COLUMNS.map((k, i) => `${k} = $${i + 1}`).join(', ')} WHERE id = $${values.length + 1}`,
          [...values, id],
        );
        const { rows: existing } = await c.query<{ id: number }>(
          'SELECT id FROM emergency_contacts WHERE citizen_id = $1 ORDER BY id FOR UPDATE',
          [id],
        );
        if (existing.length === 0) {
          await c.query(
            'INSERT INTO emergency_contacts (citizen_id, name, relation, phone) VALUES ($1, $2, $3, $4)',
            [id, contact.name, contact.relation, contact.phone],
          );
          return;
        }
        await c.query(
          'UPDATE emergency_contacts SET name = $1, relation = $2, phone = $3 WHERE id = $4',
          [contact.name, contact.relation, contact.phone, existing[0].id],
        );
        // The record carries exactly one contact; extras (older data) are dropped.
        await c.query('DELETE FROM emergency_contacts WHERE citizen_id = $1 AND id <> $2', [
          id,
          existing[0].id,
        ]);
      });
    },
    async phoneSessionsVoidBefore(phone) {
      return (await one<{ before_ms: number }>(statements.voidBefore([phone])))?.before_ms;
    },
    deleteCitizen(id, nowMs) {
      return inTransaction(pool, async (c) => {
        // The row lock orders this after (or before) a picture being stored for the citizen.
        const { rows } = await c.query<{ phone: string; picture: string | null }>(
          'SELECT phone, picture FROM citizens WHERE id = $1 FOR UPDATE',
          [id],
        );
        if (rows.length === 0) return null;
        const { phone, picture } = rows[0];
        await c.query(
          `INSERT INTO void_phone_sessions (phone, before_ms) VALUES ($1, $2)
           ON CONFLICT (phone) DO UPDATE SET before_ms = excluded.before_ms`,
          [phone, nowMs],
        );
        await c.query('DELETE FROM otp_codes WHERE phone = $1', [phone]);
        await removeCitizenRows(c, id);
        return picture;
      });
    },
    async revokeSessions(id) {
      await pool.query('UPDATE citizens SET token_version = token_version + 1 WHERE id = $1', [id]);
    },
    setPicture(id, fileName, commitFile) {
      return inTransaction(pool, async (c) => {
        const { rows } = await c.query<{ picture: string | null }>(
          'SELECT picture FROM citizens WHERE id = $1 FOR UPDATE',
          [id],
        );
        if (rows.length === 0) return 'gone' as const;
        await c.query('UPDATE citizens SET picture = $1 WHERE id = $2', [fileName, id]);
        commitFile();
        return { replaced: rows[0].picture };
      });
    },
    async heldPictures() {
      const { rows } = await pool.query<{ picture: string }>(
        'SELECT picture FROM citizens WHERE picture IS NOT NULL',
      );
      return new Set(rows.map((r) => r.picture));
    },

    otpRow: (phone) => one<OtpRow>('SELECT * FROM otp_codes WHERE phone = $1', [phone]),
    otpUpdate(phone, decide) {
      return inTransaction(pool, async (c) => {
        // One number's codes are issued and checked one at a time across every server, also
        // while the number has no row yet (a row lock would hold nothing then).
        await c.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
          LOCK_CLASS + LOCKS.otp,
          phone,
        ]);
        const { rows } = await c.query<OtpRow>('SELECT * FROM otp_codes WHERE phone = $1', [phone]);
        const { result, change } = decide(rows[0]);
        if (change) await writeOtp(c, phone, change);
        return result;
      });
    },
    async otpRemove(phone) {
      await pool.query('DELETE FROM otp_codes WHERE phone = $1', [phone]);
    },

    insertBroadcast: (b) =>
      insertReturningId(pool, 'broadcasts', BROADCAST_COLUMNS, broadcastValues(b)),
    insertHospital: (h) =>
      insertReturningId(pool, 'hospitals', HOSPITAL_COLUMNS, hospitalValues(h)),
    insertScheme: (s) => insertReturningId(pool, 'schemes', SCHEME_COLUMNS, schemeValues(s)),
    insertTicket: (t) => insertReturningId(pool, 'tickets', TICKET_COLUMNS, ticketValues(t)),
    insertProgress: (ticketId, description, createdOn = nowIso()) =>
      insertReturningId(pool, 'progress_updates', PROGRESS_COLUMNS, [
        ticketId,
        description,
        createdOn,
      ]),
    findTicket: (ticketId) => one('SELECT * FROM tickets WHERE id = $1', [ticketId]),
    async closeTicket(ticketId, lastUpdate) {
      await inTransaction(pool, async (c) => {
        if (lastUpdate) {
          await c.query(
            'INSERT INTO progress_updates (ticket_id, description, created_on) VALUES ($1, $2, $3)',
            [ticketId, lastUpdate, nowIso()],
          );
        }
        await c.query("UPDATE tickets SET status = 'Completed' WHERE id = $1", [ticketId]);
      });
    },
    async replaceSampleData(data) {
      await inTransaction(pool, async (c) => {
        for (const table of ['hospitals', 'broadcasts', 'schemes'])
          await c.query(`DELETE FROM ${table} WHERE sample = 1`);
        await insertMany(c, 'hospitals', HOSPITAL_COLUMNS, data.hospitals.map(hospitalValues));
        await insertMany(c, 'broadcasts', BROADCAST_COLUMNS, data.broadcasts.map(broadcastValues));
        await insertMany(c, 'schemes', SCHEME_COLUMNS, data.schemes.map(schemeValues));
        const { rows } = await c.query<{ id: number; sample: number }>(
          'SELECT id, sample FROM citizens WHERE phone = $1 FOR UPDATE',
          [data.citizen.fields.phone],
        );
        if (rows[0] && !rows[0].sample) return;
        if (rows[0]) await removeCitizenRows(c, rows[0].id);
        const citizenId = await insertCitizenRows(
          c,
          sealer,
          data.citizen.fields,
          data.citizen.contact,
          { sample: true, now: data.citizen.createdMs },
        );
        for (const { progress, ...t } of data.citizen.tickets) {
          const ticketId = await insertReturningId(
            c,
            'tickets',
            TICKET_COLUMNS,
            ticketValues({ ...t, citizen_id: citizenId }),
          );
          await insertMany(
            c,
            'progress_updates',
            PROGRESS_COLUMNS,
            progress.map((p) => [ticketId, p.description, p.created_on]),
          );
        }
      });
    },

    sealer,
    async sealedValues(afterId, limit) {
      const { rows } = await pool.query<StoredSealedValues>(
        `SELECT id, ${SEALED_COLUMNS.join(', ')} FROM citizens WHERE id > $1 ORDER BY id LIMIT $2`,
        [afterId, limit],
      );
      return rows;
    },
    resealValues(changes) {
      return inTransaction(pool, async (c) => {
        const n = SEALED_COLUMNS.length;
        // Only rows still holding what was read: a value a server wrote meanwhile is kept.
        const text = `UPDATE citizens SET ${SEALED_COLUMNS.map((col, i) => `${col} = $${i + 1}`).join(', ')}
          WHERE id = $${n + 1} AND ${SEALED_COLUMNS.map((col, i) => `${col} IS NOT DISTINCT FROM $${n + i + 2}`).join(' AND ')}`;
        const values = (v: SealedValues) => SEALED_COLUMNS.map((col) => v[col]);
        let written = 0;
        for (const { id, before, after } of changes) {
          const result = await c.query({
            name: 'norvadi_reseal',
            text,
            values: [...values(after), id, ...values(before)],
          });
          written += result.rowCount ?? 0;
        }
        return written;
      });
    },
  };
}

async function writeOtp(c: PoolClient, phone: string, change: OtpChange) {
  if ('put' in change) {
    const p = change.put;
    await c.query(
      `INSERT INTO otp_codes (phone, code_hash, expires_at, tries, sent_at, requester, other_tries)
       VALUES ($1, $2, $3, 0, $4, $5, 0)
       ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         tries = 0, sent_at = excluded.sent_at, requester = excluded.requester, other_tries = 0`,
      [phone, p.code_hash, p.expires_at, p.sent_at, p.requester],
    );
    return;
  }
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const column of ['tries', 'other_tries'] as const) {
    const value = change[column];
    if (value === undefined) continue;
    values.push(value);
    sets.push(`${column} = $${values.length}`);
  }
  if (change.voidCode) sets.push('code_hash = NULL');
  if (sets.length === 0) return;
  values.push(phone);
  await c.query(`UPDATE otp_codes SET ${sets.join(', ')} WHERE phone = $${values.length}`, values);
}

/** Opens the database at `url`, bringing its schema up to date first. */
export async function openPostgresStorage(
  url: string,
  sealer: CitizenSealer,
  options: { poolSize?: number } = {},
): Promise<Storage> {
  const pool = postgresPool(url, options.poolSize);
  try {
    await migratePostgres(pool, undefined, sealer);
  } catch (e) {
    await pool.end();
    throw e;
  }
  return postgresStorage(pool, sealer);
}
