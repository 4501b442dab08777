/*
 * Checks what the log helpers print and which printed lines the development overlay is told to
 * ignore. A caught value is reduced to its message and, if there is one, its numeric status, and
 * the line goes to the console level of the helper used. The prefix that opens an error line also
 * builds the pattern handed to LogBox, so the wording printed and the wording ignored come from
 * the same text.
 */
import { LogBox } from 'react-native';

import { describeError, handledLinePattern, logError, logInfo, logWarn } from '@/services/log';

describe('log lines', () => {
  // Set while the block is being collected, before its first test runs, and shared by its tests.
  const spies = {
    error: jest.spyOn(console, 'error').mockImplementation(() => undefined),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
    info: jest.spyOn(console, 'info').mockImplementation(() => undefined),
  };
  // Objects are written out as JSON, so an error passed whole to the console would show its config
  // and request here: `Object.assign` made them enumerable.
  const printed = () =>
    [...spies.error.mock.calls, ...spies.warn.mock.calls, ...spies.info.mock.calls]
      .flat()
      .map((a) => (typeof a === 'string' ? a : JSON.stringify(a)))
      .join(' ');

  it('prints the prefix, the message and the status of a request error, nothing of its headers', () => {
    // Shaped like an HTTP client's error: the config and the request carry the bearer token.
    const err = Object.assign(new Error('Request failed with status code 401'), {
      config: {
        headers: { Authorization: 'Bearer secret-access-token' },
        data: '{"otp":"123456"}',
      },
      request: { _header: 'Authorization: Bearer secret-access-token' },
      response: { status: 401, headers: { 'set-cookie': 'x' }, data: { detail: 'expired' } },
    });
    logError('Error fetching hospitals:', err);
    // The 401 comes from `response.status`, as this error has no status of its own at the top
    // level.
    expect(spies.error).toHaveBeenCalledWith(
      'Error fetching hospitals:',
      'Request failed with status code 401',
      '(status 401)',
    );
    expect(printed()).not.toMatch(/secret|Bearer|Authorization|123456/);
  });

  it.each([
    ['a plain string', 'boom', { message: 'boom' }],
    ['an error without status', new Error('Network Error'), { message: 'Network Error' }],
    [
      'an object with a numeric status',
      { message: 'x', status: 500 },
      { message: 'x', status: 500 },
    ],
    ['null', null, { message: 'null' }],
    ['an object without a message', { foo: 1 }, { message: 'Unknown error' }],
  ])('describes %s', (_label, value, expected) => {
    expect(describeError(value)).toEqual(expected);
  });

  it('writes warnings and information at their own levels', () => {
    logWarn('Version check failed:', new Error('offline'));
    logInfo('Refresh token successful');
    expect(spies.warn).toHaveBeenCalledWith('Version check failed:', 'offline');
    expect(spies.info).toHaveBeenCalledWith('Refresh token successful');
  });
});

describe('the development error overlay', () => {
  it('is told to ignore each handled-failure prefix once, and the line still prints', () => {
    const ignore = jest.spyOn(LogBox, 'ignoreLogs');
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    logError('Error loading cached notifications (test):', new Error('bad JSON'));
    logError('Error loading cached notifications (test):', new Error('again'));
    // The second call finds its prefix already known. A count of one needs a prefix that no
    // earlier call has used.
    expect(ignore).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(2);
    ignore.mockRestore();
    error.mockRestore();
  });

  it.each([
    ['Error fetching hospitals: Network Error (status 500)', true],
    ['Error fetching hospitals:', true],
    // A fault nobody handled still raises the overlay, even when it mentions the same words.
    ['Warning: Error fetching hospitals: in a render', false],
    ['TypeError: Cannot read properties of undefined', false],
    ['Error fetching hospitalsX', false],
  ])('the pattern for "Error fetching hospitals:" %s %s', (printedLine, ignored) => {
    // The prefix has to open the line: the "Warning:" row contains it whole and still does not
    // match.
    expect(handledLinePattern('Error fetching hospitals:').test(printedLine)).toBe(ignored);
  });

  it('takes prefixes with pattern characters literally', () => {
    // Read as a pattern, `(x)?` would match "Error x:" and miss the literal text, so both results
    // would turn round.
    expect(handledLinePattern('Error (x)?:').test('Error (x)?: boom')).toBe(true);
    expect(handledLinePattern('Error (x)?:').test('Error x: boom')).toBe(false);
  });
});
