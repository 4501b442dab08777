/*
 * Exercises the create, retrieve and update endpoints of the citizen record over HTTP-style calls
 * to a started test server, checking answer shapes, stored values and refusals. One server serves
 * the whole suite through `s`, so what a test stores stays there for the later ones; tests that
 * write therefore use phone numbers of their own. A test gets its access token either from
 * `signIn`, before a record exists, or from `register`, which also hands back a finished record.
 * The table `badBodies` feeds both the create and the update test, which expect the same messages
 * in differently laid out details.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, validBody, type TestServer } from './testServer';

/**
 * Sorted because the tests compare it with sorted `Object.keys`. The comparison is exact, so a
 * field added to the answer fails as surely as one that is missing, and a new field of the record
 * has to be entered here.
 */
const USER_FIELDS = [
  'id',
  'name',
  'dob',
  'gender',
  'aadhar_number',
  'phone',
  'marital_status',
  'living_with',
  'address',
  'pin_code',
  'police_station',
  'language',
  'blood_group',
  'medical_history',
  'emergency_contacts',
].sort();

/**
 * The table name becomes part of the SQL text, since a name cannot be a bound parameter; callers
 * pass fixed names.
 */
async function count(s: TestServer, table: string): Promise<number> {
  return (await s.sql(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;
}

describe('citizen record', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  // The arrow function hands back what `stop` returns, so that the runner can wait for the
  // shutdown if it is a promise.
  after(() => s.stop());

  it('creates the record and answers user with fresh tokens', async () => {
    // Sign-in comes first because create is called with the token it gives for this number.
    const login = await s.signIn('9811100001');
    const res = await s.api('POST', 'user/create', {
      body: validBody('9811100001'),
      token: login.access_token,
    });
    assert.equal(res.status, 200);
    assert.deepEqual(Object.keys(res.data).sort(), ['access_token', 'refresh_token', 'user']);
    assert.deepEqual(Object.keys(res.data.user).sort(), USER_FIELDS);
    // The server assigns the id and gives the contact one too, so both are split off here. Every
    // other field must come back exactly as it was sent.
    const { id, emergency_contacts, ...rest } = res.data.user;
    const { emergency_contacts: sentContacts, ...sent } = validBody('9811100001');
    assert.deepEqual(rest, sent);
    assert.equal(emergency_contacts.length, 1);
    // Strict deep equality tells a missing key from one that is undefined, so `id` is set to
    // undefined on both sides. It stands after the spread, where it overrides the real id.
    assert.deepEqual(
      { ...emergency_contacts[0], id: undefined },
      { ...sentContacts[0], id: undefined },
    );
    // The fresh token reaches the new record; the login answer now carries it too.
    const got = await s.api('GET', `user/retrieve/${id}`, { token: res.data.access_token });
    assert.equal(got.status, 200);
    // A second sign-in with the same number must lead to the stored record, which shows that the
    // number and the new id belong together.
    const again = await s.signIn('9811100001');
    assert.equal(again.user.id, id);
  });

  it('answers retrieve with tickets, each with its progress', async () => {
    // No test here registers this number: the record, its name and its three tickets must already
    // be in the server's data at the start.
    const login = await s.signIn('9822000001');
    assert.equal(login.user.name, 'Sample Citizen');
    const res = await s.api('GET', `user/retrieve/${login.user.id}`, { token: login.access_token });
    assert.equal(res.status, 200);
    // The spread makes a new array, so sorting it with the extra key leaves the shared
    // `USER_FIELDS` untouched.
    assert.deepEqual(Object.keys(res.data).sort(), [...USER_FIELDS, 'tickets'].sort());
    const tickets = res.data.tickets;
    assert.equal(tickets.length, 3);
    for (const t of tickets) {
      // Only the left side is sorted at run time; the expected keys must therefore stay in
      // alphabetical order.
      assert.deepEqual(Object.keys(t).sort(), [
        'category',
        'created_on',
        'description',
        'id',
        'police_station',
        'priority',
        'progress',
        'status',
      ]);
      // `Date.parse` gives NaN for text it cannot read instead of throwing, hence the explicit
      // test.
      assert.ok(!Number.isNaN(Date.parse(t.created_on)));
      for (const p of t.progress)
        assert.deepEqual(Object.keys(p).sort(), ['created_on', 'description']);
    }
    assert.ok(tickets.some((t: any) => t.status === 'Completed'));
    // A ticket without progress must carry an empty array. The loop above passes over such a
    // ticket without checking an entry, so this line makes sure the case really occurs in the
    // data.
    assert.ok(tickets.some((t: any) => t.progress.length === 0));
  });

  it('updates the record, keeps the contact id, and answers the record itself', async () => {
    const c = await s.register('9811100002');
    const contactId = c.user.emergency_contacts[0].id;
    const body = {
      ...validBody('9811100002'),
      name: 'Asha Deshmukh',
      blood_group: 'O-',
      medical_history: 'Diabetes, Asthma',
      emergency_contacts: [
        { id: contactId, name: 'Mira Deshmukh', relation: '', phone: '9000000002' },
      ],
    };
    const res = await s.api('PATCH', `user/update/${c.user.id}`, { body, token: c.access_token });
    assert.equal(res.status, 200);
    // Update puts the record at the top level of the answer, with no `user` wrapper, tokens or
    // tickets, unlike create and retrieve.
    assert.deepEqual(Object.keys(res.data).sort(), USER_FIELDS);
    assert.equal(res.data.name, 'Asha Deshmukh');
    assert.equal(res.data.blood_group, 'O-');
    assert.deepEqual(res.data.emergency_contacts, [
      { id: contactId, name: 'Mira Deshmukh', relation: '', phone: '9000000002' },
    ]);
    // Without the contact id the single contact is still updated in place.
    const { emergency_contacts: _c, ...noId } = body;
    const res2 = await s.api('PATCH', `user/update/${c.user.id}`, {
      body: {
        ...noId,
        emergency_contacts: [{ name: 'Mira D', relation: 'Child', phone: '9000000003' }],
      },
      token: c.access_token,
    });
    // Comparing the whole list of ids shows two things at once: the old id survived, and no second
    // contact was added beside it.
    assert.deepEqual(
      res2.data.emergency_contacts.map((x: any) => x.id),
      [contactId],
    );
  });

  it('keeps an address written on several lines, on create and on update', async () => {
    const phone = '9811100077';
    const login = await s.signIn(phone);
    const created = await s.api('POST', 'user/create', {
      body: { ...validBody(phone), address: '5, Canal Road\nNear The Temple\nVelmora' },
      token: login.access_token,
    });
    // The third argument prints the server's answer when the status is wrong, which tells why a
    // body was refused.
    assert.equal(created.status, 200, JSON.stringify(created.data));
    assert.equal(created.data.user.address, '5, Canal Road\nNear The Temple\nVelmora');
    const updated = await s.api('PATCH', `user/update/${created.data.user.id}`, {
      body: { ...validBody(phone), address: 'Flat 4b\r\nOld Town Road' },
      token: created.data.access_token,
    });
    assert.equal(updated.status, 200, JSON.stringify(updated.data));
    const got = await s.api('GET', `user/retrieve/${created.data.user.id}`, {
      token: created.data.access_token,
    });
    // Read back through retrieve, so this is the stored value and not an echo of the update. The
    // `\r\n` must survive as sent, without being turned into `\n`.
    assert.equal(got.data.address, 'Flat 4b\r\nOld Town Road');
  });

  it('refuses a second registration of a number with 409 and a two-line detail', async () => {
    // `register` has already created the record, so the create below is the second one for this
    // number, and a valid token does not help it.
    const c = await s.register('9811100003');
    const res = await s.api('POST', 'user/create', {
      body: validBody('9811100003'),
      token: c.access_token,
    });
    assert.equal(res.status, 409);
    // Only the second line is pinned down; the wording of the first is left open.
    assert.equal(res.data.detail.split('\n')[1], 'This phone number is already registered');
  });

  it('applies the age rule at midnight UTC of the date of birth plus 21915 days', async () => {
    const phone = '9811100004';
    const body = { ...validBody(phone), dob: '1960-01-01' };
    // The added figure is 21915 days of 86,400,000 ms. From 1960-01-01 it leads to 2020-01-01
    // 00:00 UTC, since those sixty years hold 15 leap days: 60 × 365 + 15 = 21915.
    const turnsSixty = Date.UTC(1960, 0, 1) + 1893456000000;
    try {
      // signIn moves the clock 61 s on, landing one millisecond before the birthday rule passes.
      s.setTime(turnsSixty - 1 - 61_000);
      const login = await s.signIn(phone);
      const early = await s.api('POST', 'user/create', { body, token: login.access_token });
      assert.equal(early.status, 400);
      assert.equal(early.data.detail, 'Validation error\nAge must be more than 60 years\n');
      // One millisecond more reaches the limit exactly, and the same body with the same token is
      // now accepted: the limit itself counts as old enough. The refused attempt must have left no
      // record, or this one would meet the 409 for a registered number.
      s.advance(1);
      const onTime = await s.api('POST', 'user/create', { body, token: login.access_token });
      assert.equal(onTime.status, 200, JSON.stringify(onTime.data));
    } finally {
      // Runs even when an assertion throws; the server is shared, and the later tests would
      // otherwise inherit this clock.
      s.setTime(undefined);
    }
  });

  // Each row holds a label, the change laid over a valid body, and the expected message. The
  // overlay is shallow, so a row about the contact replaces the whole list. A row must break one
  // rule only and be refused by create and update alike, as both tests run the table. The row with
  // a birth date in 1990 holds while the server's clock is before 2050-01-01, 21915 days later.
  const badBodies: [string, Record<string, unknown>, string][] = [
    ['empty name', { name: '' }, 'Please enter your name'],
    ['name of spaces only', { name: '   ' }, 'Please enter your name'],
    ['digits in the name', { name: 'Asha 2' }, 'Name may hold only letters and single spaces'],
    ['Devanagari name', { name: 'आशा' }, 'Name may hold only letters and single spaces'],
    ['missing dob', { dob: undefined }, 'Please select your date of birth'],
    [
      'day-month-year dob',
      { dob: '26-01-1950' },
      'Date of birth must be a real date written as YYYY-MM-DD',
    ],
    [
      'no such day',
      { dob: '1950-02-30' },
      'Date of birth must be a real date written as YYYY-MM-DD',
    ],
    ['too young', { dob: '1990-01-01' }, 'Age must be more than 60 years'],
    ['gender in lower case', { gender: 'female' }, 'Gender must be Male, Female or Other'],
    ['empty gender', { gender: '' }, 'Please select your gender'],
    ['eleven-digit aadhar', { aadhar_number: '12341234123' }, 'Aadhar number must be 12 digits'],
    ['aadhar as a number', { aadhar_number: 123412341234 }, 'Aadhar number must be 12 digits'],
    [
      'unknown marital status',
      { marital_status: 'Single' },
      'Marital status must be one of Married, Unmarried, Divorced, Widowed',
    ],
    [
      'living with spelled differently',
      { living_with: 'Old age home' },
      'Living with must be one of Alone, Children, Old Age Home, Relative, Spouse',
    ],
    [
      'slash in the address',
      { address: 'Flat 4/B' },
      'Address may hold only letters, digits, spaces, line breaks and the signs , . -',
    ],
    ['blank address', { address: '   ' }, 'Please enter your address'],
    ['address of line breaks only', { address: '\n\r\n' }, 'Please enter your address'],
    // Line breaks are the only control characters an address takes.
    [
      'tab in the address',
      { address: '5,\tCanal Road' },
      'Address may hold only letters, digits, spaces, line breaks and the signs , . -',
    ],
    [
      'carriage return alone in the address',
      { address: '5, Canal Road\rVelmora' },
      'Address may hold only letters, digits, spaces, line breaks and the signs , . -',
    ],
    [
      'vertical tab in the address',
      { address: '5, Canal Road\u000BVelmora' },
      'Address may hold only letters, digits, spaces, line breaks and the signs , . -',
    ],
    [
      'next-line control in the address',
      { address: '5, Canal Road\u0085Velmora' },
      'Address may hold only letters, digits, spaces, line breaks and the signs , . -',
    ],
    [
      'line separator in the address',
      { address: '5, Canal Road\u2028Velmora' },
      'Address may hold only letters, digits, spaces, line breaks and the signs , . -',
    ],
    [
      'NUL in the police station',
      { police_station: 'Cantonment\u0000' },
      'Police station name may not hold line breaks, control or invisible characters',
    ],
    [
      'right-to-left override in the police station',
      { police_station: 'Canton\u202Ement' },
      'Police station name may not hold line breaks, control or invisible characters',
    ],
    [
      'zero-width space in the police station',
      { police_station: 'Canton\u200Bment' },
      'Police station name may not hold line breaks, control or invisible characters',
    ],
    [
      'line break in the medical history',
      { medical_history: 'Diabetes\nAsthma' },
      'Medical history may not hold line breaks, control or invisible characters',
    ],
    [
      'line separator in the medical history',
      { medical_history: 'Diabetes\u2028Asthma' },
      'Medical history may not hold line breaks, control or invisible characters',
    ],
    [
      'byte-order mark in the medical history',
      { medical_history: '\uFEFFDiabetes' },
      'Medical history may not hold line breaks, control or invisible characters',
    ],
    ['address as a number', { address: 12 }, 'Please enter your address'],
    ['five-digit pin', { pin_code: '41102' }, 'Pin code must be 6 digits'],
    ['empty police station', { police_station: '' }, 'Please enter nearest police station'],
    [
      'police station of spaces only',
      { police_station: '  ' },
      'Please enter nearest police station',
    ],
    [
      'language as a display name',
      { language: 'मराठी' },
      'Language must be English, Hindi or Marathi',
    ],
    [
      'empty blood group',
      { blood_group: '' },
      'Blood group must be one of A+, A-, B+, B-, AB+, AB-, O+, O-',
    ],
    [
      'unknown blood group',
      { blood_group: 'C+' },
      'Blood group must be one of A+, A-, B+, B-, AB+, AB-, O+, O-',
    ],
    ['no contact', { emergency_contacts: [] }, 'Exactly one emergency contact is required'],
    [
      'two contacts',
      {
        emergency_contacts: [
          { name: 'A B', relation: 'Child', phone: '9000000001' },
          { name: 'C D', relation: 'Child', phone: '9000000002' },
        ],
      },
      'Exactly one emergency contact is required',
    ],
    [
      'contact without name',
      { emergency_contacts: [{ name: '', relation: 'Child', phone: '9000000001' }] },
      'Please enter emergency contact name',
    ],
    [
      'contact relation spelled Neighbour',
      { emergency_contacts: [{ name: 'Ravi', relation: 'Neighbour', phone: '9000000001' }] },
      'Please select a valid relation',
    ],
    [
      'contact phone of nine digits',
      { emergency_contacts: [{ name: 'Ravi', relation: 'Child', phone: '900000000' }] },
      'Emergency contact phone number must be 10 digits',
    ],
  ];

  it('refuses each bad create body with the message on the second line, storing nothing', async () => {
    const phone = '9811100005';
    const login = await s.signIn(phone);
    // Both tables are counted because a create fills both; a refusal that left only a citizen or
    // only a contact behind would show up.
    const citizensBefore = await count(s, 'citizens');
    const contactsBefore = await count(s, 'emergency_contacts');
    for (const [label, change, message] of badBodies) {
      const res = await s.api('POST', 'user/create', {
        body: { ...validBody(phone), ...change },
        token: login.access_token,
      });
      assert.equal(res.status, 400, label);
      // Create wraps the message: an empty name gives "Validation error", then "Please enter your
      // name", then a closing line break. Splitting at line breaks thus finds the message at index
      // 1.
      assert.equal(res.data.detail, `Validation error\n${message}\n`, label);
    }
    // An array is valid JSON but not a record, so it has to be refused before any field is looked
    // at.
    const notObject = await s.api('POST', 'user/create', {
      body: [1, 2],
      token: login.access_token,
    });
    assert.equal(notObject.status, 400);
    assert.equal(await count(s, 'citizens'), citizensBefore);
    assert.equal(await count(s, 'emergency_contacts'), contactsBefore);
  });

  it('puts the message on the second line also when the create body never reaches the checks', async () => {
    const phone = '9811100009';
    const login = await s.signIn(phone);
    const citizensBefore = await count(s, 'citizens');
    // Each case holds a label, content type, raw text, status and message. The oversized body is a
    // valid one whose medical history alone has 2,097,152 characters.
    const cases: [string, string, string, number, string][] = [
      ['malformed JSON', 'application/json', '{"name":', 400, 'The body is not valid JSON'],
      ['a picture instead of JSON', 'image/png', 'not json', 415, 'Unsupported content type'],
      [
        'a body over the size limit',
        'application/json',
        JSON.stringify({ ...validBody(phone), medical_history: 'x'.repeat(2 * 1024 * 1024) }),
        413,
        'The request body is too large',
      ],
    ];
    for (const [label, type, raw, status, message] of cases) {
      // `raw` is used in place of `body` because the broken JSON has to arrive as written.
      const res = await s.api('POST', 'user/create', {
        raw,
        token: login.access_token,
        headers: { 'Content-Type': type },
      });
      assert.equal(res.status, status, label);
      assert.equal(res.data.detail.split('\n')[1], message, label);
    }
    assert.equal(await count(s, 'citizens'), citizensBefore);
    // Other routes keep the message as the whole detail.
    const citizen = await s.register('9811100019');
    const update = await s.api('PATCH', `user/update/${citizen.user.id}`, {
      raw: '{"name":',
      token: citizen.access_token,
      headers: { 'Content-Type': 'application/json' },
    });
    // The update detail is compared whole, without a split, so the two-line form must not spread
    // to this route.
    assert.equal(update.data.detail, 'The body is not valid JSON');
  });

  it('keeps letters of any script in the free-text fields, joiners of Marathi spelling included', async () => {
    const c = await s.register('9811100020');
    // The medical history holds a zero-width joiner (U+200D), which must pass although `badBodies`
    // has a zero-width space (U+200B) refused. A rule that banned all invisible characters would
    // break this spelling.
    const texts = {
      police_station: 'कॅन्टोन्मेंट पोलीस ठाणे',
      medical_history: 'मधुमेह, र\u200D्या, Asthma',
    };
    const res = await s.api('PATCH', `user/update/${c.user.id}`, {
      body: { ...validBody('9811100020'), ...texts },
      token: c.access_token,
    });
    assert.equal(res.status, 200, JSON.stringify(res.data));
    assert.equal(res.data.police_station, texts.police_station);
    assert.equal(res.data.medical_history, texts.medical_history);
  });

  it('refuses each bad update body with a one-line detail, changing nothing', async () => {
    const c = await s.register('9811100006');
    const path = `user/update/${c.user.id}`;
    for (const [label, change, message] of badBodies) {
      const res = await s.api('PATCH', path, {
        body: { ...validBody('9811100006'), ...change },
        token: c.access_token,
      });
      assert.equal(res.status, 400, label);
      // The same table as for create, but here the detail is the bare message, with no heading
      // line and no closing line break.
      assert.equal(res.data.detail, message, label);
    }
    // A second citizen supplies a contact id that really exists but belongs to someone else, which
    // an invented id would not test.
    const other = await s.register('9811100007');
    const foreignContact = other.user.emergency_contacts[0].id;
    // These cases need a stored record to conflict with, so they stay out of the table shared with
    // create.
    const cases: [string, Record<string, unknown>, string][] = [
      ['another number', { phone: '9811100099' }, 'Phone number cannot be changed'],
      [
        "another citizen's contact",
        {
          emergency_contacts: [
            { id: foreignContact, name: 'Ravi', relation: 'Child', phone: '9000000001' },
          ],
        },
        'Emergency contact does not belong to this citizen',
      ],
    ];
    for (const [label, change, message] of cases) {
      const res = await s.api('PATCH', path, {
        body: { ...validBody('9811100006'), ...change },
        token: c.access_token,
      });
      assert.equal(res.status, 400, label);
      assert.equal(res.data.detail, message, label);
    }
    const stored = await s.api('GET', `user/retrieve/${c.user.id}`, { token: c.access_token });
    // Retrieve adds `tickets`, which the record from `register` lacks; it is dropped so that the
    // rest can be compared whole.
    const { tickets: _t, ...record } = stored.data;
    assert.deepEqual(record, c.user);
    const untouched = await s.api('GET', `user/retrieve/${other.user.id}`, {
      token: other.access_token,
    });
    // The refused update sent the name "Ravi" under this contact's id, so a write that slipped
    // through would show here.
    assert.equal(untouched.data.emergency_contacts[0].name, 'Ravi Patil');
  });

  it('accepts the values the app sends when optional fields are left empty', async () => {
    const login = await s.signIn('9811100008');
    // An unset blood group is null, while the empty string is refused in `badBodies`; medical
    // history and relation may be empty strings. The contact's phone begins with 0, which only a
    // string keeps.
    const res = await s.api('POST', 'user/create', {
      body: {
        ...validBody('9811100008'),
        blood_group: null,
        medical_history: '',
        emergency_contacts: [{ name: 'Ravi', relation: '', phone: '0123456789' }],
      },
      token: login.access_token,
    });
    assert.equal(res.status, 200);
    assert.equal(res.data.user.blood_group, null);
    assert.equal(res.data.user.emergency_contacts[0].relation, '');
  });
});
