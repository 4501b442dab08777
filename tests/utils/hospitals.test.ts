/*
 * Covers the hospital search from the pin code typed to the query sent, and the handling of what
 * comes back: phone texts, failure messages and favourites. A favourite is identified by its name
 * alone. The functions that change favourites return the resulting list, or null when there is
 * nothing to change, so a caller has to tell the two apart.
 */
import type { Ownership } from '@/utils/queries';
import type { Hospital } from '@/utils/records';
import {
  addFavourite,
  fetchFailureMessage,
  hospitalFetchQuery,
  phoneParts,
  pinCodeOffer,
  removeFavourite,
  storedPinCode,
} from '@/utils/hospitals';

/**
 * This text and the next differ only in the capital of "Check", so the exact comparison below
 * shows which of them was chosen.
 */
const OWNERSHIP_ONLY =
  'Failed to fetch hospitals. Please try again. or Check your internet connection.';
const BY_PIN_CODE =
  'Failed to fetch hospitals. Please try again. or check your internet connection.';

describe('the query and failure message of a fetch', () => {
  // Only Government without a search leaves out pin_code. Private sends it in either case, even as
  // [''], and the text goes into the filter as typed, without a check of its characters.
  it.each<[Ownership, string, boolean, object, string]>([
    [
      'Government',
      '445103',
      false,
      { filter: { ownership: ['Government'] }, limit: 100 },
      OWNERSHIP_ONLY,
    ],
    [
      'Government',
      '',
      false,
      { filter: { ownership: ['Government'] }, limit: 100 },
      OWNERSHIP_ONLY,
    ],
    [
      'Government',
      '445103',
      true,
      { filter: { pin_code: ['445103'], ownership: ['Government'] }, limit: 100 },
      BY_PIN_CODE,
    ],
    [
      'Private',
      '445103',
      false,
      { filter: { pin_code: ['445103'], ownership: ['Private'] }, limit: 100 },
      BY_PIN_CODE,
    ],
    [
      'Private',
      '',
      false,
      { filter: { pin_code: [''], ownership: ['Private'] }, limit: 100 },
      BY_PIN_CODE,
    ],
    [
      'Private',
      '44a 1-',
      true,
      { filter: { pin_code: ['44a 1-'], ownership: ['Private'] }, limit: 100 },
      BY_PIN_CODE,
    ],
  ])('%s, pin %p, search %p', (ownership, pin, isSearch, query, message) => {
    expect(hospitalFetchQuery(ownership, pin, isSearch)).toEqual(query);
    // The pin code is no argument here: the message follows from ownership and isSearch, the same
    // two values that decide whether the query has a pin_code.
    expect(fetchFailureMessage(ownership, isSearch)).toBe(message);
  });
});

describe('pinCodeOffer', () => {
  // Length alone decides. Six characters offer the search, even '44 5a-'; another length above 0
  // gives the hint, and an empty field gives neither. The two are never shown together.
  it.each([
    ['', false, false],
    ['4', false, true],
    ['44510', false, true],
    ['445103', true, false],
    ['44 5a-', true, false],
    ['4451031', false, true],
  ])('%p: search %p, hint %p', (pin, showSearch, showHint) => {
    expect(pinCodeOffer(pin)).toEqual({ showSearch, showHint });
  });
});

describe('phoneParts', () => {
  // The text is cut at commas, each part is trimmed and empty parts are dropped, so a doubled or
  // trailing comma leaves no blank number.
  it.each<[Hospital['phone'], string[]]>([
    ['020-25507919', ['020-25507919']],
    ['020-25507919, 9822100131', ['020-25507919', '9822100131']],
    ['  020-1 ,020-2,  1800233  ', ['020-1', '020-2', '1800233']],
    ['020-1,, 020-2,', ['020-1', '020-2']],
    ['', []],
    ['  ', []],
    [null, []],
    [undefined, []],
  ])('%p -> %p', (phone, parts) => {
    expect(phoneParts(phone)).toEqual(parts);
  });
});

const hospital = (name: string, address = 'Station Road'): Hospital => ({
  name,
  address,
  phone: '',
  latitude: 20.1,
  longitude: 76.4,
});

describe('favourites', () => {
  const civil = hospital('Civil Hospital');
  const eye = hospital('Eye Hospital');

  it('appends a hospital whose name no favourite has, keeping the order of marking', () => {
    expect(addFavourite([], civil)).toEqual([civil]);
    expect(addFavourite([civil], eye)).toEqual([civil, eye]);
  });

  it('refuses a second hospital of a name already there, even another hospital', () => {
    expect(addFavourite([civil], civil)).toBeNull();
    // The other address makes no difference, since only names are compared.
    expect(addFavourite([civil], hospital('Civil Hospital', 'Canal Road'))).toBeNull();
  });

  it('removes every favourite of the name and keeps the rest in order', () => {
    const twin = hospital('Civil Hospital', 'Canal Road');
    // addFavourite would not let the twin in, but a list that already holds both loses them in one
    // call.
    expect(removeFavourite([civil, eye, twin], 'Civil Hospital')).toEqual([eye]);
    expect(removeFavourite([civil, eye], 'Eye Hospital')).toEqual([civil]);
    expect(removeFavourite([civil], 'Nowhere')).toBeNull();
  });
});

// Numbers become text, and an empty text stays empty. null marks a value that cannot be a pin
// code, so the caller can tell it from an empty one.
it.each([
  ['445103', '445103'],
  ['', ''],
  [445103, '445103'],
  [null, null],
  [undefined, null],
  [{}, null],
])('storedPinCode(%p) -> %p', (stored, text) => {
  expect(storedPinCode(stored)).toBe(text);
});
