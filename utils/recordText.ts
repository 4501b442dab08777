/** The text of a record's field as shown, whatever the server put there; nothing for none. */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}
