import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { startServer } from '../src/app';
import { runAdmin } from '../src/cli/admin';
import { DB_FILE, openDatabase } from '../src/db';
import { PICTURE_DIR } from '../src/pictures';
import { jpeg as jpegImage } from './images';
import { startTestServer, type TestServer } from './testServer';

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
    const create = await s.api('POST', 'user/create', {
      body: { phone },
      token: early.access_token,
    });
    assert.equal(create.status, 401);
    // A fresh sign-in of the same number still works.
    const again = await s.signIn(phone);
    assert.equal(again.user, null);
    const fresh = await s.api('POST', 'auth/token/refresh', {
      body: { refresh_token: again.refresh_token },
    });
    assert.equal(fresh.status, 200);
  });

  it('leaves nothing of the citizen behind and voids both tokens', async () => {
    const phone = '9855500001';
    const c = await s.register(phone);
    const id = c.user.id;
    const keep = await s.register('9855500002');
    const admin = openDatabase(s.dataDir);
    runAdmin(['ticket', '--phone', phone, '--category', 'Theft', '--description', 'Bag stolen'], admin);
    const ticket = (admin.prepare('SELECT id FROM tickets WHERE citizen_id = ?').get(id) as { id: number }).id;
    runAdmin(['progress', '--ticket', String(ticket), '--description', 'FIR filed'], admin);
    runAdmin(['ticket', '--phone', '9855500002', '--category', 'Other', '--description', 'Kept'], admin);
    admin.close();
    const form = new FormData();
    form.append('profile_pic', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'profile.jpg');
    assert.equal((await s.api('POST', `profile_pic/set/${id}`, { raw: form, token: c.access_token })).status, 200);
    assert.equal(fs.readdirSync(path.join(s.dataDir, PICTURE_DIR)).length, 1);

    const del = await s.api('DELETE', `user/delete/${id}`, {
      token: c.access_token,
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(del.status, 200);

    const db = new Database(path.join(s.dataDir, DB_FILE), { readonly: true });
    const left = {
      citizens: db.prepare('SELECT COUNT(*) AS n FROM citizens WHERE id = ? OR phone = ?').get(id, phone),
      contacts: db.prepare('SELECT COUNT(*) AS n FROM emergency_contacts WHERE citizen_id = ?').get(id),
      tickets: db.prepare('SELECT COUNT(*) AS n FROM tickets WHERE citizen_id = ?').get(id),
      progress: db.prepare('SELECT COUNT(*) AS n FROM progress_updates WHERE ticket_id = ?').get(ticket),
      codes: db.prepare('SELECT COUNT(*) AS n FROM otp_codes WHERE phone = ?').get(phone),
    };
    const others = db.prepare('SELECT COUNT(*) AS n FROM tickets WHERE citizen_id = ?').get(keep.user.id);
    db.close();
    for (const [table, row] of Object.entries(left)) assert.equal((row as { n: number }).n, 0, table);
    assert.equal((others as { n: number }).n, 1);
    assert.deepEqual(fs.readdirSync(path.join(s.dataDir, PICTURE_DIR)), []);

    assert.equal((await s.api('GET', `user/retrieve/${id}`, { token: c.access_token })).status, 401);
    const refresh = await s.api('POST', 'auth/token/refresh', { body: { refresh_token: c.refresh_token } });
    assert.equal(refresh.status, 401);
    // The number can sign in again as a new citizen, and gets a new id.
    const again = await s.signIn(phone);
    assert.equal(again.user, null);
    const reborn = await s.register('9855500001');
    assert.notEqual(reborn.user.id, id);
    assert.equal((await s.api('GET', `user/retrieve/${id}`, { token: reborn.access_token })).status, 403);
  });
});

describe('police side', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.stop());

  it('changes what the running server answers: broadcast, ticket, progress and closing', async () => {
    const login = await s.signIn('9822000001');
    const id = login.user.id;
    const tickets = async () =>
      (await s.api('GET', `user/retrieve/${id}`, { token: login.access_token })).data.tickets as any[];
    const before = await tickets();

    const admin = openDatabase(s.dataDir);
    try {
      runAdmin(['broadcast', '--title', 'Road closed', '--message', 'Line one\\nLine two'], admin);
      const [opened] = runAdmin(
        ['ticket', '--phone', '9822000001', '--category', 'Lost Phone', '--description', 'Lost near the market'],
        admin,
      );
      const ticketId = Number(/Ticket (\d+)/.exec(opened)![1]);
      runAdmin(['progress', '--ticket', String(ticketId), '--description', 'Phone traced'], admin);
      runAdmin(['close', '--ticket', String(ticketId), '--description', 'Phone returned'], admin);

      const [newest] = (
        await s.api('POST', 'broadcast/retrieve', {
          body: { sort: [['created_on', 'DESC']], limit: 1 },
          token: login.access_token,
        })
      ).data;
      assert.equal(newest.title, 'Road closed');
      assert.equal(newest.message, 'Line one\nLine two');

      const after = await tickets();
      assert.equal(after.length, before.length + 1);
      const t = after.find((x) => x.id === ticketId);
      assert.equal(t.status, 'Completed');
      assert.equal(t.police_station, login.user.police_station);
      assert.deepEqual(t.progress.map((p: any) => p.description), ['Phone traced', 'Phone returned']);

      const refusals: [string[], RegExp][] = [
        [['ticket', '--phone', '9000000000', '--category', 'x', '--description', 'y'], /^No registered citizen has the phone 9000000000$/],
        [['tickets', '--phone', '9000000000'], /^No registered citizen has the phone 9000000000$/],
        [['progress', '--ticket', '99999', '--description', 'x'], /^No ticket 99999$/],
        [['close', '--ticket', '99999'], /^No ticket 99999$/],
        [['close', '--ticket', 'abc'], /^--ticket must be a ticket number$/],
        [['broadcast', '--title', 'No message'], /^--message is required$/],
        [['unknown'], /^Unknown command "unknown"$/],
      ];
      for (const [argv, message] of refusals) {
        assert.throws(() => runAdmin(argv, admin), { message }, argv.join(' '));
      }
    } finally {
      admin.close();
    }
  });
});

describe('token secret', () => {
  it('keeps a generated secret in the data folder with mode 600, so sessions survive a restart', async () => {
    const first = await startTestServer({ seed: false });
    const c = await first.register('9855500003');
    await first.close();
    const file = path.join(first.dataDir, 'token-secret');
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const retrieve = async (options: { tokenSecret?: string }) => {
      const server = await startServer({ dataDir: first.dataDir, port: 0, seed: false, ...options });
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
  });
});
