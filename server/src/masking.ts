/**
 * How an Aadhar number is shown anywhere but the citizen's own record: its last four digits
 * only, "XXXX XXXX 1234".
 */

const HIDDEN = 'XXXX XXXX';

/** The number masked; a value that is not a whole number shows no digit at all. */
export function maskAadhar(value: string | null | undefined): string {
  const digits = (value ?? '').replace(/[\s-]/g, '');
  if (!/^\d{12}$/.test(digits)) return `${HIDDEN} XXXX`;
  return `${HIDDEN} ${digits.slice(8)}`;
}

/**
 * Twelve digits in a row (or in three groups of four split by a space or a dash), not part of a
 * longer run of digits: how an Aadhar number is written.
 */
const WRITTEN_NUMBER = /(?<!\d)\d{4}([ -]?)\d{4}\1\d{4}(?!\d)/g;

/** A text with every Aadhar number written in it masked: for log lines and error answers. */
export function maskAadharsIn(text: string): string {
  return text.replace(WRITTEN_NUMBER, (number) => maskAadhar(number));
}
