/*
 * Checks the logic behind a six-box code entry and its resend countdown. Box contents are written
 * as six-character texts in which "_" is an empty box. The first groups cover typing, pasting,
 * Backspace and joining the code; the later ones follow the count from the service's answer,
 * through tick, to the moment Resend is offered.
 */
import {
  applyBoxText,
  countdownDone,
  countFromResponse,
  countFromTimeout,
  joinedCode,
  keyPressFocus,
  resendLinkText,
  tick,
} from '@/utils/otp';

const boxesOf = (s: string) => s.split('').map((c) => (c === '_' ? '' : c));

describe('applyBoxText', () => {
  // One digit goes into its own box and moves the focus on, except from the last box. Several
  // digits fill from the first box and leave the boxes after them alone: "12" into "__9_7_" gives
  // "129_7_". Surplus digits are dropped, and the focus goes to box 5 only when a spread leaves
  // all six full.
  it.each([
    // [before, box, text, after, focus]
    ['______', 0, '123456', '123456', 5],
    ['______', 0, '12345678', '123456', 5],
    ['______', 0, '12', '12____', null],
    ['__9_7_', 0, '12', '129_7_', null],
    ['_23456', 0, '91', '913456', 5],
    // a digit typed into a full first box arrives as two characters and spreads like a paste
    ['4_____', 0, '47', '47____', null],
    // a paste into a later box still fills from the first box
    ['______', 3, '5566', '5566__', null],
    ['______', 2, '7', '__7___', 3],
    ['______', 5, '7', '_____7', null],
    ['12345_', 4, '', '1234__', null],
  ])('%s, box %i gets "%s" -> %s, focus %p', (before, index, text, after, focus) => {
    const result = applyBoxText(boxesOf(before), index, text);
    expect(result.boxes).toEqual(boxesOf(after));
    expect(result.focus).toBe(focus);
  });

  // The caller's array has to stay as it was, so the result must be a new one.
  it('does not change the boxes it was given', () => {
    const boxes = boxesOf('______');
    applyBoxText(boxes, 0, '123456');
    expect(boxes).toEqual(boxesOf('______'));
  });
});

describe('keyPressFocus', () => {
  it.each([
    ['123___', 3, 'Backspace', 2],
    ['123___', 5, 'Backspace', 4],
    ['______', 0, 'Backspace', null],
    // a box that holds a character is only emptied by the change that follows
    ['1234__', 3, 'Backspace', null],
    ['123___', 3, '5', null],
  ])('%s, box %i, key %s -> %p', (boxes, index, key, focus) => {
    expect(keyPressFocus(boxesOf(boxes), index, key)).toBe(focus);
  });
});

describe('joinedCode', () => {
  it.each([
    ['123456', '123456'],
    ['12345_', null],
    ['1_3456', null],
    ['______', null],
  ])('%s -> %p', (boxes, code) => {
    expect(joinedCode(boxesOf(boxes))).toBe(code);
  });
});

describe('starting count', () => {
  // Zero and anything that is not a usable number give 60, but a negative count is kept; the
  // countdown then ends at once.
  it.each([
    [30, 30],
    [1, 1],
    [-5, -5],
    [0, 60],
    [undefined, 60],
    [null, 60],
    ['30', 60],
    [Number.NaN, 60],
  ])('otp_timeout %p -> %p', (value, count) => {
    expect(countFromTimeout(value)).toBe(count);
  });

  // The response is JSON text. Text that does not parse, and JSON without the field, both fall
  // back to 60 instead of throwing.
  it.each([
    ['{"otp_timeout":30}', 30],
    ['{"otp_timeout":-1}', -1],
    ['{"otp_timeout":0}', 60],
    ['{}', 60],
    ['null', 60],
    ['""', 60],
    ['42', 60],
    ['not json', 60],
    ['', 60],
    [undefined, 60],
  ])('response %p -> %p', (response, count) => {
    expect(countFromResponse(response)).toBe(count);
  });
});

/** The link texts shown, second by second, from the opening count until no timer runs. */
function shownTexts(start: number): string[] {
  let count = start;
  let available = false;
  const shown: string[] = [];
  for (let guard = 0; guard < 200; guard++) {
    // This comes before the text is recorded, so a start of 0 or below shows "Resend" at once,
    // with no tick.
    if (countdownDone(count, available)) available = true;
    shown.push(resendLinkText(count, available));
    if (available) return shown;
    // The outer parentheses are needed: a statement that opens with a brace would be read as a
    // block.
    ({ count, resendAvailable: available } = tick(count));
  }
  throw new Error('countdown never ended');
}

describe('countdown', () => {
  it('runs from 60 to 2 and then offers Resend, never showing 1', () => {
    const shown = shownTexts(60);
    // The texts for 60 down to 2 are 59, and "Resend" is the sixtieth.
    expect(shown).toHaveLength(60);
    expect(shown[0]).toBe('Resend in 60s');
    expect(shown.slice(-2)).toEqual(['Resend in 2s', 'Resend']);
    expect(shown).not.toContain('Resend in 1s');
  });

  it.each([
    [30, ['Resend in 30s'], 29],
    [2, ['Resend in 2s', 'Resend'], 1],
    [1, ['Resend in 1s', 'Resend'], 1],
    [0, ['Resend'], 0],
    [-3, ['Resend'], 0],
  ])('start %i begins %p and offers Resend after %i s', (start, head, seconds) => {
    const shown = shownTexts(start);
    expect(shown.slice(0, head.length)).toEqual(head);
    // One text is recorded per second, so the index of "Resend" is the number of seconds waited.
    expect(shown.indexOf('Resend')).toBe(seconds);
  });
});
