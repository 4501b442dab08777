import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it } from 'node:test';
import { TokenError, tokenService } from '../src/tokens';

describe('token service', () => {
  const secret = new TextEncoder().encode('0123456789abcdef'.repeat(4));

  it('imports the signing key once, however many tokens it signs and checks', async () => {
    const subtle = crypto.webcrypto.subtle;
    const original = subtle.importKey;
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
      assert.equal(imports, 1);
    } finally {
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
    const flipped = signature[0] === 'A' ? 'B' : 'A';
    await assert.rejects(
      tokens.verify(`${head}.${body}.${flipped}${signature.slice(1)}`, 'access'),
      { message: 'Invalid token' },
    );

    now += 59_000;
    assert.equal((await tokens.verify(access, 'access')).cid, 7);
    now += 1_000;
    await assert.rejects(tokens.verify(access, 'access'), { message: 'Token has expired' });
    await assert.rejects(tokens.verify(phoneOnly, 'access'), { message: 'Token has expired' });
  });
});
