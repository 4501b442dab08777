import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { ListTable } from './records';
import { listQuery, lists, type ListName, type QueryBody } from './lists';
import type { Storage } from './storage';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

export type Encoding = 'br' | 'gzip' | 'identity';

/** One list answer, encoded once and kept until its table changes. */
type Entry = {
  table: ListTable;
  etag: string;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  bytes: number;
};

export type EncodedAnswer = { etag: string; body: Buffer; encoding: Encoding };

export type ListAnswers = {
  /**
   * The answer to a list query, in the given content coding (identity when it is small).
   * `version` is the table's change counter when the caller has just read it.
   */
  answer(
    name: ListName,
    query: QueryBody,
    encoding: Encoding,
    version?: number,
  ): Promise<EncodedAnswer>;
};

/** The compressors of the answers kept encoded (lists here, citizen records in recordCache.ts). */
export const encoders: Record<Exclude<Encoding, 'identity'>, (body: Buffer) => Buffer> = {
  gzip: (body) => zlib.gzipSync(body),
  br: (body) =>
    zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
};

/**
 * Keeps the encoded answers of the list queries: the JSON text, its compressed forms and its
 * entity tag, keyed by the query's SQL and bound values (so by filter, sort and limit), each made
 * once per change of its table. Whether a table changed is told by its change counter in the
 * database (see sqlite/schema.ts and pg/schema.ts), read on every request: the counters are raised by triggers, so writes of
 * other processes and of other servers on the same database count as well as this one's, and
 * the entity tag is a hash of the content, so servers that share a database give equal answers
 * equal tags. Memory is bounded by a byte budget and an entry count, least recently used first out.
 */
export function listAnswers(
  storage: Storage,
  options: { maxBytes?: number; maxEntries?: number } = {},
): ListAnswers {
  const maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
  const maxEntries = options.maxEntries ?? 1000;
  const entries = new Map<string, Entry>();
  const versions = new Map<ListTable, number>();
  let bytes = 0;

  const drop = (key: string, entry: Entry) => {
    entries.delete(key);
    bytes -= entry.bytes;
  };

  /**
   * Forgets a table's answers once its counter has moved on. Counters only grow, so a counter
   * below the one seen last comes from a read that was overtaken by a later one: it is not
   * current (false) and nothing is forgotten.
   */
  const observe = (table: ListTable, version: number): boolean => {
    const seen = versions.get(table);
    if (seen === version) return true;
    if (seen !== undefined && version < seen) return false;
    versions.set(table, version);
    for (const [key, entry] of entries) if (entry.table === table) drop(key, entry);
    return true;
  };

  const store = (key: string, entry: Entry) => {
    // Requests waiting on the same read each bring an entry; the last one replaces the others.
    const earlier = entries.get(key);
    if (earlier) drop(key, earlier);
    entries.set(key, entry);
    bytes += entry.bytes;
    for (const [oldKey, old] of entries) {
      if (bytes <= maxBytes && entries.size <= maxEntries) break;
      if (oldKey !== key) drop(oldKey, old);
    }
  };

  // A query body kept by its caller (see routes.ts) keeps its SQL and key too.
  const built = new WeakMap<QueryBody, { sql: string; params: (string | number)[]; key: string }>();
  const build = (name: ListName, query: QueryBody) => {
    let b = built.get(query);
    if (!b) {
      const { sql, params } = listQuery(name, query);
      built.set(query, (b = { sql, params, key: `${sql}\n${JSON.stringify(params)}` }));
    }
    return b;
  };

  return {
    async answer(name, query, encoding, version) {
      const { table } = lists[name];
      const b = build(name, query);
      observe(table, version ?? (await storage.listVersion(table)));
      let entry = entries.get(b.key);
      if (entry) {
        // Most recently used last.
        entries.delete(b.key);
        entries.set(b.key, entry);
      } else {
        // The storage reads the counter no later than the rows, so an answer is never kept under
        // a counter newer than its rows.
        const current = await storage.listRows(table, b);
        const identity = Buffer.from(JSON.stringify(current.rows));
        const hash = crypto.createHash('sha256').update(identity).digest('base64url').slice(0, 27);
        // Weak: the tag stands for the content in any of its codings.
        entry = { table, etag: `W/"${hash}"`, identity, bytes: identity.length };
        // Another request may have met a newer counter meanwhile: this answer is then given but
        // not kept.
        if (observe(table, current.version)) store(b.key, entry);
      }
      if (encoding === 'identity' || entry.identity.length < COMPRESS_THRESHOLD) {
        return { etag: entry.etag, body: entry.identity, encoding: 'identity' };
      }
      let body = entry[encoding];
      if (!body) {
        body = entry[encoding] = encoders[encoding](entry.identity);
        entry.bytes += body.length;
        bytes += body.length;
      }
      return { etag: entry.etag, body, encoding };
    },
  };
}

const preferences = new Map<string, Encoding>();

/** The coding to answer in after an `Accept-Encoding` header: brotli, then gzip, else none. */
export function preferredEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const known = preferences.get(header);
  if (known) return known;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: string) =>
    (weights.get(name) ?? (weights.has('*') ? weights.get('*')! : 0)) > 0;
  const chosen: Encoding = accepts('br')
    ? 'br'
    : accepts('gzip') || (weights.get('x-gzip') ?? 0) > 0
      ? 'gzip'
      : 'identity';
  // Clients send a handful of distinct headers; the memo stays small.
  if (preferences.size < 100) preferences.set(header, chosen);
  return chosen;
}

/** Whether an `If-None-Match` header names the answer's tag (weak comparison), or is "*". */
export function notModified(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);
  const own = bare(etag);
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || bare(t) === own;
  });
}
