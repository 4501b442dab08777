import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import { abuseGuard, clientKey } from './abuse';
import type { AuthEvents } from './authEvents';
import {
  NO_LIMITS,
  defaults,
  parseRedis,
  productionProblems,
  type AbuseLimits,
  type LogLevel,
  type ServerConfig,
  type SmsGatewayConfig,
  type Timeouts,
} from './config';
import type { Redis } from 'ioredis';
import { dataKeyProblem } from './dataKeys';
import { openStorage } from './openStorage';
import { isPostgresUrl, type Storage } from './storage';
import { COMPRESS_THRESHOLD } from './listCache';
import { HttpError, toAnswer, twoLineDetail } from './errors';
import { maskAadharsIn } from './masking';
import { isShortLog } from './shortLog';
import { otpStore } from './otp';
import { pictureDir, sweepPictures } from './pictures';
import { redisAuthEvents } from './redis/authEvents';
import { closeRedis, connectRedis, watchCounterStore } from './redis/client';
import { registerConsolePages } from './console/pages';
import { registerConsoleApi } from './console/routes';
import { addSampleStaff } from './console/sampleStaff';
import { consoleDefaults, type ConsoleSettings } from './console/settings';
import { sqlOf } from './console/sql';
import { liveChannel, sosLive } from './sos/live';
import { registerDevClock } from './checkin/devClock';
import { checkinScheduler, type CheckinScheduler, type WelfareNews } from './checkin/scheduler';
import { checkinStore } from './checkin/store';
import { sosStore } from './sos/store';
import { pushJobs, type PushJobSettings } from './push/jobs';
import { PUSH_OUTBOX_FILE, senderFor, type PushSender } from './push/senders';
import { pushDefaults, type PushSettings } from './push/settings';
import { pushStore } from './push/store';
import { CREATE_ROUTE, JSON_BODY_LIMIT, jsonBodyTexts, registerRoutes } from './routes';
import { seedSampleData } from './sampleData';
import { devSmsSender, httpSmsSender, type SmsSender } from './sms';
import { loadSecret, tokenService } from './tokens';

export type AppDeps = {
  now?: () => number;
  sms?: SmsSender;
  /** Log lines go here (JSON, one per line); no logging when absent. */
  logStream?: { write(line: string): void };
  /** The configured level when absent. */
  logLevel?: LogLevel;
  quietSms?: boolean;
  /** The push sender; the one the settings choose when absent. */
  pushSender?: PushSender;
  /** Batch sizes, leases and pauses of the push jobs; their defaults when absent. */
  pushJobs?: PushJobSettings;
};

/**
 * Picture file names are the only key to a public picture, so request logs leave them out; so
 * are query strings, which no endpoint reads and in which a client may send a token or a code.
 */
export function loggedUrl(url: string | undefined): string | undefined {
  return url
    ?.replace(/[?#].*$/s, (q) => `${q[0]}[redacted]`)
    .replace(/(\/profile_pic\/file\/)[^?#]*/, '$1[redacted]');
}

/** Request addresses kept in the form the short log writes them. */
const LOGGED_URLS_KEPT = 1000;

/** Log lines as they are written: with every Aadhar number in them masked, whatever logged it. */
function maskingStream(target: { write(line: string): void }): { write(line: string): void } {
  return { write: (line) => target.write(maskAadharsIn(line)) };
}

/** What a log line may tell about a request: never its headers or its body. */
const logSerializers = {
  req(req: { method?: string; url?: string; ip?: string }) {
    return { method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip };
  },
  res(res: { statusCode?: number }) {
    return { statusCode: res.statusCode };
  },
};

/**
 * Pictures younger than this are left by the start-up sweep when the database is shared: another
 * server's upload may be between writing its file and committing its row.
 */
const SHARED_SWEEP_MIN_AGE_MS = 60 * 60_000;

/**
 * Where sign-in events are counted: in Redis when it is set, so that every instance counts
 * together; otherwise in the database the server runs on, which instances on PostgreSQL share.
 */
function eventStore(
  database: Storage,
  redis: { client: Redis; prefix: string } | undefined,
): AuthEvents {
  return redis ? redisAuthEvents(redis.client, redis.prefix) : database.authEvents();
}

/** Why this configuration may not start: production needs a real SMS sender and a strong secret. */
export class StartRefused extends Error {}

/** How often the HTTP server looks for requests over their time-out: often enough to keep them. */
const checkInterval = (t: Timeouts) => {
  const shortest = Math.min(...[t.headers, t.request].filter((ms) => ms > 0), 120_000);
  return Math.max(250, Math.min(30_000, Math.floor(shortest / 4)));
};

export async function buildApp(
  config: ServerConfig,
  deps: AppDeps = {},
): Promise<{ app: FastifyInstance; database: Storage; checkin: CheckinScheduler }> {
  const now = deps.now ?? Date.now;
  if (config.production) {
    const problems = productionProblems(config, deps.sms !== undefined);
    const keyProblem = dataKeyProblem(config.dataKey);
    if (keyProblem) problems.push(keyProblem);
    if (problems.length > 0) {
      throw new StartRefused(`Refusing to start in production:\n- ${problems.join('\n- ')}`);
    }
  }
  const sms =
    deps.sms ??
    (config.smsGateway
      ? httpSmsSender(config.smsGateway, { codeMinutes: Math.round(config.otpTtlSeconds / 60) })
      : devSmsSender(config.dataDir, { quiet: deps.quietSms, now }));
  const shared = isPostgresUrl(config.databaseUrl);
  const secret = loadSecret(config.dataDir, config.tokenSecret, config.production, shared);
  const database = await openStorage(config);
  try {
    // Production serves real citizens only: the sample data is for development and demonstrations.
    if (config.seed && !config.production && (await database.isEmpty()))
      await seedSampleData(database, now());
    // Other servers on a shared database and picture folder may be storing a picture right now.
    sweepPictures(
      config.picturesDir,
      await database.heldPictures(),
      shared ? SHARED_SWEEP_MIN_AGE_MS : 0,
    );
  } catch (e) {
    await database.close();
    throw e;
  }

  // With Redis, every instance counts sign-in events and request rates together. Its outages
  // are logged once each (the log exists only once Fastify does).
  let logRedis: (line: string, error?: Error) => void = () => {};
  const redis = config.redis
    ? await connectRedis(config.redis, {
        down: (error) =>
          logRedis('Redis cannot be reached: sign-in codes are refused until it is back', error),
        up: () => logRedis('Redis reached again'),
      }).catch(async (e: unknown) => {
        await database.close();
        throw new StartRefused(e instanceof Error ? e.message : String(e));
      })
    : undefined;
  const events = eventStore(database, redis && { client: redis, prefix: config.redis!.prefix });

  // A short log takes each answered request's line directly: pino then writes no request lines
  // (two JSON lines per request, which the short form would only parse again).
  const shortLog = deps.logStream && isShortLog(deps.logStream) ? deps.logStream : undefined;
  const app = Fastify({
    logController: new LogController({ disableRequestLogging: shortLog !== undefined }),
    logger: deps.logStream
      ? {
          level: deps.logLevel ?? config.logLevel,
          stream: maskingStream(deps.logStream),
          serializers: logSerializers,
          redact: {
            paths: [
              'req.headers.authorization',
              'req.body',
              'body',
              'access_token',
              'refresh_token',
              'otp',
            ],
            censor: '[redacted]',
          },
        }
      : false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: config.trustProxy ?? false,
    connectionTimeout: config.timeouts.idle,
    requestTimeout: config.timeouts.request,
    http: {
      headersTimeout: Math.min(config.timeouts.headers, config.timeouts.request || Infinity),
      connectionsCheckingInterval: checkInterval(config.timeouts),
    },
    // Refusals the router makes itself (a broken %-escape, an over-long path segment) also
    // answer {detail}.
    frameworkErrors: (error, _req, reply) => {
      const answer = toAnswer(error);
      (reply as FastifyReply).code(answer.status).send({ detail: answer.detail });
    },
    // A request the HTTP parser cannot read (bad header, headers too large) or that timed out.
    clientErrorHandler: (error, socket) => {
      if (!socket.writable) return void socket.destroy(error);
      const code = (error as { code?: string }).code;
      const [status, detail] =
        code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'The request took too long']
          : code === 'HPE_HEADER_OVERFLOW'
            ? [431, 'The request headers are too large']
            : [400, 'Malformed request'];
      const body = JSON.stringify({ detail });
      socket.end(
        `HTTP/1.1 ${status} ${status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Connection: close\r\n\r\n${body}`,
      );
    },
  });
  if (shortLog && ['trace', 'debug', 'info'].includes(app.log.level)) {
    // Clients ask for the same few addresses again and again: each is made fit for the log once.
    const urlsAsLogged = new Map<string, string>();
    const asLogged = (url: string) => {
      let logged = urlsAsLogged.get(url);
      if (logged === undefined) {
        logged = maskAadharsIn(loggedUrl(url) ?? '');
        if (urlsAsLogged.size >= LOGGED_URLS_KEPT) urlsAsLogged.clear();
        urlsAsLogged.set(url, logged);
      }
      return logged;
    };
    app.addHook('onResponse', (req, reply, done) => {
      shortLog.request({
        method: req.method,
        url: asLogged(req.url),
        status: reply.statusCode,
        ms: reply.elapsedTime,
      });
      done();
    });
  }
  // A Redis that comes back empty has forgotten every sign-in count; that is said in the log.
  // What the database holds stays the floor meanwhile: each number's resend wait and the tries of
  // its code.
  const storeWatch =
    redis &&
    watchCounterStore(redis, config.redis!.prefix, () =>
      app.log.warn(
        'Redis holds no sign-in counters any more (restarted without persistence, or flushed): ' +
          'the abuse limits count from zero again; run Redis with appendonly yes',
      ),
    );
  await storeWatch?.ready;
  app.addHook('onClose', async () => {
    storeWatch?.stop();
    await database.close();
    if (redis) await closeRedis(redis);
  });
  logRedis = (line, error) => (error ? app.log.error({ err: error }, line) : app.log.warn(line));

  // Clients that send an empty body marked as JSON (a DELETE, for one) get no body rather than a 400.
  app.removeContentTypeParser('application/json');
  // Bytes that are not UTF-8 are refused rather than stored as U+FFFD in a citizen's record.
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const badRequest = (detail: string) =>
    Object.assign(new Error(detail), { statusCode: 400, detail });
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    let text: string;
    try {
      text = typeof body === 'string' ? body : utf8.decode(body);
    } catch {
      return done(badRequest('The body is not valid UTF-8'), undefined);
    }
    if (text.trim() === '') return done(null, undefined);
    jsonBodyTexts.set(req, text);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('The body is not valid JSON'), undefined);
    }
  });

  // Answers from 1 KB up go out compressed to clients that accept it. Compressed request bodies
  // are not taken: every body limit is meant for the bytes as they are read.
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });
  await app.register(rateLimit, {
    global: false,
    // A shared count needs Redis; while it cannot be reached the request goes on uncounted
    // rather than fail, so signed-in citizens can still renew their sessions. The codes stay
    // guarded: sending and checking them need the abuse counters, which refuse with a 503.
    ...(redis ? { redis, nameSpace: `${config.redis!.prefix}rate:`, skipOnError: true } : {}),
    keyGenerator: (req) => clientKey(req.ip, req.socket.remoteAddress),
    errorResponseBuilder: (_req, ctx) => ({
      statusCode: ctx.statusCode,
      detail: `Too many requests, please try again in ${ctx.after}`,
    }),
  });

  // Bearer tokens and no cookies, so any origin may call (the web build is served from another port).
  // Preflights are answered here, before routing, for every path.
  // Every answer is JSON or a picture, never a page: nothing in it may run, be framed or send a
  // referrer. Answers hold a citizen's record or tokens unless they say otherwise, so they are
  // not stored by default; the lists and the pictures set caching of their own.
  const everyAnswer = {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'; base-uri 'none'",
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, If-None-Match',
    'Access-Control-Expose-Headers': 'ETag',
    'Access-Control-Max-Age': '600',
  };
  // Behind https (the public address, or a trusted proxy saying so) browsers are told to keep
  // to https.
  const httpsPublic = config.publicUrl?.startsWith('https://') ?? false;
  app.addHook('onRequest', (req, reply, done) => {
    // The console is same-origin only: its cookie session must never be offered to other sites.
    if (isConsolePath(req.url)) return done();
    reply.headers(everyAnswer);
    if (httpsPublic || req.protocol === 'https')
      reply.header('Strict-Transport-Security', 'max-age=31536000');
    if (req.method === 'OPTIONS') return void reply.code(204).send();
    done();
  });

  app.setErrorHandler((error, req, reply) => {
    const answer = toAnswer(error);
    if (answer.internal) req.log.error({ err: error }, 'request failed');
    if (error instanceof HttpError) reply.headers(error.headers);
    if (answer.headers) reply.headers(answer.headers);
    if (answer.status === 401) reply.header('WWW-Authenticate', 'Bearer');
    // The app shows the second line of a create failure's detail, so failures that never reach
    // the handler (a malformed body, an internal error) put their message there too.
    const detail =
      req.routeOptions.url === CREATE_ROUTE && !answer.detail.includes('\n')
        ? twoLineDetail('Error', answer.detail)
        : answer.detail;
    return reply.code(answer.status).send({ detail: maskAadharsIn(detail) });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: 'Not found' }));

  /** The address the server listens on, for picture URLs when no public URL is set. */
  const listeningUrl = () => {
    const address = app.server.address();
    if (!address || typeof address === 'string') return `http://${config.host}:${config.port}`;
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  };
  // SOS alerts: their news reaches the console's pages on every server of the database.
  const sos = {
    store: sosStore(sqlOf(database)),
    live: sosLive(database, (line) => app.log.error(line)),
  };
  app.addHook('preClose', async () => {
    await sos.live.close();
  });
  // Push notifications: queued in the database, sent by whichever server takes the job first.
  const pushSettings: PushSettings = { ...pushDefaults, ...config.push };
  let pushSender: PushSender;
  try {
    pushSender = deps.pushSender ?? senderFor(pushSettings, config.dataDir, now);
  } catch (e) {
    await database.close();
    throw new StartRefused(e instanceof Error ? e.message : String(e));
  }
  const push = {
    store: pushStore(sqlOf(database), database.engine),
  };
  const jobs = pushJobs({
    store: push.store,
    sender: pushSender,
    now,
    settings: { pollMs: pushSettings.pollMs, ...deps.pushJobs },
    log: (line) => app.log.warn(line),
  });
  if (config.production && !deps.pushSender && pushSettings.service === 'outbox') {
    app.log.warn(
      `NORVADI_PUSH_SERVICE is not set: push notifications are only written to ${PUSH_OUTBOX_FILE} ` +
        'in the data folder, no phone gets them',
    );
  }
  app.addHook('onReady', async () => jobs.start());
  app.addHook('preClose', async () => {
    await jobs.stop();
  });
  // The daily check-in: its own clock (the server's, moved only by the development setting),
  // and its escalation, which every server runs and the database keeps in step.
  let clockOffset = 0;
  const checkinNow = () => now() + clockOffset;
  const checkin = {
    store: checkinStore(database),
    live: liveChannel<WelfareNews>(database, (line) => app.log.error(line), 'norvadi_welfare'),
    now: checkinNow,
  };
  const scheduler = checkinScheduler({
    database,
    store: checkin.store,
    sms,
    live: checkin.live,
    now: checkinNow,
    log: (line) => app.log.error(line),
  });
  app.addHook('onReady', async () => {
    scheduler.start(config.checkinTickMs ?? defaults.checkinTickMs);
  });
  app.addHook('preClose', async () => {
    await scheduler.stop();
    await checkin.live.close();
  });
  if (config.devClock && !config.production)
    registerDevClock(app, {
      now: checkinNow,
      setOffset: (ms) => {
        clockOffset = ms;
      },
      offset: () => clockOffset,
      tick: scheduler.tick,
    });
  registerRoutes(app, {
    push,
    checkin,
    sos,
    abuse: abuseGuard(events, config.limits, now, {
      onStoreError: (e) => app.log.error({ err: e }, 'sign-in counters failed'),
    }),
    baseUrl: () => config.publicUrl ?? listeningUrl(),
    config,
    database,
    tokens: tokenService({
      secret,
      accessTtlSeconds: config.accessTokenTtlSeconds,
      refreshTtlSeconds: config.refreshTokenTtlSeconds,
      now,
    }),
    otps: otpStore(database, {
      ttlSeconds: config.otpTtlSeconds,
      resendSeconds: config.otpResendSeconds,
      maxTries: config.otpMaxTries,
      now,
      key: secret,
    }),
    sms,
    now,
  });
  const consoleSettings = { ...consoleDefaults, ...config.console };
  const consoleStore = await registerConsoleApi(app, {
    database,
    picturesDir: config.picturesDir,
    settings: consoleSettings,
    now,
    signInPerMinute: config.authRateLimitPerMinute,
    sos,
    push: jobs,
    checkin,
  });
  await registerConsolePages(app, consoleSettings.dir);
  // The development sign-ins; production has only the staff the admin command adds.
  if (config.seed && !config.production) await addSampleStaff(consoleStore, now());
  return { app, database, checkin: scheduler };
}

const isConsolePath = (url: string) => /^\/(api\/)?console(\/|\?|$)/.test(url);

export type StartOptions = {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  /** A postgres:// URL of a database to share with other servers; SQLite in `dataDir` when absent. */
  databaseUrl?: string;
  /** The picture folder; `pictures` in `dataDir` when absent. */
  picturesDir?: string;
  seed?: boolean;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  otpResendSeconds?: number;
  otpTtlSeconds?: number;
  tokenSecret?: string;
  /** The data key setting (see dataKeys.ts); a key kept in `dataDir` when absent. */
  dataKey?: string;
  publicUrl?: string;
  authRateLimitPerMinute?: number;
  /** Abuse limits; none unless given, so that tests may sign in as often as they like. */
  limits?: Partial<AbuseLimits>;
  trustProxy?: string;
  timeouts?: Partial<Timeouts>;
  smsGateway?: SmsGatewayConfig;
  production?: boolean;
  maxPictureBytes?: number;
  /** Shares the sign-in counters and rate limits through this Redis (redis://…). */
  redisUrl?: string;
  /** Prefix of this server's Redis keys; `norvadi:` unless given. */
  redisPrefix?: string;
  /** The police console's session and sign-in settings. */
  console?: Partial<ConsoleSettings>;
  /** The push service and its addresses; the development outbox when absent. */
  push?: Partial<PushSettings>;
  /** How often the check-in escalation runs by itself, in ms; 0 for only when `tick` is called. */
  checkinTickMs?: number;
  /** Offers `POST /api/dev/clock` (see ServerConfig). */
  devClock?: boolean;
} & AppDeps;

export type RunningServer = {
  url: string;
  port: number;
  close(): Promise<void>;
  /** Runs the check-in escalation once, now. */
  checkinTick: CheckinScheduler['tick'];
};

/** Starts a server for tests and tools; SMS codes go to the outbox of `dataDir`. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const config: ServerConfig = {
    host: options.host ?? defaults.host,
    port: options.port ?? 0,
    dataDir: path.resolve(options.dataDir),
    databaseUrl: options.databaseUrl,
    picturesDir: path.resolve(options.picturesDir ?? pictureDir(options.dataDir)),
    tokenSecret: options.tokenSecret,
    dataKey: options.dataKey,
    publicUrl: options.publicUrl,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? defaults.accessTokenTtlSeconds,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? defaults.refreshTokenTtlSeconds,
    otpTtlSeconds: options.otpTtlSeconds ?? defaults.otpTtlSeconds,
    otpResendSeconds: options.otpResendSeconds ?? defaults.otpResendSeconds,
    otpMaxTries: defaults.otpMaxTries,
    authRateLimitPerMinute: options.authRateLimitPerMinute ?? 10_000,
    limits: { ...NO_LIMITS, ...options.limits },
    trustProxy: options.trustProxy,
    timeouts: { ...defaults.timeouts, ...options.timeouts },
    smsGateway: options.smsGateway,
    maxPictureBytes: options.maxPictureBytes ?? defaults.maxPictureBytes,
    seed: options.seed ?? true,
    production: options.production ?? false,
    logLevel: options.logLevel ?? 'info',
    redis: parseRedis(options.redisUrl, options.redisPrefix),
    console: options.console,
    push: options.push,
    checkinTickMs: options.checkinTickMs ?? defaults.checkinTickMs,
    devClock: options.devClock ?? false,
  };
  const { app, checkin } = await buildApp(config, { quietSms: true, ...options });
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () => app.close(),
    checkinTick: checkin.tick,
  };
}
