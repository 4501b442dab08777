import { describeError, logError, logInfo, logWarn } from '@/services/log';

describe('log lines', () => {
  const spies = {
    error: jest.spyOn(console, 'error').mockImplementation(() => undefined),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
    info: jest.spyOn(console, 'info').mockImplementation(() => undefined),
  };
  const printed = () =>
    [...spies.error.mock.calls, ...spies.warn.mock.calls, ...spies.info.mock.calls]
      .flat()
      .map((a) => (typeof a === 'string' ? a : JSON.stringify(a)))
      .join(' ');

  it('prints the prefix, the message and the status of a request error, nothing of its headers', () => {
    // Shaped like an HTTP client's error: the config and the request carry the bearer token.
    const err = Object.assign(new Error('Request failed with status code 401'), {
      config: { headers: { Authorization: 'Bearer secret-access-token' }, data: '{"otp":"123456"}' },
      request: { _header: 'Authorization: Bearer secret-access-token' },
      response: { status: 401, headers: { 'set-cookie': 'x' }, data: { detail: 'expired' } },
    });
    logError('Error fetching hospitals:', err);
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
    ['an object with a numeric status', { message: 'x', status: 500 }, { message: 'x', status: 500 }],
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
