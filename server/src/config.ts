import path from 'node:path';

/** Settings of a running server; every field has a development default. */
export type ServerConfig = {
  host: string;
  port: number;
  dataDir: string;
  /** HS256 secret; when absent a development secret is kept in the data folder. */
  tokenSecret?: string;
  /** Base for picture URLs (e.g. "https://api.example.in"); the request's host when absent. */
  publicUrl?: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  otpTtlSeconds: number;
  otpResendSeconds: number;
  otpMaxTries: number;
  /** Requests per minute per client address on each sign-in endpoint. */
  authRateLimitPerMinute: number;
  /** Largest accepted profile picture in bytes. */
  maxPictureBytes: number;
  seed: boolean;
  production: boolean;
};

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
  maxPictureBytes: 5 * 1024 * 1024,
} as const;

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

/** Reads the NORVADI_* environment settings. Throws with a readable message on a bad value. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const publicUrl = text(env.NORVADI_PUBLIC_URL);
  if (publicUrl !== undefined && !/^https?:\/\/[^\s/]+(\/\S*)?$/.test(publicUrl)) {
    throw new Error(`NORVADI_PUBLIC_URL must be an http(s) URL (got "${publicUrl}")`);
  }
  return {
    host: text(env.NORVADI_HOST) ?? defaults.host,
    port: wholeNumber('NORVADI_PORT', env.NORVADI_PORT, defaults.port),
    dataDir: path.resolve(text(env.NORVADI_DATA_DIR) ?? defaults.dataDir),
    tokenSecret: text(env.NORVADI_TOKEN_SECRET),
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
    maxPictureBytes: defaults.maxPictureBytes,
    seed: env.NORVADI_SEED !== '0',
    production: env.NODE_ENV === 'production',
  };
}
