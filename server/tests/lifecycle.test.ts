/*
 * Covers what outlasts a single request: deleted accounts, admin commands run beside a live
 * server, sessions across restarts and revocation, and the files in the data folder. Most cases
 * act through the HTTP API and then look behind it with SQL or the file system. `runAdmin` works
 * on a storage that the test opens and closes itself, and the running server is then asked what it
 * sees. Cases that start a second server on the same folder first call `close`, since the folder
 * has to remain for it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer } from '../src/app';
import { runAdmin } from '../src/cli/admin';
import { DB_FILE } from '../src/sqlite/storage';
import { PICTURE_DIR } from '../src/pictures';
import { jpeg as jpegImage } from './images';
import { SQLITE_FILES_ONLY, startTestServer, type TestServer } from './testServer';

/**
 * One default 64-byte picture serves all uploads; each case copies it into a Blob of its own.
 */
const jpeg = jpegImage();

describe('account deletion', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ seed: false });
  });
  after(() => s.stop());

  it('voids a session kept from before registration once the account is deleted', async () => {
    const phone = '9855500003';
    // The tokens of the sign-in that came before registration, kept aside.
    const early = await s.signIn(phone);
    // No citizen had this number yet, so these tokens were issued before there was any citizen id
    // to tie them to. Deletion has to void them all the same.
    assert.equal(early.user, null);
    const c = await s.register(phone);
    const id = c.user.id;
    assert.equal(
      (await s.api('DELETE', `user/delete/${id}`, { token: c.access_token })).status,
      200,
    );
    const refresh = await s.api('POST', 'auth/token/refresh', {
      body: { refresh_token: early.refresh_token },
    });
    assert.equal(refresh.status, 401);
    // The body lacks most fields of a record, yet 401 is expected: the token is judged before the
    // body.
    const create = await s.api('POST', 'user/create', {
      body: { phone },
      token: early.access_token,
    });
    assert.equal(create.status, 401);
    // A fresh sign-in of the same number still works.
    const again = await s.signIn(phone);
    assert.equal(again.user, null);
    // The deletion voids only sessions from before it; one opened afterwards can be refreshed.
    const fresh = await s.api('POST', 'auth/token/refresh', {
      body: { refresh_token: again.refresh_token },
    });
    assert.equal(fresh.status, 200);
  });

  it('leaves nothing of the citizen behind and voids both tokens', async () => {
    const phone = '9855500001';
    const c = await s.register(phone);
    const id = c.user.id;
    // A second citizen with a ticket of their own shows that the deletion stays within one
    // account.
    const keep = await s.register('9855500002');
    const admin = await s.openStorage();
    await runAdmin(
      ['ticket', '--phone', phone, '--category', 'Theft', '--description', 'Bag stolen'],
      admin,
    );
    // The id is read now because progress rows are counted by ticket below, and once the ticket is
    // gone nothing would lead to them.
    const ticket = (await s.sql('SELECT id FROM tickets WHERE citizen_id = ?', id))[0].id as number;
    await runAdmin(['progress', '--ticket', String(ticket), '--description', 'FIR filed'], admin);
    await runAdmin(
      ['ticket', '--phone', '9855500002', '--category', 'Other', '--description', 'Kept'],
      admin,
    );
    await admin.close();
    const form = new FormData();
    form.append(
      'profile_pic',
      new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }),
      'profile.jpg',
    );
    assert.equal(
      (await s.api('POST', `profile_pic/set/${id}`, { raw: form, token: c.access_token })).status,
      200,
    );
    // Shows that the picture was really written; otherwise the empty folder after the deletion
    // would prove nothing.
    assert.equal(fs.readdirSync(path.join(s.dataDir, PICTURE_DIR)).length, 1);

    // The request announces JSON but carries no body, as some clients do, and must still be
    // accepted.
    const del = await s.api('DELETE', `user/delete/${id}`, {
      token: c.access_token,
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(del.status, 200);

    const n = async (sql: string, ...params: unknown[]) =>
      (await s.sql(sql, ...params))[0].n as number;
    // Citizens are looked up by id and by phone, so a row that kept either would be found. Sign-in
    // codes belong to a phone rather than to a citizen and are counted by it.
    const left = {
      citizens: await n('SELECT COUNT(*) AS n FROM citizens WHERE id = ? OR phone = ?', id, phone),
      contacts: await n('SELECT COUNT(*) AS n FROM emergency_contacts WHERE citizen_id = ?', id),
      tickets: await n('SELECT COUNT(*) AS n FROM tickets WHERE citizen_id = ?', id),
      progress: await n('SELECT COUNT(*) AS n FROM progress_updates WHERE ticket_id = ?', ticket),
      codes: await n('SELECT COUNT(*) AS n FROM otp_codes WHERE phone = ?', phone),
    };
    const others = await n('SELECT COUNT(*) AS n FROM tickets WHERE citizen_id = ?', keep.user.id);
    for (const [table, count] of Object.entries(left)) assert.equal(count, 0, table);
    assert.equal(others, 1);
    assert.deepEqual(fs.readdirSync(path.join(s.dataDir, PICTURE_DIR)), []);

    assert.equal(
      (await s.api('GET', `user/retrieve/${id}`, { token: c.access_token })).status,
      401,
    );
    const refresh = await s.api('POST', 'auth/token/refresh', {
      body: { refresh_token: c.refresh_token },
    });
    assert.equal(refresh.status, 401);
    // The number can sign in again as a new citizen, and gets a new id.
    const again = await s.signIn(phone);
    assert.equal(again.user, null);
    const reborn = await s.register('9855500001');
    assert.notEqual(reborn.user.id, id);
    // The new token is valid, so the answer is 403 and not 401: it belongs to another citizen than
    // the id asked for.
    assert.equal(
      (await s.api('GET', `user/retrieve/${id}`, { token: reborn.access_token })).status,
      403,
    );
  });
});

describe('police side', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.stop());

  it('changes what the running server answers: broadcast, ticket, progress and closing', async () => {
    // The seed data already holds this citizen, so signing in returns a user without registration.
    const login = await s.signIn('9822000001');
    const id = login.user.id;
    const tickets = async () =>
      (await s.api('GET', `user/retrieve/${id}`, { token: login.access_token })).data
        .tickets as any[];
    const before = await tickets();

    // Opened while the server keeps running; the case is about changes made beside it that show
    // without a restart.
    const admin = await s.openStorage();
    try {
      // The argument holds a backslash and the letter n, as a shell would pass them. The command
      // turns the pair into a real line break, which the check on the message below expects.
      await runAdmin(
        ['broadcast', '--title', 'Road closed', '--message', 'Line one\\nLine two'],
        admin,
      );
      const [opened] = await runAdmin(
        [
          'ticket',
          '--phone',
          '9822000001',
          '--category',
          'Lost Phone',
          '--description',
          'Lost near the market',
        ],
        admin,
      );
      // The command reports the new id only in its text. If that wording changes, the match is
      // null and the case fails here.
      const ticketId = Number(/Ticket (\d+)/.exec(opened)![1]);
      await runAdmin(
        ['progress', '--ticket', String(ticketId), '--description', 'Phone traced'],
        admin,
      );
      await runAdmin(
        ['close', '--ticket', String(ticketId), '--description', 'Phone returned'],
        admin,
      );

      // Newest first with a limit of 1, so the broadcast made above comes back ahead of the seeded
      // ones.
      const [newest] = (
        await s.api('POST', 'broadcast/retrieve', {
          body: { sort: [['created_on', 'DESC']], limit: 1 },
          token: login.access_token,
        })
      ).data;
      assert.equal(newest.title, 'Road closed');
      assert.equal(newest.message, 'Line one\nLine two');

      const after = await tickets();
      // Compared with the earlier number because the seeded citizen may already have tickets.
      assert.equal(after.length, before.length + 1);
      const t = after.find((x) => x.id === ticketId);
      assert.equal(t.status, 'Completed');
      // The command was given no station, so the ticket takes the one from the citizen's record.
      assert.equal(t.police_station, login.user.police_station);
      // Closing with a description adds it as a progress entry too, after the earlier one.
      assert.deepEqual(
        t.progress.map((p: any) => p.description),
        ['Phone traced', 'Phone returned'],
      );

      // The patterns are anchored at both ends, so the whole message must match. `abc` is refused
      // for its form before any ticket is looked up, while 99999 is well formed and fails only at
      // the lookup.
      const refusals: [string[], RegExp][] = [
        [
          ['ticket', '--phone', '9000000000', '--category', 'x', '--description', 'y'],
          /^No registered citizen has the phone 9000000000$/,
        ],
        [['tickets', '--phone', '9000000000'], /^No registered citizen has the phone 9000000000$/],
        [['progress', '--ticket', '99999', '--description', 'x'], /^No ticket 99999$/],
        [['close', '--ticket', '99999'], /^No ticket 99999$/],
        [['close', '--ticket', 'abc'], /^--ticket must be a ticket number$/],
        [['broadcast', '--title', 'No message'], /^--message is required$/],
        [['unknown'], /^Unknown command "unknown"$/],
        [['revoke', '--phone', '9000000000'], /^No registered citizen has the phone 9000000000$/],
      ];
      for (const [argv, message] of refusals) {
        // The joined arguments name the failing command, since all the cases share this one
        // assertion.
        await assert.rejects(runAdmin(argv, admin), { message }, argv.join(' '));
      }
    } finally {
      await admin.close();
    }
  });
});

describe('token secret', () => {
  it(
    'keeps a generated secret in the data folder with mode 600, so sessions survive a restart',
    { skip: SQLITE_FILES_ONLY },
    async () => {
      const first = await startTestServer({ seed: false });
      const c = await first.register('9855500003');
      // `close` and not `stop`: the folder with the secret and the database must be there for the
      // next servers, and the `finally` below removes it.
      await first.close();
      const file = path.join(first.dataDir, 'token-secret');
      // `mode` also holds the file type, so the mask keeps only the permission bits: 0o100600
      // becomes 0o600.
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      // Starts a server on the same folder, asks for the citizen with the old token and closes it
      // again. Port 0 lets the system choose a free port.
      const retrieve = async (options: { tokenSecret?: string }) => {
        const server = await startServer({
          dataDir: first.dataDir,
          port: 0,
          seed: false,
          // The test clock the token was issued by (sign-in moved it past the resend wait).
          now: first.now,
          ...options,
        });
        try {
          const res = await fetch(`${server.url}/api/user/retrieve/${c.user.id}`, {
            headers: { Authorization: `Bearer ${c.access_token}` },
          });
          return res.status;
        } finally {
          await server.close();
        }
      };
      try {
        assert.equal(await retrieve({}), 200);
        // A server with another secret does not accept the token.
        assert.equal(await retrieve({ tokenSecret: 'x'.repeat(40) }), 401);
      } finally {
        fs.rmSync(first.dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe('revoking sessions', () => {
  it('ends every session of a citizen (a lost phone), while a new sign-in works', async () => {
    const s = await startTestServer({ seed: false });
    try {
      const phone = '9855500020';
      const first = await s.register(phone);
      const second = await s.signIn(phone);
      const admin = await s.openStorage();
      try {
        assert.match(
          (await runAdmin(['revoke', '--phone', phone], admin))[0],
          /Every session of Asha Patil \(9855500020\) has ended/,
        );
      } finally {
        await admin.close();
      }
      // Both sessions are tried, the one from registration and the later sign-in, each with its
      // access token and its refresh token.
      for (const session of [first, second]) {
        assert.equal(
          (await s.api('GET', `user/retrieve/${first.user.id}`, { token: session.access_token }))
            .status,
          401,
        );
        const refreshed = await s.api('POST', 'auth/token/refresh', {
          body: { refresh_token: session.refresh_token },
        });
        assert.equal(refreshed.status, 401);
      }
      const again = await s.signIn(phone);
      // The same id still answers, so revoking ends sessions but keeps the record, unlike a
      // deletion.
      assert.equal(
        (await s.api('GET', `user/retrieve/${first.user.id}`, { token: again.access_token }))
          .status,
        200,
      );
    } finally {
      await s.stop();
    }
  });
});

describe('data folder', () => {
  const mode = (file: string) => fs.statSync(file).mode & 0o777;

  it(
    'makes the folder 700 and the database, its journal, secret, outbox and pictures 600',
    { skip: SQLITE_FILES_ONLY },
    async () => {
      const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-modes-'));
      // Neither `nested` nor `data` exists yet, so the server has to create the whole path.
      const dataDir = path.join(parent, 'nested', 'data');
      // Under this umask new files would normally get 0o666 less 0o022, that is 0o644, and folders
      // 0o755. Finding 600 and 700 therefore shows that the server sets the modes itself. The
      // umask belongs to the whole process, so the old value is put back in the `finally`.
      const old = process.umask(0o022);
      try {
        const s = await startTestServer({ seed: false, dataDir });
        try {
          // Registering sends a code and the upload stores a picture, so the outbox and the
          // picture folder exist by the time their modes are read.
          const c = await s.register('9855500030');
          const form = new FormData();
          form.append(
            'profile_pic',
            new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }),
            'profile.jpg',
          );
          assert.equal(
            (
              await s.api('POST', `profile_pic/set/${c.user.id}`, {
                raw: form,
                token: c.access_token,
              })
            ).status,
            200,
          );
          const pictures = path.join(dataDir, PICTURE_DIR);
          assert.equal(mode(dataDir), 0o700);
          assert.equal(mode(pictures), 0o700);
          // Checked while the server is still open, because SQLite normally removes the `-wal` and
          // `-shm` files when the last connection closes.
          for (const file of [
            DB_FILE,
            `${DB_FILE}-wal`,
            `${DB_FILE}-shm`,
            'token-secret',
            'sms-outbox.jsonl',
          ]) {
            assert.equal(mode(path.join(dataDir, file)), 0o600, file);
          }
          for (const file of fs.readdirSync(pictures))
            assert.equal(mode(path.join(pictures, file)), 0o600, file);
        } finally {
          await s.close();
        }
      } finally {
        process.umask(old);
        fs.rmSync(parent, { recursive: true, force: true });
      }
    },
  );

  it(
    'tightens an existing folder, database and token secret that others could read',
    { skip: SQLITE_FILES_ONLY },
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-loose-'));
      try {
        const secret = path.join(dataDir, 'token-secret');
        fs.writeFileSync(secret, 'f'.repeat(16) + '0123456789abcdef'.repeat(3) + '\n', {
          mode: 0o644,
        });
        // The mode given when writing is reduced by the umask: under 0o077 the file would start as
        // 0o600 and the case would pass with nothing tightened. `chmod` sets exactly 0o644.
        fs.chmodSync(secret, 0o644);
        // SQLite takes an empty file as an empty database, so the server can start on it.
        fs.writeFileSync(path.join(dataDir, DB_FILE), '', { mode: 0o644 });
        fs.chmodSync(path.join(dataDir, DB_FILE), 0o644);
        fs.chmodSync(dataDir, 0o755);
        const server = await startServer({ dataDir, port: 0, seed: false });
        // Starting is all that is needed; the modes are read after the server has closed again.
        await server.close();
        assert.equal(mode(dataDir), 0o700);
        assert.equal(mode(secret), 0o600);
        assert.equal(mode(path.join(dataDir, DB_FILE)), 0o600);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it('removes half-written and replaced pictures left by a crash, and keeps the ones in use', async () => {
    const s = await startTestServer({ seed: false });
    const c = await s.register('9855500031');
    const form = new FormData();
    form.append(
      'profile_pic',
      new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }),
      'profile.jpg',
    );
    const up = await s.api('POST', `profile_pic/set/${c.user.id}`, {
      raw: form,
      token: c.access_token,
    });
    await s.close();
    const pictures = path.join(s.dataDir, PICTURE_DIR);
    // The last part of the picture's url is its file name in the folder.
    const kept = up.data.url.split('/').pop();
    // Left by a crash a while ago: a server sharing the database leaves fresh files alone.
    const hourAgo = new Date(Date.now() - 2 * 3600_000);
    // The first name looks like an upload cut off midway, the second like a finished picture, but
    // no record refers to it.
    for (const name of [`.upload-${'1'.repeat(32)}.jpg`, `${'2'.repeat(32)}.png`]) {
      fs.writeFileSync(path.join(pictures, name), 'left');
      fs.utimesSync(path.join(pictures, name), hourAgo, hourAgo);
    }
    const again = await startServer({ ...s.same, port: 0, seed: false });
    try {
      // Read as soon as the server is up, so the cleaning has to be finished by the time
      // `startServer` resolves. Comparing the whole listing catches both a leftover and a lost
      // picture.
      assert.deepEqual(fs.readdirSync(pictures), [kept]);
      assert.equal((await fetch(`${again.url}/api/profile_pic/file/${kept}`)).status, 200);
    } finally {
      await again.close();
      await s.stop();
    }
  });
});

describe('shared folders', () => {
  it('refuses a data folder that is shared with everyone, and leaves its mode alone', async () => {
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-shared-'));
    try {
      // `mkdtemp` makes a private folder, so it is opened here: full rights for everyone plus the
      // sticky bit, as on a system's temporary folder.
      fs.chmodSync(shared, 0o1777);
      await assert.rejects(startServer({ dataDir: shared, port: 0, seed: false }), /shared folder/);
      // The wider mask 0o7777 takes in the sticky bit, which 0o777 would drop. Tightening such a
      // folder to 700 would lock out everyone else who uses it, so the refusal has to come before
      // any change of mode.
      assert.equal(fs.statSync(shared).mode & 0o7777, 0o1777);
    } finally {
      fs.rmSync(shared, { recursive: true, force: true });
    }
  });
});
