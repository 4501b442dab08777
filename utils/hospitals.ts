/**
 * The hospital directory's rules: which query a fetch sends, what the pin-code field offers,
 * how a record's phone text splits into numbers, and how the favourites change.
 */
import { hospitalQuery, type Ownership, type QueryBody } from '@/utils/queries';
import type { Hospital, Stored } from '@/utils/records';

/** A hospital record as the server or the device store gave it; its fields are unchecked. */
export type HospitalRecord = Stored<Hospital>;

export const OWNERSHIPS: readonly Ownership[] = ['Government', 'Private'];

/** A pin code has exactly this many characters. */
export const PIN_LENGTH = 6;

/**
 * Government hospitals are listed without a pin-code filter unless the citizen searches by pin
 * code; private hospitals are always listed for the pin code in the field, even an empty one.
 */
export function filtersByPinCode(ownership: Ownership, isSearch: boolean): boolean {
  return ownership !== 'Government' || isSearch;
}

/** The query of one fetch, with the pin text exactly as typed. */
export function hospitalFetchQuery(
  ownership: Ownership,
  pinText: string,
  isSearch: boolean,
): QueryBody {
  return filtersByPinCode(ownership, isSearch)
    ? hospitalQuery(ownership, pinText)
    : hospitalQuery(ownership);
}

// The two messages differ in one capital on purpose: each fetch kind has its own.
export const OWNERSHIP_FETCH_FAILED =
  'Failed to fetch hospitals. Please try again. or Check your internet connection.';
export const PIN_CODE_FETCH_FAILED =
  'Failed to fetch hospitals. Please try again. or check your internet connection.';

export function fetchFailureMessage(ownership: Ownership, isSearch: boolean): string {
  return filtersByPinCode(ownership, isSearch) ? PIN_CODE_FETCH_FAILED : OWNERSHIP_FETCH_FAILED;
}

export type PinCodeOffer = { showSearch: boolean; showHint: boolean };

/**
 * Only the length counts: six characters of any kind offer "Search", and the text is sent as
 * typed. An empty field offers neither the search nor the hint.
 */
export function pinCodeOffer(pinText: string): PinCodeOffer {
  const length = pinText.length;
  return { showSearch: length === PIN_LENGTH, showHint: length > 0 && length !== PIN_LENGTH };
}

/**
 * The numbers of a record's phone text, split at every "," and trimmed. Parts left empty (a
 * trailing comma, two commas in a row) are dropped: they have nothing to show or dial.
 */
export function phoneParts(phone: unknown): string[] {
  if (typeof phone !== 'string') return [];
  return phone
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** A favourite is known by its name alone. */
export function isFavourite(favourites: readonly HospitalRecord[], name: unknown): boolean {
  return favourites.some((favourite) => favourite.name === name);
}

/**
 * The favourites with the hospital appended; null when a favourite of that name is already
 * there (another hospital of the same name included), since nothing changes then.
 */
export function addFavourite(
  favourites: readonly HospitalRecord[],
  hospital: HospitalRecord,
): HospitalRecord[] | null {
  if (isFavourite(favourites, hospital.name)) return null;
  return [...favourites, hospital];
}

/** The favourites without any of that name; null when none has it. */
export function removeFavourite(
  favourites: readonly HospitalRecord[],
  name: unknown,
): HospitalRecord[] | null {
  if (!isFavourite(favourites, name)) return null;
  return favourites.filter((favourite) => favourite.name !== name);
}

/** A stored User record's pin code as field text; null when it has none to give. */
export function storedPinCode(pinCode: unknown): string | null {
  if (typeof pinCode === 'string') return pinCode;
  if (typeof pinCode === 'number' && Number.isFinite(pinCode)) return String(pinCode);
  return null;
}
