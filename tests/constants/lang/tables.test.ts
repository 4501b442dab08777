/*
 * Pins down the language tables by shape and by exact wording. Each table is a list of entries
 * with a name and a content record; lookupTexts picks a record by name, and leaves and textAt
 * flatten or walk that record so that nested groups can be compared by path. The suites check name
 * matching, entry order, equal keys across languages, chosen wordings and the empty records. The
 * last suite ties the registration texts to policeStations, so a station added or renamed in one
 * place has to be changed in the other.
 */
import {
  GameLang,
  HomeLang,
  OtpLang,
  PhonelogingLang,
  RegisterLang,
  emptyGameTexts,
  emptyOtpTexts,
  emptyPhoneLoginTexts,
  emptyProfileTexts,
  emptyRegisterTexts,
  languageList,
  lookupTexts,
  policeStations,
  profileLang,
  type TextTable,
} from '@/constants/lang';

/**
 * The name is both the test title and the key in tableByName. A table comes under the check for
 * equal keys and non-empty texts by being listed here.
 */
const tables: [string, TextTable<object>][] = [
  ['RegisterLang', RegisterLang],
  ['HomeLang', HomeLang],
  ['PhonelogingLang', PhonelogingLang],
  ['OtpLang', OtpLang],
  ['profileLang', profileLang],
  ['GameLang', GameLang],
];

/**
 * Rows further down hold a table's name instead of the table, which keeps the printed titles
 * short; this record turns the name back into the table.
 */
const tableByName: Record<string, TextTable<object>> = Object.fromEntries(tables);

/** Every text of a record as [path, text], nested groups included. */
function leaves(record: object, prefix = ''): [string, unknown][] {
  // A group passes its own path down as the prefix, so { header: { line1: 'Norvadi' } } gives
  // [['header/line1', 'Norvadi']]. The null test is needed because typeof null is 'object', and
  // Object.entries(null) would throw. An empty group adds no path.
  return Object.entries(record).flatMap(([key, value]) =>
    value !== null && typeof value === 'object'
      ? leaves(value, `${prefix}${key}/`)
      : [[`${prefix}${key}`, value]],
  );
}

/**
 * Follows a slash-separated path, one key a step, from the record of the given language:
 * 'header/line1' reads header, then line1. A missing language or key turns into undefined through
 * `?.`, so the comparison fails with the expected text shown instead of a TypeError.
 */
function textAt(table: TextTable<object>, language: string, path: string): unknown {
  return path
    .split('/')
    .reduce<unknown>(
      (node, key) => (node as Record<string, unknown>)?.[key],
      lookupTexts(table, language),
    );
}

describe('lookupTexts', () => {
  // The two contents differ so that the result reveals which entry was taken.
  const duplicates = [
    { name: 'English', content: { greeting: 'first' } },
    { name: 'English', content: { greeting: 'second' } },
  ];

  // A name has to match exactly: other letter case, a trailing space or the English word for the
  // language finds nothing. %j prints the name in quotes, which makes the space in 'English ' and
  // the empty name visible in the title.
  it.each([
    ['मराठी', 'वैयक्तिक माहिती'],
    ['English', 'Personal Information'],
    ['हिंदी', 'व्यक्तिगत जानकारी'],
    ['english', undefined],
    ['English ', undefined],
    ['Marathi', undefined],
    ['हिन्दी', undefined], // another spelling of the same word is another name
    ['', undefined],
  ])('%j gives %j', (name, personalInfo) => {
    expect(lookupTexts(RegisterLang, name)?.personalInfo).toBe(personalInfo);
  });

  it('takes the first entry of a repeated name', () => {
    expect(lookupTexts(duplicates, 'English')).toEqual({ greeting: 'first' });
  });
});

describe('the tables', () => {
  it('lists the header languages in RegisterLang order', () => {
    expect(languageList).toEqual(['मराठी', 'English', 'हिंदी']);
  });

  // Names and ids are compared position by position. The order has an effect beyond display,
  // because the 'first' mode of the screen texts falls back to a table's first entry. An id of
  // undefined stands for an entry without one.
  it.each([
    ['RegisterLang', ['मराठी', 'English', 'हिंदी'], ['3', '1', '2']],
    ['HomeLang', ['मराठी', 'English', 'हिंदी'], ['3', '1', '2']],
    ['PhonelogingLang', ['English', 'मराठी', 'हिंदी'], [undefined, undefined, undefined]],
    ['OtpLang', ['English', 'मराठी', 'हिंदी'], [undefined, undefined, undefined]],
    ['profileLang', ['English', 'मराठी', 'हिंदी'], [undefined, undefined, undefined]],
    ['GameLang', ['English', 'मराठी', 'हिंदी'], [undefined, undefined, undefined]],
  ] as [string, string[], (string | undefined)[]][])(
    '%s: entry order and ids',
    (tableName, names, ids) => {
      const table = tableByName[tableName];
      expect(table.map((e) => e.name)).toEqual(names);
      expect(table.map((e) => e.id)).toEqual(ids);
    },
  );

  it.each(tables)('%s: every language holds the same keys, each with a text', (_name, table) => {
    // Sorting makes this a comparison of key sets, so a language may list its keys in another
    // order.
    const keysOf = (content: object) =>
      leaves(content)
        .map(([path]) => path)
        .sort();
    // The first entry serves as the reference; a key missing from it shows up as a surplus key in
    // the other languages.
    const reference = keysOf(table[0].content);
    for (const entry of table) {
      expect(keysOf(entry.content)).toEqual(reference);
      for (const [path, text] of leaves(entry.content)) {
        // Language and path sit in both arrays so that a failure prints which text is missing or
        // empty, which a bare true or false would not tell.
        expect([entry.name, path, typeof text === 'string' && text.length > 0]).toEqual([
          entry.name,
          path,
          true,
        ]);
      }
    }
  });

  it('no entry holds the medical conditions label, so the step shows its own English text', () => {
    for (const entry of RegisterLang) expect(entry.content).not.toHaveProperty('medicalConditions');
  });

  // Texts are compared character for character, spacing and spelling included: 'Phone Number '
  // without its last space fails. The stringMatching rows check just the start of a long text.
  it.each([
    ['PhonelogingLang', 'English', 'header2', 'Phone Number '],
    [
      'PhonelogingLang',
      'English',
      'subheader',
      'Enter your phone number to recieve a verification code',
    ],
    ['PhonelogingLang', 'हिंदी', 'getOtp', 'ओटीपी प्राप्त करें'],
    ['OtpLang', 'English', 'resend', "Don't Recieved OTP"],
    ['OtpLang', 'मराठी', 'subheader', 'आम्ही तुमच्या फोन नंबरवर पाठवलेल्या एसएमएसमधील कोड एंटर करा'],
    ['profileLang', 'मराठी', 'skip', 'चुकवून द्या'],
    ['profileLang', 'हिंदी', 'gallery', 'गेलरी'],
    [
      'GameLang',
      'English',
      'alert',
      expect.stringMatching(/^ The following apps are not developed/),
    ],
    ['GameLang', 'मराठी', 'alert', expect.stringMatching(/^खालील अॅप्स/)],
    ['GameLang', 'हिंदी', 'game4', 'सांप सीढ़ी'],
    ['HomeLang', 'English', 'header/line1', 'Norvadi'],
    ['HomeLang', 'मराठी', 'header/line1', 'Norvadi'],
    ['HomeLang', 'हिंदी', 'header/line1', 'Norvadi'],
    ['HomeLang', 'मराठी', 'emergency/1090', 'ज्येष्ठ नागरिक हेल्पलाइन'],
    ['HomeLang', 'हिंदी', 'component/card2', 'सरकारी योजनाएं'],
    ['RegisterLang', 'English', 'livingWithFamily', 'Living with '],
    ['RegisterLang', 'English', 'livingWithFamilyPlaceholder/name', 'Select Living With '],
    ['RegisterLang', 'English', 'livingWithFamilyPlaceholder/alone', 'Living Alone '],
    ['RegisterLang', 'English', 'pincodeplaceholcer', 'Enter your pincode'],
    ['RegisterLang', 'English', 'emergency_contacts/relationPlaceholder/neighbour', 'Neighbour'],
    ['RegisterLang', 'मराठी', 'emergency_contacts/relationPlaceholder/neighbour', 'शेजारी'],
    ['RegisterLang', 'हिंदी', 'emergency_contacts/relationPlaceholder/neighbour', 'पड़ोसी'],
    ['RegisterLang', 'मराठी', 'bloodgorup', 'रक्तग्रंथी'],
    ['RegisterLang', 'मराठी', 'medicalInfo', 'रोगजनक जानकारी'],
    ['RegisterLang', 'हिंदी', 'bloodgroupPlaceholder/abNegative', 'एबी-'],
    ['RegisterLang', 'हिंदी', 'policeStation/name', 'पुलिस स्टेशन'],
  ] as [string, string, string, unknown][])('%s %s %s', (tableName, language, path, text) => {
    // toEqual is needed here because some rows hold a stringMatching matcher, which toBe would
    // compare as an object.
    expect(textAt(tableByName[tableName], language, path)).toEqual(text);
  });

  it.each([
    ['PhonelogingLang', emptyPhoneLoginTexts, PhonelogingLang],
    ['OtpLang', emptyOtpTexts, OtpLang],
    ['profileLang', emptyProfileTexts, profileLang],
    ['GameLang', emptyGameTexts, GameLang],
    ['RegisterLang', emptyRegisterTexts, RegisterLang],
  ] as [string, object, TextTable<object>][])(
    'the empty record of %s holds its keys with empty texts',
    (_n, empty, table) => {
      // Nothing is sorted here, so the empty record must list its keys in the same order as the
      // table's first entry, groups included. Each path of that entry is paired with '' to build
      // the expected list.
      expect(leaves(empty)).toEqual(leaves(table[0].content).map(([path]) => [path, '']));
    },
  );
});

describe('police stations', () => {
  it('lists 22 stations with distinct names and keys made of the name without spaces', () => {
    expect(policeStations).toHaveLength(22);
    // A Set drops repeats, so a size of 22 for 22 stations means that no name occurs twice; the
    // next line does the same for keys.
    expect(new Set(policeStations.map((s) => s.english)).size).toBe(22);
    expect(new Set(policeStations.map((s) => s.key)).size).toBe(22);
    for (const s of policeStations) {
      // A name such as 'Old Town' needs the key 'OldTown': white space goes, letter case stays.
      expect(s.key).toBe(s.english.replace(/\s/g, ''));
      // Letters and spaces alone, a letter first and a small letter last, which rules out stray
      // spaces at either end.
      expect(s.english).toMatch(/^[A-Za-z][A-Za-z ]*[a-z]$/);
      // U+0900 to U+097F is the Devanagari block, so a Latin letter or an ASCII digit left in a
      // translated name fails.
      expect(s.marathi).toMatch(/^[\u0900-\u097F ]+$/);
      expect(s.hindi).toMatch(/^[\u0900-\u097F ]+$/);
    }
  });

  // Each language name is paired with the station field that holds its label. `as const` keeps the
  // fields as literal types, so s[field] type-checks.
  it.each([
    ['English', 'english'],
    ['मराठी', 'marathi'],
    ['हिंदी', 'hindi'],
  ] as const)(
    'the %s registration texts label every station in that language',
    (language, field) => {
      const group = lookupTexts(RegisterLang, language)!.policeStation as Record<string, string>;
      // The key is repeated on both sides to name the station when a label differs.
      for (const s of policeStations) expect([s.key, group[s.key]]).toEqual([s.key, s[field]]);
      // The group holds its two own texts and the stations, nothing else.
      expect(Object.keys(group).sort()).toEqual(
        ['name', 'policeStationPlaceholder', ...policeStations.map((s) => s.key)].sort(),
      );
    },
  );
});
