/*
 * Pins down how the token service signs and checks tokens, with an injected clock wherever time
 * matters. The tests issue tokens and verify them again, first counting key imports, then
 * repeating checks on the same token to see that an earlier success loosens nothing. The last test
 * signs its own tokens with the shared secret, so that the claims alone decide whether they are
 * accepted.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { TokenError, tokenService } from '../src/tokens';

describe('token service', () => {
  const secret = new TextEncoder().encode('0123456789abcdef'.repeat(4));

  it('imports the signing key once, however many tokens it signs and checks', async () => {
    const subtle = crypto.webcrypto.subtle;
    const original = subtle.importKey;
    // Web Crypto methods throw when called without their `SubtleCrypto` receiver, so the wrapper
    // calls a bound copy.
    const bound = original.bind(subtle) as (...args: unknown[]) => ReturnType<typeof original>;
    let imports = 0;
    subtle.importKey = ((...args: unknown[]) => {
      imports++;
      return bound(...args);
    }) as typeof original;
    try {
      const tokens = tokenService({
        secret,
        accessTtlSeconds: 60,
        refreshTtlSeconds: 600,
        now: Date.now,
      });
      for (let i = 0; i < 5; i++) {
        const token = await tokens.issue('access', { cid: i + 1, ver: 0 });
        assert.equal((await tokens.verify(token, 'access')).cid, i + 1);
      }
      // Five rounds make ten operations, five signatures and five checks, for one import.
      assert.equal(imports, 1);
    } finally {
      // `subtle` is shared by the whole process: left in place, the counter would also wrap the
      // import made by a later test.
      subtle.importKey = original;
    }
  });

  it('a token found good once still expires, keeps its kind, and a changed copy is refused', async () => {
    let now = Date.UTC(2026, 0, 10, 9);
    const tokens = tokenService({
      secret,
      accessTtlSeconds: 60,
      refreshTtlSeconds: 600,
      now: () => now,
    });
    const access = await tokens.issue('access', { cid: 7, ver: 2 });
    const phoneOnly = await tokens.issue('access', { phone: '9822000001' });
    // The second pass repeats each check on a token that has already passed once, including the
    // refusal as the wrong kind.
    for (let i = 0; i < 2; i++) {
      assert.deepEqual(await tokens.verify(access, 'access'), {
        typ: 'access',
        cid: 7,
        ver: 2,
        issuedMs: now,
      });
      assert.equal((await tokens.verify(phoneOnly, 'access')).phone, '9822000001');
      await assert.rejects(tokens.verify(access, 'refresh'), TokenError);
    }
    // A caller changing the claims it was given does not change what the next check gives.
    const given = await tokens.verify(access, 'access');
    (given as { cid: number }).cid = 8;
    assert.equal((await tokens.verify(access, 'access')).cid, 7);

    const [head, body, signature] = access.split('.');
    // The first character carries six whole signature bits, so changing it surely changes the
    // bytes; the last of the 43 carries only four, and a change there could decode to the same
    // signature.
    const flipped = signature[0] === 'A' ? 'B' : 'A';
    await assert.rejects(
      tokens.verify(`${head}.${body}.${flipped}${signature.slice(1)}`, 'access'),
      { message: 'Invalid token' },
    );

    now += 59_000;
    assert.equal((await tokens.verify(access, 'access')).cid, 7);
    // Exactly 60 s after issue, equal to the access lifetime: the token is already expired at that
    // instant, not one second later.
    now += 1_000;
    await assert.rejects(tokens.verify(access, 'access'), { message: 'Token has expired' });
    await assert.rejects(tokens.verify(phoneOnly, 'access'), { message: 'Token has expired' });
  });

  it('refuses tokens signed with the secret but without an expiry, or issued ahead of the clock', async () => {
    const now = Date.UTC(2026, 0, 10, 9);
    const tokens = tokenService({
      secret,
      accessTtlSeconds: 600,
      refreshTtlSeconds: 6000,
      now: () => now,
    });
    const key = await crypto.webcrypto.subtle.importKey(
      'raw',
      secret,
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    const t = Math.floor(now / 1000);
    // `iat` and `exp` have no defaults here, so a case that omits one gives a token without it.
    const sign = async (claims: Record<string, unknown>) =>
      new SignJWT({ typ: 'access', cid: 7, ver: 0, ...claims })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer('norvadi')
        .setSubject('7')
        .sign(key);
    // The flag says whether the token must be accepted. Both refused `iat`-ahead cases have an
    // `exp` still to come, so expiry cannot explain the refusal; the tolerated lead lies somewhere
    // from 30 s to under 120 s.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['as issued', { iat: t, exp: t + 600 }, true],
      ['no exp', { iat: t }, false],
      ['no iat', { exp: t + 600 }, false],
      ['iat two minutes ahead', { iat: t + 120, exp: t + 720 }, false],
      ['iat a day ahead', { iat: t + 86_400, exp: t + 90_000 }, false],
      ['iat 30 s ahead (another server a little ahead)', { iat: t + 30, exp: t + 630 }, true],
      ['exp passed', { iat: t - 700, exp: t - 100 }, false],
    ];
    for (const [label, claims, good] of cases) {
      const verifying = tokens.verify(await sign(claims), 'access');
      if (good) assert.equal((await verifying).cid, 7, label);
      else await assert.rejects(verifying, TokenError, label);
    }
  });
});
