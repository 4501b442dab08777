/*
 * Checks what the list endpoints answer: record fields, filters, sort order, limits and refusals.
 * Requests go through post with one shared token, and most expected results are worked out from
 * the sample arrays the server was seeded with, so they follow changes to the sample data. The
 * tests share one database, and the sorting test leaves its 1,100 broadcasts behind for the one
 * after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { nowIso } from '../src/records';
import { sampleHospitals, sampleSchemes } from '../src/sampleData';
import { startTestServer, type TestServer } from './testServer';

describe('list endpoints', () => {
  let s: TestServer;
  let token: string;
  // A refused request also comes back as a status and data instead of throwing, which the last
  // test relies on.
  const post = (list: string, body: unknown) => s.api('POST', `${list}/retrieve`, { body, token });

  before(async () => {
    s = await startTestServer();
    token = (await s.signIn('9822000001')).access_token;
  });
  after(() => s.stop());

  it('answers the record fields the app reads', async () => {
    const [h] = (await post('hospital', { limit: 1 })).data;
    // Hospitals may carry more fields than these, while broadcasts and schemes below must have
    // exactly the keys listed.
    for (const f of ['name', 'phone', 'address', 'latitude', 'longitude']) assert.ok(f in h, f);
    assert.equal(typeof h.latitude, 'number');
    const [b] = (await post('broadcast', { limit: 1 })).data;
    assert.deepEqual(Object.keys(b).sort(), ['created_on', 'id', 'message', 'title']);
    const [sc] = (await post('scheme', { limit: 1 })).data;
    assert.deepEqual(Object.keys(sc).sort(), ['description', 'id', 'name', 'url']);
  });

  it('filters on every key given; several values mean any of them', async () => {
    // Taking the pin from a private hospital in the samples makes sure that the combined filter
    // below has at least one match.
    const pin = sampleHospitals.find((h) => h.ownership === 'Private')!.pin_code;
    // Each case states its filter twice: as the request sends it, and as a plain test on the
    // sample hospitals that gives the expected names.
    const cases: [
      string,
      Record<string, string[]>,
      (h: (typeof sampleHospitals)[number]) => boolean,
    ][] = [
      ['government', { ownership: ['Government'] }, (h) => h.ownership === 'Government'],
      [
        'private in a pin',
        { ownership: ['Private'], pin_code: [pin] },
        (h) => h.ownership === 'Private' && h.pin_code === pin,
      ],
      [
        'two pins',
        { pin_code: ['445108', '445103'] },
        (h) => ['445108', '445103'].includes(h.pin_code),
      ],
      ['unknown pin', { ownership: ['Private'], pin_code: ['999999'] }, () => false],
      ['empty pin text', { ownership: ['Private'], pin_code: [''] }, () => false],
    ];
    for (const [label, filter, keep] of cases) {
      const res = await post('hospital', { filter, limit: 100 });
      assert.equal(res.status, 200, label);
      const expected = sampleHospitals
        .filter(keep)
        .map((h) => h.name)
        .sort();
      // Both sides are sorted by name because the request asks for no order.
      assert.deepEqual(res.data.map((h: any) => h.name).sort(), expected, label);
    }
    // A number matches the same text value.
    const numeric = await post('hospital', { filter: { pin_code: [Number(pin)] }, limit: 100 });
    assert.equal(numeric.data.length, sampleHospitals.filter((h) => h.pin_code === pin).length);
    // The text '2' finds the scheme with id 2, the second sample. Values that cannot be an id, 'x'
    // and 1.5, match nothing and do not get the query refused.
    const byId = await post('scheme', { filter: { id: ['2', 'x', 1.5] } });
    assert.deepEqual(
      byId.data.map((x: any) => x.name),
      [sampleSchemes[1].name],
    );
  });

  it('sorts newest first and limits; without a limit the default of 50 applies, and 1000 is the cap', async () => {
    const storage = await s.openStorage();
    // Starting 400 days back makes the new rows older than the sample broadcasts, so an ascending
    // sort must begin with them.
    const base = Date.now() - 400 * 24 * 3600_000;
    try {
      // Inserted in an order that differs from time order.
      for (let i = 0; i < 1100; i++) {
        // 7919 and 1100 share no factor, so i * 7919 % 1100 takes each value from 0 to 1099 once,
        // in a mixed order: i = 0, 1, 2 give minutes 0, 219, 438. All times differ, so the
        // expected order is unambiguous and is not the order of insertion.
        await storage.insertBroadcast({
          title: `Old ${i}`,
          message: 'm',
          created_on: nowIso(base + ((i * 7919) % 1100) * 60_000),
        });
      }
    } finally {
      await storage.close();
    }
    const all = await post('broadcast', { sort: [['created_on', 'DESC']], limit: 1000 });
    assert.equal(all.data.length, 1000);
    const times = all.data.map((b: any) => Date.parse(b.created_on));
    // The copy matters: sort works in place, so without it the array would be compared with itself
    // and pass in any order.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    const asc = await post('broadcast', { sort: [['created_on', 'ASC']], limit: 3 });
    // Row i = 0 has offset 0 and thus the oldest time, base itself, which must survive to the
    // millisecond.
    assert.equal(Date.parse(asc.data[0].created_on), base);
    assert.equal((await post('broadcast', { sort: [['created_on', 'DESC']] })).data.length, 50);
    // A limit above the cap is lowered to 1000, not refused, unlike the zero, fractional and text
    // limits in the next test.
    assert.equal((await post('broadcast', { limit: 5000 })).data.length, 1000);
    const one = await post('broadcast', { sort: [['created_on', 'DESC']], limit: 1 });
    assert.deepEqual(one.data, all.data.slice(0, 1));
    assert.equal((await post('scheme', { limit: 1000 })).data.length, sampleSchemes.length);
    assert.equal((await post('scheme', {})).status, 200);
  });

  it('refuses fields outside the whitelist and malformed queries, with a detail', async () => {
    // Field names and directions cannot be bound as SQL parameters, so they must be checked
    // against known names before they reach a statement. The constructor case matters because
    // plain objects inherit that property, and a careless lookup would take it for a known field.
    const bad: [string, string, unknown][] = [
      ['filter on a hidden column', 'hospital', { filter: { sample: [1] } }],
      [
        'filter with SQL in the name',
        'hospital',
        { filter: { 'ownership = ownership OR 1': ['x'] } },
      ],
      [
        'sort with SQL in the name',
        'broadcast',
        { sort: [['created_on; DROP TABLE broadcasts', 'DESC']] },
      ],
      ['sort on an unknown field', 'scheme', { sort: [['created_on', 'DESC']] }],
      ['bad direction', 'broadcast', { sort: [['created_on', 'DOWN']] }],
      ['filter value not a list', 'hospital', { filter: { ownership: 'Government' } }],
      // A computed key makes an own "__proto__" property, which JSON then carries as a key.
      ['filter on __proto__', 'hospital', { filter: { ['__proto__']: ['x'] } }],
      [
        'filter on __proto__ beside a known key',
        'hospital',
        { filter: { ownership: ['Private'], ['__proto__']: [] } },
      ],
      ['filter on constructor', 'scheme', { filter: { constructor: ['x'] } }],
      ['zero limit', 'scheme', { limit: 0 }],
      ['fractional limit', 'scheme', { limit: 2.5 }],
      ['limit as text', 'scheme', { limit: '10' }],
    ];
    for (const [label, list, body] of bad) {
      const res = await post(list, body);
      assert.equal(res.status, 400, label);
      assert.equal(typeof res.data.detail, 'string', label);
    }
    assert.ok((await post('broadcast', { limit: 1 })).data.length === 1, 'table still there');
  });
});
