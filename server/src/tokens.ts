import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify, errors } from 'jose';
import { weakSecretReason } from './config';
import { ensurePrivateDir, tighten } from './files';

export const SECRET_FILE = 'token-secret';

/**
 * The signing secret: the configured one, or in development a random one kept in the data
 * folder (mode 600) so that sessions survive a restart.
 */
export function loadSecret(dataDir: string, configured: string | undefined, production: boolean): Uint8Array {
  if (configured) {
    if (configured.length < 32) throw new Error('NORVADI_TOKEN_SECRET must be at least 32 characters');
    if (production) {
      const weak = weakSecretReason(configured);
      if (weak) throw new Error(weak);
    }
    return new TextEncoder().encode(configured);
  }
  if (production) throw new Error('NORVADI_TOKEN_SECRET must be set when NODE_ENV is production');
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
 * Claims of both kinds. A token issued before registration carries only the verified phone;
 * a citizen's token also carries the citizen id and its token version, which deletion voids.
 */
export type TokenClaims = {
  typ: 'access' | 'refresh';
  phone: string;
  cid?: number;
  ver?: number;
  /** Milliseconds since the epoch at issue; finer than `iat`, for voiding by time. */
  issuedMs?: number;
};

export class TokenError extends Error {}

export type TokenService = {
  issue(kind: TokenClaims['typ'], subject: Omit<TokenClaims, 'typ'>): Promise<string>;
  verify(token: string, kind: TokenClaims['typ']): Promise<TokenClaims>;
};

export function tokenService(options: {
  secret: Uint8Array;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  now: () => number;
}): TokenService {
  const issuer = 'norvadi';
  return {
    async issue(kind, subject) {
      const nowMs = options.now();
      const iat = Math.floor(nowMs / 1000);
      const ttl = kind === 'access' ? options.accessTtlSeconds : options.refreshTtlSeconds;
      const claims: Record<string, unknown> = { typ: kind, phone: subject.phone, ims: nowMs };
      if (subject.cid !== undefined) {
        claims.cid = subject.cid;
        claims.ver = subject.ver ?? 0;
      }
      return new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer(issuer)
        .setIssuedAt(iat)
        .setExpirationTime(iat + ttl)
        .setJti(crypto.randomUUID())
        .sign(options.secret);
    },
    async verify(token, kind) {
      try {
        const { payload } = await jwtVerify(token, options.secret, {
          algorithms: ['HS256'],
          issuer,
          currentDate: new Date(options.now()),
        });
        if (payload.typ !== kind) throw new TokenError('Wrong kind of token');
        if (typeof payload.phone !== 'string') throw new TokenError('Invalid token');
        const cid = payload.cid;
        if (cid !== undefined && (typeof cid !== 'number' || typeof payload.ver !== 'number')) {
          throw new TokenError('Invalid token');
        }
        return {
          typ: kind,
          phone: payload.phone,
          cid: cid as number | undefined,
          ver: payload.ver as number | undefined,
          issuedMs: typeof payload.ims === 'number' ? payload.ims : undefined,
        };
      } catch (e) {
        if (e instanceof TokenError) throw e;
        if (e instanceof errors.JWTExpired) throw new TokenError('Token has expired');
        throw new TokenError('Invalid token');
      }
    },
  };
}
