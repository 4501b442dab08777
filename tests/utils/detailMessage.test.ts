/*
 * Fixes which message a failed save shows, worked out from the body of the response. A creation
 * takes the second line of detail, while an update shows the whole detail or joins the messages of
 * a list. Bodies without a usable detail lead to a fixed fallback text.
 */
import {
  CREATE_FALLBACK_MESSAGE,
  UPDATE_FALLBACK_MESSAGE,
  createFailureMessage,
  updateFailureMessage,
} from '@/utils/detailMessage';

describe('createFailureMessage', () => {
  // An empty second line gives '' and a single line gives undefined; the fallback is kept for a
  // detail that is empty, absent or not text.
  it.each([
    [
      { detail: 'Validation failed\nAadhar number already registered\nmore' },
      'Aadhar number already registered',
    ],
    [{ detail: 'Summary\nSecond' }, 'Second'],
    [{ detail: 'Summary\n' }, ''],
    [{ detail: 'One line only' }, undefined],
    [{ detail: '' }, CREATE_FALLBACK_MESSAGE],
    [{ detail: [{ msg: 'bad' }] }, CREATE_FALLBACK_MESSAGE],
    [{}, CREATE_FALLBACK_MESSAGE],
    [undefined, CREATE_FALLBACK_MESSAGE],
    ['<html>Bad gateway</html>', CREATE_FALLBACK_MESSAGE],
  ])('%j shows %j', (data, message) => {
    expect(createFailureMessage(data)).toBe(message);
  });
});

describe('updateFailureMessage', () => {
  // In a list, objects contribute their msg, texts stand for themselves and the number 7 is
  // dropped.
  it.each([
    [{ detail: 'Phone number cannot change' }, 'Phone number cannot change'],
    [{ detail: 'Line one\nLine two' }, 'Line one\nLine two'],
    [
      {
        detail: [
          { loc: ['body', 'pin_code'], msg: 'Pin code must be 6 digits' },
          { msg: 'Name is required' },
        ],
      },
      'Pin code must be 6 digits\nName is required',
    ],
    [{ detail: ['plain entry', 7] }, 'plain entry'],
    [{ detail: { field: 'pin_code' } }, UPDATE_FALLBACK_MESSAGE],
    [{ detail: [] }, UPDATE_FALLBACK_MESSAGE],
    [{ detail: '' }, UPDATE_FALLBACK_MESSAGE],
    [null, UPDATE_FALLBACK_MESSAGE],
  ])('%j shows %j', (data, message) => {
    expect(updateFailureMessage(data)).toBe(message);
  });
});
