/**
 * Turning the `detail` of an error answer into the message a citizen sees.
 */

export const CREATE_FALLBACK_MESSAGE =
  'Please enter a valid 10-digit phone number starting with 6-9';
export const UPDATE_FALLBACK_MESSAGE =
  'Could not update your details. Please check the form and try again.';

function detailOf(data: unknown): unknown {
  return data !== null && typeof data === 'object'
    ? (data as { detail?: unknown }).detail
    : undefined;
}

/** The text between the first and the second line feed; undefined when there is no line feed. */
export function secondLine(text: string): string | undefined {
  const lines = text.split('\n');
  return lines.length > 1 ? lines[1] : undefined;
}

/**
 * The create failure: the second line of a text `detail` (the server puts its summary first);
 * no message at all for a one-line `detail`; the phone-number hint when `detail` is no text or
 * empty.
 */
export function createFailureMessage(data: unknown): string | undefined {
  const detail = detailOf(data);
  if (typeof detail !== 'string' || detail === '') return CREATE_FALLBACK_MESSAGE;
  return secondLine(detail);
}

function messagesOf(list: unknown[]): string[] {
  return list
    .map((entry) => {
      if (typeof entry === 'string') return entry;
      if (entry !== null && typeof entry === 'object') {
        const msg =
          (entry as { msg?: unknown; message?: unknown }).msg ??
          (entry as { message?: unknown }).message;
        if (typeof msg === 'string') return msg;
      }
      return '';
    })
    .filter((msg) => msg !== '');
}

/**
 * The update failure: a text `detail` as it stands; a list of validation entries as their
 * messages, one per line; anything else as a general request to check the form.
 */
export function updateFailureMessage(data: unknown): string {
  const detail = detailOf(data);
  if (typeof detail === 'string' && detail !== '') return detail;
  if (Array.isArray(detail)) {
    const messages = messagesOf(detail);
    if (messages.length > 0) return messages.join('\n');
  }
  return UPDATE_FALLBACK_MESSAGE;
}
