import { checkSettings, defaultSettings } from '@/constants/settings';

describe('checkSettings', () => {
  it.each([
    ['nothing set', {}, defaultSettings],
    ['blank values', { apiBaseUrl: ' ', helplineNumber: '', storePackageId: '' }, defaultSettings],
    [
      'a deployment',
      {
        apiBaseUrl: 'https://seniors.example.in/api/',
        helplineNumber: '1090',
        storePackageId: 'in.example.app',
      },
      {
        apiBaseUrl: 'https://seniors.example.in/api/',
        helplineNumber: '1090',
        storePackageId: 'in.example.app',
      },
    ],
    [
      'surrounding white space',
      { apiBaseUrl: ' http://127.0.0.1:8787/api/ \n', helplineNumber: ' 112 ' },
      { ...defaultSettings, apiBaseUrl: 'http://127.0.0.1:8787/api/', helplineNumber: '112' },
    ],
  ])('accepts %s', (_, raw, expected) => {
    expect(checkSettings(raw)).toEqual({ ok: true, settings: expected });
  });

  it.each([
    [
      'a base URL without the trailing "api/"',
      { apiBaseUrl: 'https://seniors.example.in/api' },
      'EXPO_PUBLIC_API_BASE_URL',
    ],
    [
      'a base URL ending elsewhere',
      { apiBaseUrl: 'https://seniors.example.in/' },
      'EXPO_PUBLIC_API_BASE_URL',
    ],
    [
      'a base URL that is no http(s) URL',
      { apiBaseUrl: 'ftp://seniors.example.in/api/' },
      'EXPO_PUBLIC_API_BASE_URL',
    ],
    ['a helpline with a plus', { helplineNumber: '+911800' }, 'EXPO_PUBLIC_HELPLINE_NUMBER'],
    [
      'a helpline with spaces inside',
      { helplineNumber: '1800 270' },
      'EXPO_PUBLIC_HELPLINE_NUMBER',
    ],
    ['a helpline with a dash', { helplineNumber: '1800-270' }, 'EXPO_PUBLIC_HELPLINE_NUMBER'],
    ['a package id without dots', { storePackageId: 'norvadi' }, 'EXPO_PUBLIC_STORE_PACKAGE_ID'],
  ])('refuses %s, naming the variable and the value', (_, raw, variable) => {
    const result = checkSettings(raw);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.problems).toHaveLength(1);
    expect(result.problems[0]).toContain(variable);
    expect(result.problems[0]).toContain(`"${Object.values(raw)[0]}"`);
  });

  it('lists every problem at once', () => {
    const result = checkSettings({ apiBaseUrl: 'x', helplineNumber: 'y', storePackageId: 'z' });
    expect(result.ok ? [] : result.problems.map((p) => p.split(' ')[0])).toEqual([
      'EXPO_PUBLIC_API_BASE_URL',
      'EXPO_PUBLIC_HELPLINE_NUMBER',
      'EXPO_PUBLIC_STORE_PACKAGE_ID',
    ]);
  });
});
