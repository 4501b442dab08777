/**
 * The links handed to the phone: phone numbers for the dialler, web pages for the browser.
 *
 * Records write phone numbers for people to read
 * ("020-2612 8000", "(020) 26128000"); the separators are dropped, and what is left must be
 * digits, with at most a leading "+".
 */

// Short codes such as "101" are the shortest numbers dialled; fifteen digits is the longest
// number the international plan allows.
const DIALLABLE = /^\+?\d{3,15}$/;
const SEPARATORS = /[\s\-.()]/g;

/** The number as the dialler takes it: separators removed; null when it is not a phone number. */
export function diallableNumber(number: string): string | null {
  const digits = number.replace(SEPARATORS, '');
  return DIALLABLE.test(digits) ? digits : null;
}

/** The "tel:" URL that dials the number; null when the text is not a phone number. */
export function telUrl(number: string): string | null {
  const digits = diallableNumber(number);
  return digits === null ? null : `tel:${digits}`;
}

// Links that arrive in records open only as web pages: any other scheme (javascript:, intent:,
// file:, a store or app link) could start something other than a page.
const WEB_LINK = /^https?:\/\/[^\s/?#]+/i;

/**
 * The link as the browser takes it when it is an http(s) address: trimmed, with any white space
 * inside written as %-escapes. Null for any other scheme or text.
 */
export function webLinkUrl(link: string): string | null {
  const trimmed = link.trim();
  if (!WEB_LINK.test(trimmed)) return null;
  return trimmed.replace(/\s/g, (space) => encodeURIComponent(space));
}
