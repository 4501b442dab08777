import { consoleSettingsFromEnv, type ConsoleSettings } from './console/settings';
import path from 'node:path';
import { pictureDir } from './pictures';
import { isPostgresUrl } from './storage';

/** Sign-in abuse limits; 0 turns a limit off. Windows are fixed: a minute, an hour, a day. */
export type AbuseLimits = {
  /** Codes sent to one number per hour, and per day. */
  codesPerNumberHour: number;
  codesPerNumberDay: number;
  /** Codes one client address may have sent (to any numbers) per hour. */
  codesPerAddressHour: number;
  /** Wrong codes entered from one client address per hour. */
  failuresPerAddressHour: number;
  /** Wrong codes entered for one number per hour (from addresses other than the one that asked). */
  failuresPerNumberHour: number;
  /** Codes sent by the whole server per minute. */
  smsPerMinute: number;
};

/** Time-outs of the HTTP server, in milliseconds. */
export type Timeouts = {
  /** Time to receive the request headers. */
  headers: number;
  /** Time to receive a whole request, headers and body. */
  request: number;
  /** A connection with no traffic for this long is closed. */
  idle: number;
};

/** An HTTP SMS gateway: the code is posted as `{to, message}` JSON. */
export type SmsGatewayConfig = {
  url: string;
  /** Value of the Authorization header sent to the gateway, e.g. "Bearer abc"; none when absent. */
  authorization?: string;
  /** The message; `{code}` is replaced by the code and `{minutes}` by its lifetime in minutes. */
  template: string;
  timeoutMs: number;
};

/** Settings of a running server; every field has a development default. */
export type ServerConfig = {
  host: string;
  port: number;
  dataDir: string;
  /**
   * A postgres:// (or postgresql://) URL: the database that several servers share. SQLite in
   * the data folder when absent.
   */
  databaseUrl?: string;
  /** Connections this server keeps open to PostgreSQL at most; the default when absent. */
  pgPoolSize?: number;
  /** Folder of the profile pictures (a volume every server mounts when several share a database). */
  picturesDir: string;
  /** HS256 secret; when absent a development secret is kept in the data folder. */
  tokenSecret?: string;
  /**
   * Keys sealing the Aadhar numbers and medical details, newest first, separated by ","; when
   * absent a development key is kept in the data folder.
   */
  dataKey?: string;
  /** Base for picture URLs (e.g. "https://api.example.in"); the listening address when absent. */
  publicUrl?: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  otpTtlSeconds: number;
  otpResendSeconds: number;
  otpMaxTries: number;
  /** Requests per minute per client address on each sign-in endpoint. */
  authRateLimitPerMinute: number;
  limits: AbuseLimits;
  /**
   * Addresses (or CIDR ranges, or "loopback", "linklocal", "uniquelocal") of the reverse proxies
   * whose X-Forwarded-For is believed; none when absent, so the peer address is the client.
   */
  trustProxy?: string;
  timeouts: Timeouts;
  smsGateway?: SmsGatewayConfig;
  /** Largest accepted profile picture in bytes. */
  maxPictureBytes: number;
  seed: boolean;
  production: boolean;
  /** Level of the request log: "warn" in production unless set, so each request writes no line. */
  logLevel: LogLevel;
  /**
   * How the log is written: JSON lines (production's default, for log collectors) or the short
   * form for a developer's terminal (development's default; see shortLog.ts).
   */
  logFormat?: LogFormat;
  /**
   * Where the sign-in rate limits and abuse counters are shared by every instance; kept in this
   * process (rate limits) and the database (counters) when absent.
   */
  redis?: RedisConfig;
  /** The police console's sessions and sign-ins; the defaults where absent. */
  console?: Partial<ConsoleSettings>;
  /**
   * Development and tests only: `POST /api/dev/clock` moves the daily check-in's clock, so that a
   * check-in falls due without waiting for it. Production refuses to start with it.
   */
  devClock?: boolean;
  /** How often the daily check-in's escalation looks for due steps, in ms (0: never by itself). */
  checkinTickMs?: number;
};

/** A Redis server, and the prefix of every key this service writes there. */
export type RedisConfig = { url: string; prefix: string };

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export const LOG_FORMATS = ['json', 'short'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

export const DEFAULT_SMS_TEMPLATE =
  '{code} is your Norvadi sign-in code. It is valid for {minutes} minutes. Do not share it with anyone.';

export const defaults = {
  host: '127.0.0.1',
  port: 8787,
  dataDir: '.data',
  accessTokenTtlSeconds: 15 * 60,
  refreshTokenTtlSeconds: 30 * 24 * 60 * 60,
  otpTtlSeconds: 5 * 60,
  otpResendSeconds: 60,
  otpMaxTries: 5,
  authRateLimitPerMinute: 300,
  limits: {
    codesPerNumberHour: 5,
    codesPerNumberDay: 10,
    codesPerAddressHour: 30,
    failuresPerAddressHour: 30,
    failuresPerNumberHour: 10,
    smsPerMinute: 60,
  } satisfies AbuseLimits,
  timeouts: { headers: 15_000, request: 120_000, idle: 30_000 } satisfies Timeouts,
  smsGatewayTimeoutMs: 5_000,
  maxPictureBytes: 5 * 1024 * 1024,
  checkinTickMs: 30_000,
  redisPrefix: 'norvadi:',
  pgPoolSize: 10,
} as const;

/** No abuse limit at all; for tests and tools that sign in many times from one address. */
export const NO_LIMITS: AbuseLimits = {
  codesPerNumberHour: 0,
  codesPerNumberDay: 0,
  codesPerAddressHour: 0,
  failuresPerAddressHour: 0,
  failuresPerNumberHour: 0,
  smsPerMinute: 0,
};

function wholeNumber(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number of 0 or more (got "${raw}")`);
  }
  return value;
}

function text(raw: string | undefined): string | undefined {
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

const HTTP_URL = /^https?:\/\/[^\s/]+(\/\S*)?$/;

/** One proxy entry: an IPv4 or IPv6 address, optionally with a prefix length, or a named range. */
const PROXY_ENTRY =
  /^(loopback|linklocal|uniquelocal|[0-9.]+(\/\d{1,2})?|[0-9a-f:.]*:[0-9a-f:.]*(\/\d{1,3})?)$/i;

export function parseTrustProxy(raw: string | undefined): string | undefined {
  const value = text(raw);
  if (value === undefined) return undefined;
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  const bad = entries.find((e) => !PROXY_ENTRY.test(e));
  if (bad !== undefined || entries.length === 0) {
    throw new Error(
      `NORVADI_TRUST_PROXY must list proxy addresses or ranges separated by "," (got "${bad ?? value}")`,
    );
  }
  return entries.join(',');
}

const REDIS_PREFIX = /^[\w.:{}/-]{1,100}$/;

/** REDIS_URL and NORVADI_REDIS_PREFIX; the URL is never repeated in an error, as it may hold a password. */
export function parseRedis(
  rawUrl: string | undefined,
  rawPrefix: string | undefined,
): RedisConfig | undefined {
  const url = text(rawUrl);
  const prefix = text(rawPrefix) ?? defaults.redisPrefix;
  if (!REDIS_PREFIX.test(prefix)) {
    throw new Error(
      `NORVADI_REDIS_PREFIX may hold only letters, digits and _ . : - { } /, at most 100 of them (got "${prefix}")`,
    );
  }
  if (url === undefined) return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  const database = parsed?.pathname.replace(/^\//, '') ?? '';
  if (
    !parsed ||
    !['redis:', 'rediss:'].includes(parsed.protocol) ||
    parsed.hostname === '' ||
    !/^\d*$/.test(database) ||
    parsed.search !== '' ||
    parsed.hash !== ''
  ) {
    throw new Error(
      'REDIS_URL must be a redis:// or rediss:// URL such as redis://127.0.0.1:6379 or ' +
        'redis://:password@host:6379/0 (the value given is not one)',
    );
  }
  return { url, prefix };
}

function seconds(name: string, raw: string | undefined, fallbackMs: number): number {
  return wholeNumber(name, raw, fallbackMs / 1000) * 1000;
}

function poolSize(raw: string | undefined): number {
  const value = wholeNumber('NORVADI_PG_POOL_SIZE', raw, defaults.pgPoolSize);
  if (value < 1) throw new Error(`NORVADI_PG_POOL_SIZE must be at least 1 (got "${raw}")`);
  return value;
}

function logLevel(raw: string | undefined, production: boolean): LogLevel {
  const value = text(raw)?.toLowerCase();
  if (value === undefined) return production ? 'warn' : 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(value)) {
    throw new Error(`NORVADI_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${raw}")`);
  }
  return value as LogLevel;
}

function logFormat(raw: string | undefined, production: boolean): LogFormat {
  const value = text(raw)?.toLowerCase();
  if (value === undefined) return production ? 'json' : 'short';
  if (!(LOG_FORMATS as readonly string[]).includes(value)) {
    throw new Error(`NORVADI_LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')} (got "${raw}")`);
  }
  return value as LogFormat;
}

/** Reads the NORVADI_* environment settings. Throws with a readable message on a bad value. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const databaseUrl = text(env.DATABASE_URL);
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new Error(
      'DATABASE_URL must be a postgres:// or postgresql:// URL; leave it unset for SQLite in the data folder',
    );
  }
  const dataDir = path.resolve(text(env.NORVADI_DATA_DIR) ?? defaults.dataDir);
  const publicUrl = text(env.NORVADI_PUBLIC_URL);
  if (publicUrl !== undefined && !HTTP_URL.test(publicUrl)) {
    throw new Error(`NORVADI_PUBLIC_URL must be an http(s) URL (got "${publicUrl}")`);
  }
  const gatewayUrl = text(env.NORVADI_SMS_GATEWAY_URL);
  if (gatewayUrl !== undefined && !HTTP_URL.test(gatewayUrl)) {
    throw new Error('NORVADI_SMS_GATEWAY_URL must be an http(s) URL');
  }
  const template = text(env.NORVADI_SMS_TEMPLATE) ?? DEFAULT_SMS_TEMPLATE;
  if (!template.includes('{code}')) throw new Error('NORVADI_SMS_TEMPLATE must hold {code}');
  const limit = (name: string, key: keyof AbuseLimits) =>
    wholeNumber(name, env[name], defaults.limits[key]);
  const timeouts: Timeouts = {
    headers: seconds(
      'NORVADI_HEADERS_TIMEOUT',
      env.NORVADI_HEADERS_TIMEOUT,
      defaults.timeouts.headers,
    ),
    request: seconds(
      'NORVADI_REQUEST_TIMEOUT',
      env.NORVADI_REQUEST_TIMEOUT,
      defaults.timeouts.request,
    ),
    idle: seconds('NORVADI_IDLE_TIMEOUT', env.NORVADI_IDLE_TIMEOUT, defaults.timeouts.idle),
  };
  return {
    host: text(env.NORVADI_HOST) ?? defaults.host,
    port: wholeNumber('NORVADI_PORT', env.NORVADI_PORT, defaults.port),
    dataDir,
    databaseUrl,
    pgPoolSize: poolSize(env.NORVADI_PG_POOL_SIZE),
    picturesDir: path.resolve(text(env.NORVADI_PICTURES_DIR) ?? pictureDir(dataDir)),
    tokenSecret: text(env.NORVADI_TOKEN_SECRET),
    dataKey: text(env.NORVADI_DATA_KEY),
    publicUrl,
    accessTokenTtlSeconds: wholeNumber(
      'NORVADI_ACCESS_TOKEN_TTL',
      env.NORVADI_ACCESS_TOKEN_TTL,
      defaults.accessTokenTtlSeconds,
    ),
    refreshTokenTtlSeconds: wholeNumber(
      'NORVADI_REFRESH_TOKEN_TTL',
      env.NORVADI_REFRESH_TOKEN_TTL,
      defaults.refreshTokenTtlSeconds,
    ),
    otpTtlSeconds: defaults.otpTtlSeconds,
    otpResendSeconds: defaults.otpResendSeconds,
    otpMaxTries: defaults.otpMaxTries,
    authRateLimitPerMinute: wholeNumber(
      'NORVADI_AUTH_RATE_LIMIT',
      env.NORVADI_AUTH_RATE_LIMIT,
      defaults.authRateLimitPerMinute,
    ),
    limits: {
      codesPerNumberHour: limit('NORVADI_OTP_PER_NUMBER_HOUR', 'codesPerNumberHour'),
      codesPerNumberDay: limit('NORVADI_OTP_PER_NUMBER_DAY', 'codesPerNumberDay'),
      codesPerAddressHour: limit('NORVADI_OTP_PER_ADDRESS_HOUR', 'codesPerAddressHour'),
      failuresPerAddressHour: limit(
        'NORVADI_FAILED_LOGINS_PER_ADDRESS_HOUR',
        'failuresPerAddressHour',
      ),
      failuresPerNumberHour: limit(
        'NORVADI_FAILED_LOGINS_PER_NUMBER_HOUR',
        'failuresPerNumberHour',
      ),
      smsPerMinute: limit('NORVADI_SMS_PER_MINUTE', 'smsPerMinute'),
    },
    trustProxy: parseTrustProxy(env.NORVADI_TRUST_PROXY),
    timeouts,
    smsGateway: gatewayUrl
      ? {
          url: gatewayUrl,
          authorization: text(env.NORVADI_SMS_GATEWAY_AUTHORIZATION),
          template,
          timeoutMs: wholeNumber(
            'NORVADI_SMS_GATEWAY_TIMEOUT_MS',
            env.NORVADI_SMS_GATEWAY_TIMEOUT_MS,
            defaults.smsGatewayTimeoutMs,
          ),
        }
      : undefined,
    maxPictureBytes: defaults.maxPictureBytes,
    seed: env.NORVADI_SEED !== '0',
    production: env.NODE_ENV === 'production',
    logLevel: logLevel(env.NORVADI_LOG_LEVEL, env.NODE_ENV === 'production'),
    logFormat: logFormat(env.NORVADI_LOG_FORMAT, env.NODE_ENV === 'production'),
    console: consoleSettingsFromEnv(env),
    redis: parseRedis(env.REDIS_URL, env.NORVADI_REDIS_PREFIX),
    devClock: devClock(env.NORVADI_DEV_CLOCK),
  };
}

function devClock(raw: string | undefined): boolean {
  const value = text(raw);
  if (value === undefined || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`NORVADI_DEV_CLOCK must be 1 or 0 (got "${value}")`);
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Why a production start must be refused: each entry is one missing or unsafe setting.
 * `ownSmsSender` tells that the caller plugs in an SMS sender of its own.
 */
export function productionProblems(config: ServerConfig, ownSmsSender = false): string[] {
  const problems: string[] = [];
  if (!ownSmsSender) {
    if (!config.smsGateway) {
      problems.push(
        'NORVADI_SMS_GATEWAY_URL must be set: without a gateway, sign-in codes would go to the console',
      );
    } else {
      const url = new URL(config.smsGateway.url);
      if (url.protocol !== 'https:' && !LOOPBACK_HOSTS.has(url.hostname)) {
        problems.push('NORVADI_SMS_GATEWAY_URL must use https (plain http only to this machine)');
      }
    }
  }
  const secretProblem = weakSecretReason(config.tokenSecret);
  if (secretProblem) problems.push(secretProblem);
  if (config.devClock)
    problems.push('NORVADI_DEV_CLOCK must not be set: it lets anyone move the check-in clock');
  return problems;
}

/** The bytes a secret text stands for: hex or base64 decoded, anything else as UTF-8. */
function secretBytes(secret: string): number {
  if (/^(?:[0-9a-f]{2})+$/i.test(secret)) return secret.length / 2;
  if (/^[A-Za-z0-9+/_-]+=*$/.test(secret))
    return Math.floor((secret.replace(/=+$/, '').length * 6) / 8);
  return Buffer.byteLength(secret, 'utf8');
}

/**
 * Words a person picks for a secret. Any of them in a secret is counted as one guess from a
 * list, not as the letters it is spelt with.
 */
const SECRET_WORDS = [
  'password',
  'passwd',
  'secret',
  'token',
  'admin',
  'root',
  'changeme',
  'change',
  'default',
  'letmein',
  'welcome',
  'qwerty',
  'asdf',
  'zxcv',
  'dragon',
  'monkey',
  'master',
  'shadow',
  'sunshine',
  'princess',
  'football',
  'baseball',
  'cricket',
  'iloveyou',
  'trustno1',
  'test',
  'example',
  'sample',
  'demo',
  'norvadi',
  'velmora',
  'police',
  'senior',
  'citizen',
  'server',
  'production',
  'prod',
  'staging',
  'jwt',
  'key',
  'hello',
  'login',
  'user',
  'india',
  'pass',
].sort((a, b) => b.length - a.length);

/** Bits one character of a secret can hold, by the alphabet the whole secret is written in. */
function bitsPerCharacter(secret: string): number {
  if (/^[0-9a-f]+$/i.test(secret)) return 4;
  if (/^[A-Za-z0-9+/_=-]+$/.test(secret)) return 6;
  let alphabet = 0;
  if (/[0-9]/.test(secret)) alphabet += 10;
  if (/[a-z]/.test(secret)) alphabet += 26;
  if (/[A-Z]/.test(secret)) alphabet += 26;
  if (/[^0-9a-zA-Z]/.test(secret)) alphabet += 33;
  return Math.log2(Math.max(alphabet, 2));
}

/**
 * A cautious estimate of the bits of randomness in a secret text: what a guesser that tries
 * words, repeats and runs first would still have to search. A character counts in full only
 * when it is not part of a word of SECRET_WORDS, of a repeat of three or more characters seen
 * earlier in the secret, or of a run (`abcd`, `9876`, `aaaa`); each word, repeat or run step
 * counts a few bits.
 */
export function secretEntropyBits(secret: string): number {
  const perCharacter = bitsPerCharacter(secret);
  const lower = secret.toLowerCase();
  const wordBits = Math.log2(SECRET_WORDS.length);
  let bits = 0;
  let i = 0;
  while (i < secret.length) {
    const word = SECRET_WORDS.find((w) => lower.startsWith(w, i));
    if (word) {
      bits += wordBits;
      i += word.length;
      continue;
    }
    // The longest repeat of earlier text starting here: where it was and how long it is.
    let repeat = 0;
    for (let from = 0; from < i; from++) {
      let n = 0;
      while (i + n < secret.length && secret[from + n] === secret[i + n]) n++;
      repeat = Math.max(repeat, n);
    }
    if (repeat >= 3) {
      bits += Math.log2(i) + Math.log2(repeat);
      i += repeat;
      continue;
    }
    if (i >= 2) {
      const step = secret.charCodeAt(i) - secret.charCodeAt(i - 1);
      if (Math.abs(step) <= 1 && step === secret.charCodeAt(i - 1) - secret.charCodeAt(i - 2)) {
        bits += 1;
        i += 1;
        continue;
      }
    }
    bits += perCharacter;
    i += 1;
  }
  return bits;
}

/**
 * Bits a production secret must be estimated to hold. 32 random bytes hold 256; the estimate
 * takes a little off even those (a chance repeat or run), so this leaves room for that while no
 * secret a person makes up by repeating, counting or spelling comes near it.
 */
export const MIN_SECRET_BITS = 200;

/**
 * Why a production secret (the token secret, or another setting named by `setting`) is too weak,
 * or undefined when it will do.
 */
export function weakSecretReason(
  secret: string | undefined,
  setting = 'NORVADI_TOKEN_SECRET',
): string | undefined {
  if (!secret) return `${setting} must be set when NODE_ENV is production`;
  if (secretBytes(secret) < 32 || secretEntropyBits(secret) < MIN_SECRET_BITS) {
    return (
      `${setting} is too weak: it must be at least 32 random bytes (no words, ` +
      'repeats or runs), written as hex or base64; make one with `openssl rand -hex 32`'
    );
  }
  return undefined;
}
