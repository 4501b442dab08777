import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify, errors } from 'jose';
import { weakSecretReason } from './config';
import { ensurePrivateDir, tighten } from './files';

export const SECRET_FILE = 'token-secret';

/** Why a shared database needs the secret as a setting. */
export const SHARED_SECRET_NEEDED =
  'NORVADI_TOKEN_SECRET must be set when DATABASE_URL is PostgreSQL: every server sharing the database ' +
  'must sign and check tokens, and hash sign-in codes, with the same secret';

/**
 * The signing secret: the configured one, or in development a random one kept in the data
 * folder (mode 600) so that sessions survive a restart. A database shared by several servers
 * needs the configured one: each server would otherwise make its own, and refuse the tokens and
 * codes of the others.
 */
export function loadSecret(
  dataDir: string,
  configured: string | undefined,
  production: boolean,
  sharedDatabase = false,
): Uint8Array {
  if (configured) {
    if (configured.length < 32)
      throw new Error('NORVADI_TOKEN_SECRET must be at least 32 characters');
    if (production) {
      const weak = weakSecretReason(configured);
      if (weak) throw new Error(weak);
    }
    return new TextEncoder().encode(configured);
  }
  if (production) throw new Error('NORVADI_TOKEN_SECRET must be set when NODE_ENV is production');
  if (sharedDatabase) throw new Error(SHARED_SECRET_NEEDED);
  ensurePrivateDir(dataDir);
  const file = path.join(dataDir, SECRET_FILE);
  try {
    // A secret others could read is no secret: its mode is tightened (or the start refused) first.
    tighten(file);
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return new TextEncoder().encode(existing);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const secret = crypto.randomBytes(32).toString('hex');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return new TextEncoder().encode(secret);
}

/**
 * Claims of both kinds. A citizen's token names the citizen (`sub` and `cid`) and its token
 * version, which deletion and revocation change. A token issued before registration stands for
 * the verified phone number, which it carries only encrypted: a token read off a phone or a log
 * does not tell the number.
 */
export type TokenClaims = {
  typ: 'access' | 'refresh';
  /** Milliseconds since the epoch at issue; finer than `iat`, for voiding by time. */
  issuedMs?: number;
} & (
  | { cid: number; ver: number; phone?: undefined }
  | {
      /** The verified number of a token from before registration. */ phone: string;
      cid?: undefined;
      ver?: undefined;
    }
);

export type TokenSubject = { phone: string } | { cid: number; ver: number };

export class TokenError extends Error {}

export type TokenService = {
  issue(kind: TokenClaims['typ'], subject: TokenSubject): Promise<string>;
  verify(token: string, kind: TokenClaims['typ']): Promise<TokenClaims>;
  /**
   * The claims of a token already found good, checked against the clock and the kind as `verify`
   * does (throwing the same errors); undefined for a token not seen yet, which `verify` must check.
   */
  verifyKnown(token: string, kind: TokenClaims['typ']): TokenClaims | undefined;
};

/** Encrypts and decrypts the phone number of a pre-registration token (AES-256-GCM). */
function phoneSealer(secret: Uint8Array) {
  const key = crypto.createHmac('sha256', secret).update('norvadi phone claim').digest();
  const tagKey = crypto.createHmac('sha256', secret).update('norvadi phone subject').digest();
  return {
    seal(phone: string): string {
      const iv = crypto.randomBytes(12);
      const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(phone, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64url');
    },
    open(sealed: string): string {
      const bytes = Buffer.from(sealed, 'base64url');
      if (bytes.length < 12 + 16 + 1) throw new TokenError('Invalid token');
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(bytes.length - 16));
      try {
        return Buffer.concat([
          decipher.update(bytes.subarray(12, bytes.length - 16)),
          decipher.final(),
        ]).toString('utf8');
      } catch {
        throw new TokenError('Invalid token');
      }
    },
    /** A stable subject for a number that does not reveal it. */
    subject(phone: string): string {
      return `phone:${crypto.createHmac('sha256', tagKey).update(phone).digest('base64url').slice(0, 22)}`;
    },
  };
}

/** How far ahead of this server's clock another server's may run when it issues a token. */
const ISSUED_AHEAD_MS = 60_000;

/** Verified tokens remembered at most; beyond it the oldest are forgotten first. */
const VERIFIED_MEMO_SIZE = 10_000;

export function tokenService(options: {
  secret: Uint8Array;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  now: () => number;
}): TokenService {
  const issuer = 'norvadi';
  const sealer = phoneSealer(options.secret);
  // The signing key is imported once: importing it for every token costs more than checking one.
  const key = crypto.webcrypto.subtle.importKey(
    'raw',
    options.secret,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
  // A token string whose signature and claims were found good stays so under the same key: only
  // its times can change that. So each token is checked in full once, and on later requests only
  // its expiry (and not-before time), against the clock, as the full check does.
  type Verified = { claims: TokenClaims; exp?: number; nbf?: number };
  const verified = new Map<string, Verified>();
  const remember = (token: string, entry: Verified) => {
    if (verified.size >= VERIFIED_MEMO_SIZE) verified.delete(verified.keys().next().value!);
    verified.set(token, entry);
  };
  const numericDate = (v: unknown) => (typeof v === 'number' ? v : undefined);
  return {
    async issue(kind, subject) {
      const nowMs = options.now();
      const iat = Math.floor(nowMs / 1000);
      const ttl = kind === 'access' ? options.accessTtlSeconds : options.refreshTtlSeconds;
      const claims: Record<string, unknown> = { typ: kind, ims: nowMs };
      let sub: string;
      if ('cid' in subject) {
        claims.cid = subject.cid;
        claims.ver = subject.ver;
        sub = String(subject.cid);
      } else {
        claims.pen = sealer.seal(subject.phone);
        sub = sealer.subject(subject.phone);
      }
      return new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer(issuer)
        .setSubject(sub)
        .setIssuedAt(iat)
        .setExpirationTime(iat + ttl)
        .setJti(crypto.randomUUID())
        .sign(await key);
    },
    verifyKnown(token, kind) {
      const known = verified.get(token);
      if (!known) return undefined;
      const nowSeconds = Math.floor(options.now() / 1000);
      if (known.exp !== undefined && known.exp <= nowSeconds) {
        verified.delete(token);
        throw new TokenError('Token has expired');
      }
      if (known.nbf !== undefined && known.nbf > nowSeconds) throw new TokenError('Invalid token');
      if (known.claims.typ !== kind) throw new TokenError('Wrong kind of token');
      return { ...known.claims };
    },
    async verify(token, kind) {
      const known = this.verifyKnown(token, kind);
      if (known) return known;
      try {
        const { payload } = await jwtVerify(token, await key, {
          algorithms: ['HS256'],
          issuer,
          currentDate: new Date(options.now()),
          // Every token this server issues ends; one that never would is no token of its.
          requiredClaims: ['exp', 'iat'],
        });
        // Issued more than a minute ahead of this clock: not by a server sharing the secret.
        if ((payload.iat as number) * 1000 > options.now() + ISSUED_AHEAD_MS)
          throw new TokenError('Invalid token');
        if (payload.typ !== kind) throw new TokenError('Wrong kind of token');
        const issuedMs = typeof payload.ims === 'number' ? payload.ims : undefined;
        const cid = payload.cid;
        if (cid !== undefined) {
          if (typeof cid !== 'number' || typeof payload.ver !== 'number')
            throw new TokenError('Invalid token');
          const claims: TokenClaims = { typ: kind, cid, ver: payload.ver, issuedMs };
          remember(token, { claims, exp: numericDate(payload.exp), nbf: numericDate(payload.nbf) });
          return { ...claims };
        }
        // Tokens issued before numbers were sealed carry the number as it is.
        const phone =
          typeof payload.pen === 'string'
            ? sealer.open(payload.pen)
            : typeof payload.phone === 'string'
              ? payload.phone
              : undefined;
        if (phone === undefined) throw new TokenError('Invalid token');
        const claims: TokenClaims = { typ: kind, phone, issuedMs };
        remember(token, { claims, exp: numericDate(payload.exp), nbf: numericDate(payload.nbf) });
        return { ...claims };
      } catch (e) {
        if (e instanceof TokenError) throw e;
        if (e instanceof errors.JWTExpired) throw new TokenError('Token has expired');
        throw new TokenError('Invalid token');
      }
    },
  };
}
