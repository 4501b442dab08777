/**
 * The OTP screen's rules without React: how typed, pasted or autofilled text spreads over the six
 * boxes, where the focus goes, when the code is complete, and how the resend countdown runs.
 */

export const OTP_LENGTH = 6;

/** Seconds before a resend is offered when the server names no time-out (or names 0). */
export const DEFAULT_OTP_TIMEOUT = 60;

export function emptyBoxes(): string[] {
  return Array.from({ length: OTP_LENGTH }, () => '');
}

export type BoxChange = {
  boxes: string[];
  /** The box (0-based) that should take the focus, or null when the focus stays. */
  focus: number | null;
};

/**
 * A box's text changed. More than one character (a paste, an autofill into the first box, or a
 * digit typed into a full first box) is spread from the first box on, whichever box received it;
 * boxes past the end of the text keep what they held.
 */
export function applyBoxText(boxes: readonly string[], index: number, text: string): BoxChange {
  const next = boxes.slice();
  const chars = Array.from(text);
  if (chars.length > 1) {
    chars.slice(0, OTP_LENGTH).forEach((c, i) => {
      next[i] = c;
    });
    const full = next.every((b) => b.length > 0);
    return { boxes: next, focus: full ? OTP_LENGTH - 1 : null };
  }
  next[index] = text;
  const advance = text.length > 0 && index < OTP_LENGTH - 1;
  return { boxes: next, focus: advance ? index + 1 : null };
}

/**
 * A key went down in a box. The key event comes before the text change, so Backspace in a box that
 * still holds a character only empties it; in an empty box it moves back one.
 */
export function keyPressFocus(boxes: readonly string[], index: number, key: string): number | null {
  return key === 'Backspace' && boxes[index] === '' && index > 0 ? index - 1 : null;
}

/** The six boxes joined, or null when the result is not exactly six characters. */
export function joinedCode(boxes: readonly string[]): string | null {
  const code = boxes.join('');
  return code.length === OTP_LENGTH ? code : null;
}

/** The starting count from the answer's `otp_timeout`: absent, 0 or not a number gives 60. */
export function countFromTimeout(otpTimeout: unknown): number {
  return typeof otpTimeout === 'number' && Number.isFinite(otpTimeout) && otpTimeout !== 0
    ? otpTimeout
    : DEFAULT_OTP_TIMEOUT;
}

/**
 * The starting count from the `response` route parameter (JSON text of the OTP answer). Anything
 * that does not parse to an object falls back to the default rather than breaking the screen.
 */
export function countFromResponse(response: string | undefined): number {
  if (response === undefined) return DEFAULT_OTP_TIMEOUT;
  let parsed: unknown;
  try {
    parsed = JSON.parse(response);
  } catch {
    return DEFAULT_OTP_TIMEOUT;
  }
  if (parsed === null || typeof parsed !== 'object') return DEFAULT_OTP_TIMEOUT;
  return countFromTimeout((parsed as { otp_timeout?: unknown }).otp_timeout);
}

/** True when resend is (or becomes) available at once and no timer should run. */
export function countdownDone(count: number, resendAvailable: boolean): boolean {
  return resendAvailable || count <= 0;
}

/** One second passed. Resend opens when the count reaches 1, so the count 1 is never shown. */
export function tick(count: number): { count: number; resendAvailable: boolean } {
  const next = count - 1;
  return { count: next, resendAvailable: next <= 1 };
}

/** The resend link's text; the same in every language. */
export function resendLinkText(count: number, resendAvailable: boolean): string {
  return resendAvailable ? 'Resend' : `Resend in ${count}s`;
}
