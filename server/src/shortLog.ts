/**
 * The log in its short form, for a developer reading the terminal: one line per request once it
 * has been answered (`10:42:07 200 POST /api/auth/phone/otp 12 ms`) instead of two JSON lines, and
 * the server's own lines as time, level and message. Successful CORS preflights, which the
 * browser sends before most requests, are left out. Whatever is not a JSON log line passes as it
 * is. Production keeps the JSON lines, which log collectors read.
 */

type LogLine = {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
};

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** Requests seen but not yet answered, kept to name the request on its answer's line. */
const MAX_OPEN_REQUESTS = 1000;

/** The last second written, as a clock: a busy server writes many lines within one. */
let lastClock = { second: NaN, text: '' };

function clock(time: number | undefined): string {
  const ms = time ?? Date.now();
  const second = Math.floor(ms / 1000);
  if (second === lastClock.second) return lastClock.text;
  const date = new Date(ms);
  const text = [date.getHours(), date.getMinutes(), date.getSeconds()]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
  lastClock = { second, text };
  return text;
}

/** One answered request, as the server hands it to a short log without a JSON line. */
export type AnsweredRequest = { method: string; url: string; status: number; ms: number };

export type ShortLog = {
  /** A pino destination: JSON lines in, their short form out. */
  write(chunk: string): void;
  /**
   * Writes an answered request's line directly (the server's fast road: no JSON line made for it
   * and parsed again). Successful CORS preflights are left out, as in `write`.
   */
  request(answered: AnsweredRequest): void;
};

/** Whether a log destination takes answered requests directly (see ShortLog). */
export const isShortLog = (stream: object): stream is ShortLog =>
  typeof (stream as Partial<ShortLog>).request === 'function';

const requestLine = (time: string, r: Partial<AnsweredRequest>, ms: number | undefined) =>
  `${time} ${r.status ?? '???'} ${r.method ?? '?'} ${r.url ?? '?'}${ms === undefined ? '' : ` ${Math.round(ms)} ms`}`;

/** A pino destination that writes the short form of each line to `out`. */
export function shortLogStream(out: { write(text: string): unknown }): ShortLog {
  const open = new Map<string, { method?: string; url?: string }>();

  const format = (raw: string): string | undefined => {
    let line: LogLine;
    try {
      line = JSON.parse(raw) as LogLine;
    } catch {
      return raw;
    }
    if (typeof line !== 'object' || line === null) return raw;
    const time = clock(line.time);
    if (line.msg === 'incoming request' && line.reqId && line.req) {
      open.set(line.reqId, line.req);
      if (open.size > MAX_OPEN_REQUESTS) open.delete(open.keys().next().value!);
      return undefined;
    }
    if (line.msg === 'request completed' && line.reqId) {
      const req = open.get(line.reqId) ?? {};
      open.delete(line.reqId);
      const status = line.res?.statusCode;
      if (req.method === 'OPTIONS' && status !== undefined && status < 400) return undefined;
      return requestLine(time, { ...req, status }, line.responseTime);
    }
    const level = LEVELS[line.level ?? 30] ?? String(line.level);
    const error = line.err?.stack ?? line.err?.message;
    return `${time} ${level} ${line.msg ?? ''}${error ? `\n${error}` : ''}`;
  };

  return {
    request(answered) {
      if (answered.method === 'OPTIONS' && answered.status < 400) return;
      out.write(`${requestLine(clock(undefined), answered, answered.ms)}\n`);
    },
    write(chunk: string) {
      for (const raw of chunk.split('\n')) {
        if (raw.trim() === '') continue;
        const text = format(raw);
        if (text !== undefined) out.write(`${text}\n`);
      }
    },
  };
}
