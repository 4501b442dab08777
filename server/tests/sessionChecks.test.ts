// The token check remembers a citizen's session between requests (see sqlite/storage.ts). These
// cases warm it with accepted requests, end the session in each way a session ends, and expect
// the very next request refused, on the retrieve and on a list alike.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { runAdmin } from '../src/cli/admin';
import { startTestServer, type TestServer } from './testServer';

/**
 * Given to the server and used again in the expiry case, so that the clock moves just past the
 * real lifetime of the token.
 */
const ACCESS_TTL_SECONDS = 600;

describe('ended sessions are refused at the next request', () => {
  // One server serves all cases. Each case registers a phone number of its own, so ending one
  // session leaves the others alone.
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ accessTokenTtlSeconds: ACCESS_TTL_SECONDS });
  });
  after(() => s.stop());

  // Two folders above server/tests, because the command below names its script from the project
  // root.
  const root = path.resolve(__dirname, '../..');
  // Each case is a label, a phone number and the action that ends the session of the citizen
  // registered with it.
  const cases: [
    string,
    string,
    (who: { id: number; phone: string; token: string }) => Promise<void>,
  ][] = [
    [
      'revoked by the admin command in a process of its own',
      '9876517001',
      async ({ phone }) => {
        // The child shares no memory with the server, so the running server can learn of the
        // revocation only through the database.
        await promisify(execFile)(
          process.execPath,
          ['--import', 'tsx', 'server/src/cli/admin.ts', 'revoke', '--phone', phone],
          {
            cwd: root,
            env: {
              ...process.env,
              NORVADI_DATA_DIR: s.dataDir,
              DATABASE_URL: s.same.databaseUrl ?? '',
              NORVADI_DATA_KEY: s.same.dataKey ?? '',
            },
          },
        );
      },
    ],
    [
      'revoked on another connection of this process',
      '9876517002',
      async ({ phone }) => {
        const storage = await s.openStorage();
        try {
          await runAdmin(['revoke', '--phone', phone], storage);
        } finally {
          await storage.close();
        }
      },
    ],
    [
      'voided as a database shell would',
      '9876517003',
      async ({ id }) => {
        // Raises the version behind the server's back: the token was issued under the former
        // version and no longer matches.
        await s.sql('UPDATE citizens SET token_version = token_version + 1 WHERE id = ?', id);
      },
    ],
    [
      'the account deleted through the API',
      '9876517004',
      async ({ id, token }) => {
        assert.equal((await s.api('DELETE', `user/delete/${id}`, { token })).status, 200);
      },
    ],
    [
      'the token expired',
      '9876517005',
      async () => {
        // Moves the clock by 601 seconds, one past the lifetime. It stays moved, but the last test
        // registers its citizens afterwards and so gets fresh tokens.
        s.advance((ACCESS_TTL_SECONDS + 1) * 1000);
      },
    ],
  ];

  for (const [label, phone, end] of cases) {
    it(label, async () => {
      const registered = await s.register(phone);
      const who = { id: registered.user.id as number, phone, token: registered.access_token };
      const asks = [
        () => s.api('GET', `user/retrieve/${who.id}`, { token: who.token }),
        () =>
          s.api('POST', 'broadcast/retrieve', {
            token: who.token,
            body: { sort: [['created_on', 'DESC']], limit: 1 },
          }),
      ];
      // Twice each, so that the second is answered from what the first left remembered.
      for (const ask of [...asks, ...asks]) assert.equal((await ask()).status, 200, label);
      // No request may come between this step and the checks below, as it could refresh what the
      // server remembers and hide a stale session.
      await end(who);
      for (const ask of asks) {
        const refused = await ask();
        // Both requests must be refused, not just the first one after the end.
        assert.equal(refused.status, 401, label);
      }
    });
  }

  it('a session another citizen opens is its own', async () => {
    const a = await s.register('9876517011');
    const b = await s.register('9876517012');
    const retrieve = (id: number, token: string) => s.api('GET', `user/retrieve/${id}`, { token });
    assert.equal((await retrieve(a.user.id, a.access_token)).status, 200);
    assert.equal((await retrieve(b.user.id, b.access_token)).status, 200);
    // Both sessions are remembered by now. The answer is 403 and not 401, as the token is valid
    // but the record belongs to someone else; mixing up the sessions would give 200.
    assert.equal((await retrieve(b.user.id, a.access_token)).status, 403);
    assert.equal((await retrieve(a.user.id, b.access_token)).status, 403);
  });
});
