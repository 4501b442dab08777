/*
 * Checks how a stored profile record becomes the four cards of the profile screen. Records are
 * varied by spreading the full citizen and replacing one field, then flattened by a helper into
 * "Label: value" lines. Whatever is missing, empty or of the wrong type must end as "Not provided"
 * and not as an error.
 */
import {
  BLANK_PROFILE,
  NOT_PROVIDED,
  profileCards,
  profileName,
  profilePhone,
  shownValue,
} from '@/utils/profileCards';

import { CITIZEN } from '../components/profile/citizen';

const FULL = CITIZEN;

/** The cards as "Title" -> "Label: value" lines. */
const lines = (record: unknown) =>
  Object.fromEntries(
    profileCards(record).map((card) => [
      card.title,
      card.rows.map((row) => `${row.label}: ${row.value}`),
    ]),
  );

describe('profileCards', () => {
  it('shows a full record as stored, untranslated, the first contact only', () => {
    // Values appear as stored, which is why the misspelt "Nieghbour" and the unspaced
    // "ShivajiChowk" are expected.
    expect(lines(FULL)).toEqual({
      'Personal Information': [
        'Date of Birth: 1955-03-27',
        'Gender: Female',
        'Contact Number: 9822000001',
        'Language: Marathi',
      ],
      'Address Details': [
        'Address: Flat 4, Shivaji Chowk',
        'PIN Code: 445102',
        'Nearest Police Station: ShivajiChowk',
      ],
      'Medical Information': ['Blood Group: AB+', 'Medical History: Diabetes, Asthma'],
      'Emergency Contact': ['Name: Ravi Patil', 'Relation: Nieghbour', 'Contact: 9822000002'],
    });
  });

  it('keeps the Aadhar number, marital status and living-with out', () => {
    // Searching the JSON text of the cards covers titles, labels and values at once, so a hidden
    // value is found wherever it turns up.
    const shown = JSON.stringify(profileCards(FULL));
    for (const hidden of ['123412341234', 'Widowed', 'Old Age Home']) {
      expect(shown).not.toContain(hidden);
    }
  });

  it('shows the blank record as "Not provided" everywhere but the relation "Child"', () => {
    const values = profileCards(BLANK_PROFILE).flatMap((card) => card.rows.map((r) => r.value));
    expect(values.filter((v) => v !== NOT_PROVIDED)).toEqual(['Child']);
    // The rows of the four cards add up to 4 + 3 + 2 + 3 = 12, so a blank field keeps its row
    // instead of dropping it.
    expect(values).toHaveLength(12);
  });

  it.each([
    ['no contacts', { ...FULL, emergency_contacts: [] }],
    ['contacts missing', { ...FULL, emergency_contacts: undefined }],
    ['contacts not a list', { ...FULL, emergency_contacts: 'Ravi' }],
    ['a contact that is not a record', { ...FULL, emergency_contacts: [null] }],
  ])('shows "Not provided" in the contact card with %s', (_case, record) => {
    expect(lines(record)['Emergency Contact']).toEqual([
      'Name: Not provided',
      'Relation: Not provided',
      'Contact: Not provided',
    ]);
  });

  it.each([
    ['an empty text', ''],
    ['blanks only', '   '],
    ['null', null],
    ['a missing field', undefined],
    ['an object', { a: 1 }],
  ])('shows "Not provided" for %s', (_case, value) => {
    // Blood group is the first row of its card, hence index 0.
    expect(lines({ ...FULL, blood_group: value })['Medical Information'][0]).toBe(
      'Blood Group: Not provided',
    );
  });

  // Not every entry here is an array, so Jest wraps each one as a single argument and [] reaches
  // the test as the record itself.
  it.each([null, 'text', 42, []])('treats %p as an empty record', (record) => {
    expect(profileCards(record)).toEqual(profileCards({}));
  });
});

// Texts and real numbers are shown; NaN and other types become an empty text, which the cards
// replace with "Not provided".
it.each([
  ['445102', '445102'],
  [445102, '445102'],
  [Number.NaN, ''],
  [true, ''],
])('shownValue(%p) is %p', (value, shown) => {
  expect(shownValue(value)).toBe(shown);
});

it('gives the name line and the edit number, or nothing', () => {
  expect([profileName(FULL), profilePhone(FULL)]).toEqual(['Asha Patil', '9822000001']);
  expect([profileName(BLANK_PROFILE), profilePhone(null)]).toEqual(['', '']);
});
