// News of SOS alerts for the console's open pages: a change made on one server reaches the
// pages connected to every server on the same database. On PostgreSQL the news travels through
// LISTEN/NOTIFY; on SQLite (one server) it stays in the process.
import { EventEmitter } from 'node:events';
import pg, { type Pool } from 'pg';
import type { Storage } from '../storage';

export type SosNews = { alert: number; kind: string };

export interface Live<News> {
  publish(news: News): Promise<void>;
  /** Calls `listener` with every piece of news; gives the call that stops it. */
  subscribe(listener: (news: News) => void): () => void;
  close(): Promise<void>;
}
export type SosLive = Live<SosNews>;

const CHANNEL = 'norvadi_sos';

function localLive<News>(): Live<News> & { emit: (news: News) => void } {
  const emitter = new EventEmitter();
  emitter.setMaxListeners(0);
  return {
    emit: (news) => emitter.emit('news', news),
    async publish(news) {
      emitter.emit('news', news);
    },
    subscribe(listener) {
      emitter.on('news', listener);
      return () => emitter.off('news', listener);
    },
    async close() {
      emitter.removeAllListeners();
    },
  };
}

/** A listening connection of its own, opened again after it breaks. */
function postgresLive<News>(pool: Pool, log: (line: string) => void, channel: string): Live<News> {
  const local = localLive<News>();
  let client: pg.Client | undefined;
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const connect = async () => {
    if (closed) return;
    const c = new pg.Client(pool.options);
    c.on('error', () => {
      if (client === c) client = undefined;
      c.end().catch(() => undefined);
      if (!closed) retry = setTimeout(() => void connect(), 1000);
    });
    c.on('notification', (m) => {
      if (m.channel !== channel || !m.payload) return;
      try {
        local.emit(JSON.parse(m.payload) as News);
      } catch {
        // not ours
      }
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${channel}`);
      if (closed) await c.end();
      else client = c;
    } catch (e) {
      log(`News on ${channel} cannot be heard from PostgreSQL: ${(e as Error).message}`);
      c.end().catch(() => undefined);
      if (!closed) retry = setTimeout(() => void connect(), 1000);
    }
  };
  const ready = connect();
  return {
    async publish(news) {
      await pool.query('SELECT pg_notify($1, $2)', [channel, JSON.stringify(news)]);
    },
    subscribe: local.subscribe,
    async close() {
      closed = true;
      clearTimeout(retry);
      await ready;
      await client?.end().catch(() => undefined);
      await local.close();
    },
  };
}

/** News on a channel of its own (a plain word), heard by every server of the database. */
export function liveChannel<News>(
  database: Storage,
  log: (line: string) => void,
  channel: string,
): Live<News> {
  if ('pool' in database) return postgresLive<News>(database.pool as Pool, log, channel);
  return localLive<News>();
}

export function sosLive(database: Storage, log: (line: string) => void): SosLive {
  return liveChannel<SosNews>(database, log, CHANNEL);
}
