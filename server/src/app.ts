import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { defaults, type ServerConfig } from './config';
import { isEmpty, openDatabase, type Db } from './db';
import { toAnswer, twoLineDetail } from './errors';
import { otpStore } from './otp';
import { CREATE_ROUTE, registerRoutes } from './routes';
import { seedSampleData } from './sampleData';
import { devSmsSender, type SmsSender } from './sms';
import { loadSecret, tokenService } from './tokens';

export type AppDeps = {
  now?: () => number;
  sms?: SmsSender;
  /** Log lines go here (JSON, one per line); no logging when absent. */
  logStream?: NodeJS.WritableStream;
  logLevel?: string;
  quietSms?: boolean;
};

/** What a log line may tell about a request: never its headers or its body. */
const logSerializers = {
  req(req: { method?: string; url?: string; ip?: string }) {
    return { method: req.method, url: req.url, remoteAddress: req.ip };
  },
  res(res: { statusCode?: number }) {
    return { statusCode: res.statusCode };
  },
};

export async function buildApp(
  config: ServerConfig,
  deps: AppDeps = {},
): Promise<{ app: FastifyInstance; database: Db }> {
  const now = deps.now ?? Date.now;
  const secret = loadSecret(config.dataDir, config.tokenSecret, config.production);
  const database = openDatabase(config.dataDir);
  if (config.seed && isEmpty(database)) seedSampleData(database, now());

  const app = Fastify({
    logger: deps.logStream
      ? {
          level: deps.logLevel ?? 'info',
          stream: deps.logStream,
          serializers: logSerializers,
          redact: {
            paths: ['req.headers.authorization', 'req.body', 'body', 'access_token', 'refresh_token', 'otp'],
            censor: '[redacted]',
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
  });
  app.addHook('onClose', async () => database.close());

  // Clients that send an empty body marked as JSON (a DELETE, for one) get no body rather than a 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('Invalid JSON'), { statusCode: 400, detail: 'The body is not valid JSON' }), undefined);
    }
  });

  await app.register(multipart, {
    limits: { fileSize: config.maxPictureBytes, files: 1, fields: 5, parts: 6 },
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, ctx) => ({
      statusCode: ctx.statusCode,
      detail: `Too many requests, please try again in ${ctx.after}`,
    }),
  });

  // Bearer tokens and no cookies, so any origin may call (the web build is served from another port).
  // Preflights are answered here, before routing, for every path.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    reply.header('Access-Control-Max-Age', '600');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  app.setErrorHandler((error, req, reply) => {
    const answer = toAnswer(error);
    if (answer.internal) req.log.error({ err: error }, 'request failed');
    if (answer.status === 401) reply.header('WWW-Authenticate', 'Bearer');
    // The app shows the second line of a create failure's detail, so failures that never reach
    // the handler (a malformed body, an internal error) put their message there too.
    const detail =
      req.routeOptions.url === CREATE_ROUTE && !answer.detail.includes('\n')
        ? twoLineDetail('Error', answer.detail)
        : answer.detail;
    return reply.code(answer.status).send({ detail });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: 'Not found' }));

  const sms = deps.sms ?? devSmsSender(config.dataDir, { quiet: deps.quietSms, now });
  registerRoutes(app, {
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
  return { app, database };
}

export type StartOptions = {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  seed?: boolean;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  otpResendSeconds?: number;
  otpTtlSeconds?: number;
  tokenSecret?: string;
  publicUrl?: string;
  authRateLimitPerMinute?: number;
  maxPictureBytes?: number;
} & AppDeps;

export type RunningServer = { url: string; port: number; close(): Promise<void> };

/** Starts a server for tests and tools; SMS codes go to the outbox of `dataDir`. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const config: ServerConfig = {
    host: options.host ?? defaults.host,
    port: options.port ?? 0,
    dataDir: path.resolve(options.dataDir),
    tokenSecret: options.tokenSecret,
    publicUrl: options.publicUrl,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? defaults.accessTokenTtlSeconds,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? defaults.refreshTokenTtlSeconds,
    otpTtlSeconds: options.otpTtlSeconds ?? defaults.otpTtlSeconds,
    otpResendSeconds: options.otpResendSeconds ?? defaults.otpResendSeconds,
    otpMaxTries: defaults.otpMaxTries,
    authRateLimitPerMinute: options.authRateLimitPerMinute ?? 10_000,
    maxPictureBytes: options.maxPictureBytes ?? defaults.maxPictureBytes,
    seed: options.seed ?? true,
    production: false,
  };
  const { app } = await buildApp(config, { quietSms: true, ...options });
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return { url: `http://${host}:${port}`, port, close: () => app.close() };
}
