/*
 * Starts a test server on an empty database, signs in as the sample citizen and reads the seeded
 * rows back to check their number and variety. The first suite shares one server, token and
 * citizen id among its tests; the reload test replaces the token and id, because seeding again
 * gives the sample citizen a new id. The other two suites start their own servers with seeding
 * off. One sees that the tables stay empty, the other loads the sample data over a citizen who
 * registered with the sample number first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SAMPLE_CITIZEN_PHONE, seedSampleData } from '../src/sampleData';
import { startTestServer, type TestServer } from './testServer';

type Lists = { hospitals: any[]; broadcasts: any[]; schemes: any[]; tickets: any[] };

describe('sample data loaded on the first start of an empty database', () => {
  let s: TestServer;
  let token: string;
  let citizenId: number;

  // Reads token and citizenId when called, so it serves again after a test has reassigned them.
  // Tickets come with the citizen's own record, the other rows from list requests. The limit of
  // 1000 is far above the counts expected below, so the lengths compared are those of whole lists.
  const lists = async (): Promise<Lists> => {
    const post = async (list: string, body: unknown) =>
      (await s.api('POST', `${list}/retrieve`, { body, token })).data as any[];
    const user = await s.api('GET', `user/retrieve/${citizenId}`, { token });
    return {
      hospitals: [
        ...(await post('hospital', { filter: { ownership: ['Government'] }, limit: 1000 })),
        ...(await post('hospital', { filter: { ownership: ['Private'] }, limit: 1000 })),
      ],
      broadcasts: await post('broadcast', { sort: [['created_on', 'DESC']], limit: 1000 }),
      schemes: await post('scheme', { limit: 1000 }),
      tickets: user.data.tickets,
    };
  };

  before(async () => {
    s = await startTestServer();
    // No registration is needed before this sign-in, since the first start has already seeded the
    // citizen with this number.
    const login = await s.signIn(SAMPLE_CITIZEN_PHONE);
    token = login.access_token;
    citizenId = login.user.id;
  });
  after(() => s.stop());

  it('holds what a demo needs to show every screen', async () => {
    const { hospitals, broadcasts, schemes, tickets } = await lists();
    const pins = new Set(hospitals.map((h) => h.pin_code));
    // Every condition is computed before the first assertion, and assert.ok sees just a boolean,
    // so the label is what tells which one failed. A phone text such as 'x, y' counts as several
    // numbers, while 'x,' counts neither as one number, because of its comma, nor as several,
    // because its second part is blank.
    const checks: [string, boolean][] = [
      ['about 40 hospitals', hospitals.length >= 35 && hospitals.length <= 45],
      ['government hospitals', hospitals.some((h) => h.ownership === 'Government')],
      ['private hospitals', hospitals.some((h) => h.ownership === 'Private')],
      ['several pin codes', pins.size >= 3],
      [
        'hospitals of both ownerships share a pin code',
        [...pins].some((pin) =>
          ['Government', 'Private'].every((o) =>
            hospitals.some((h) => h.pin_code === pin && h.ownership === o),
          ),
        ),
      ],
      [
        'a hospital with one number',
        hospitals.some((h) => h.phone !== '' && !h.phone.includes(',')),
      ],
      [
        'a hospital with several numbers',
        hospitals.some((h) => h.phone.split(',').filter((p: string) => p.trim()).length > 1),
      ],
      ['a few hospitals without a phone', hospitals.some((h) => !h.phone)],
      [
        'positions as numbers',
        hospitals.every((h) => typeof h.latitude === 'number' && typeof h.longitude === 'number'),
      ],
      ['12 broadcasts', broadcasts.length === 12],
      [
        'broadcasts with web links',
        broadcasts.filter((b) => /https?:\/\//.test(b.message)).length >= 2,
      ],
      ['a broadcast with line breaks', broadcasts.some((b) => b.message.includes('\n'))],
      ['8 schemes', schemes.length === 8],
      ['each scheme with its page', schemes.every((x) => /^https:\/\/\S+$/.test(x.url))],
      ['three tickets', tickets.length === 3],
      ['one ticket completed', tickets.filter((t) => t.status === 'Completed').length === 1],
      ['one ticket without progress updates', tickets.some((t) => t.progress.length === 0)],
    ];
    for (const [label, holds] of checks) assert.ok(holds, label);
  });

  it('marks every seeded row as sample data', async () => {
    for (const table of ['hospitals', 'broadcasts', 'schemes', 'citizens', 'tickets']) {
      // A table name cannot be a bound parameter, so it goes into the text from the fixed list
      // above.
      const [row] = await s.sql(`SELECT COUNT(*) AS n FROM ${table} WHERE sample = 0`);
      // The citizens table also holds nobody else yet: only the sample citizen signed in.
      assert.equal(row.n, 0, table);
    }
  });

  it('loads again without doubling, keeping rows that are not sample data', async () => {
    const first = await lists();
    const storage = await s.openStorage();
    try {
      // This row has to go in before the second seeding, so that the seeding has a chance to
      // remove it wrongly.
      await storage.insertBroadcast({ title: 'Entered by the police', message: 'Kept' });
      await seedSampleData(storage);
    } finally {
      await storage.close();
    }
    // The seed renews the sample citizen under a new id; sign in again to reach it.
    const login = await s.signIn(SAMPLE_CITIZEN_PHONE);
    token = login.access_token;
    citizenId = login.user.id;
    const second = await lists();
    assert.equal(second.hospitals.length, first.hospitals.length);
    assert.equal(second.schemes.length, first.schemes.length);
    assert.equal(second.tickets.length, first.tickets.length);
    // With 12 seeded broadcasts the second count is 13: the seeded ones replaced, plus the one
    // entered above. A seed that only added would give 25.
    assert.equal(second.broadcasts.length, first.broadcasts.length + 1);
    assert.ok(second.broadcasts.some((b) => b.title === 'Entered by the police'));
  });
});

describe('an empty database started without seeding', () => {
  it('stays empty', async () => {
    const s = await startTestServer({ seed: false });
    try {
      for (const table of ['hospitals', 'broadcasts', 'schemes', 'citizens']) {
        const [row] = await s.sql(`SELECT COUNT(*) AS n FROM ${table}`);
        assert.equal(row.n, 0, table);
      }
    } finally {
      await s.stop();
    }
  });
});

describe('a real citizen holding the sample number', () => {
  it('keeps the record and tickets when the sample data is loaded', async () => {
    const s = await startTestServer({ seed: false });
    try {
      // The registration comes before the seeding, so the sample number is already taken when the
      // seed reaches its own citizen.
      const real = await s.register(SAMPLE_CITIZEN_PHONE);
      const storage = await s.openStorage();
      try {
        await seedSampleData(storage);
      } finally {
        await storage.close();
      }
      // Uses the id and token from before the seeding: an answer of 200 shows that the row kept
      // its id and that the session was not ended.
      const got = await s.api('GET', `user/retrieve/${real.user.id}`, { token: real.access_token });
      assert.equal(got.status, 200);
      assert.equal(got.data.name, real.user.name);
      // An empty list shows that the sample tickets were not attached to the real citizen.
      assert.deepEqual(got.data.tickets, []);
      // The hospitals, broadcasts and schemes are loaded all the same.
      const schemes = await s.api('POST', 'scheme/retrieve', {
        body: {},
        token: real.access_token,
      });
      assert.ok(schemes.data.length > 0);
    } finally {
      await s.stop();
    }
  });
});
