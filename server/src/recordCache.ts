import crypto from 'node:crypto';
import { COMPRESS_THRESHOLD, encoders, type EncodedAnswer, type Encoding } from './listCache';
import type { Storage } from './storage';

/** One citizen's retrieve answer, encoded once per value of their record counter. */
type Entry = {
  version: number;
  etag: string;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  bytes: number;
};

export type RecordAnswers = {
  /**
   * The citizen's record with tickets as the retrieve endpoint answers it, in the given coding
   * (identity when small). `version` is the citizen's record counter, read before this call (with
   * the session, see routes.ts).
   */
  answer(id: number, version: number, encoding: Encoding): Promise<EncodedAnswer>;
  /** Citizens whose answers are kept; for the tests. */
  readonly size: number;
};

/**
 * Keeps each citizen's retrieve answer (JSON text, compressed forms, entity tag) under their
 * record counter, which the database raises on every write to the citizen, their contacts,
 * tickets and progress updates (triggers, see sqlite/schema.ts and pg/schema.ts): writes of the
 * console, of the admin command and of other servers on the same database count like this
 * server's own, and the counter is read with the session on every request, so a write is in the
 * very next answer. The answers hold the sealed values open, in this process's memory only; they
 * are never written anywhere. Bounded by a byte budget and an entry count, least recently used
 * first out.
 */
export function recordAnswers(
  storage: Storage,
  options: { maxBytes?: number; maxEntries?: number } = {},
): RecordAnswers {
  const maxBytes = options.maxBytes ?? 32 * 1024 * 1024;
  const maxEntries = options.maxEntries ?? 10_000;
  const entries = new Map<number, Entry>();
  let bytes = 0;

  const drop = (id: number, entry: Entry) => {
    entries.delete(id);
    bytes -= entry.bytes;
  };

  const store = (id: number, entry: Entry) => {
    const earlier = entries.get(id);
    // Counters only grow: an answer read for an older counter never replaces a newer one.
    if (earlier && earlier.version > entry.version) return;
    if (earlier) drop(id, earlier);
    entries.set(id, entry);
    bytes += entry.bytes;
    for (const [oldId, old] of entries) {
      if (bytes <= maxBytes && entries.size <= maxEntries) break;
      if (oldId !== id) drop(oldId, old);
    }
  };

  return {
    get size() {
      return entries.size;
    },
    async answer(id, version, encoding) {
      let entry = entries.get(id);
      if (entry && entry.version === version) {
        // Most recently used last.
        entries.delete(id);
        entries.set(id, entry);
      } else {
        // Read after the counter: the rows are at least as new as the counter they are kept under.
        const record = await storage.userRecordWithTickets(id);
        // A record deleted since the token check leaves only its (empty) tickets, as it always
        // has; that answer is not kept.
        const identity = Buffer.from(JSON.stringify(record ?? { tickets: [] }));
        const hash = crypto.createHash('sha256').update(identity).digest('base64url').slice(0, 27);
        entry = { version, etag: `W/"${hash}"`, identity, bytes: identity.length };
        if (record) store(id, entry);
      }
      if (encoding === 'identity' || entry.identity.length < COMPRESS_THRESHOLD) {
        return { etag: entry.etag, body: entry.identity, encoding: 'identity' };
      }
      let body = entry[encoding];
      if (!body) {
        body = entry[encoding] = encoders[encoding](entry.identity);
        if (entries.get(id) === entry) {
          entry.bytes += body.length;
          bytes += body.length;
        }
      }
      return { etag: entry.etag, body, encoding };
    },
  };
}
