/**
 * Input filters applied on every change of a text field, and the word normalising applied to
 * names and the address before they are sent.
 */

/** Latin letters and white space; white space at the start is dropped first. */
export function filterName(text: string): string {
  return text.replace(/^\s+/, '').replace(/[^A-Za-z\s]/g, '');
}

/** Latin letters, digits, white space, ",", "." and "-"; white space at the start is dropped. */
export function filterAddress(text: string): string {
  return text.replace(/^\s+/, '').replace(/[^A-Za-z0-9\s,.-]/g, '');
}

/** Digits only, cut to `maxLength` when one is given (a pasted text can exceed the field). */
export function filterDigits(text: string, maxLength?: number): string {
  const digits = text.replace(/[^0-9]/g, '');
  return maxLength === undefined ? digits : digits.slice(0, maxLength);
}

/** The medical free field: Latin letters, "," and white space; white space at the start dropped. */
export function filterConditions(text: string): string {
  return text.replace(/[^A-Za-z,\s]/g, '').replace(/^\s+/, '');
}

/** First character upper case, all others lower case. */
export function capitalise(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
}

/** Trims, collapses white space to single spaces and capitalises every word. */
export function normaliseWords(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  return trimmed.split(/\s+/).map(capitalise).join(' ');
}
