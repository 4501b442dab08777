/*
 * Runs checkSettings on raw values and checks both forms of its result: ok with the completed
 * settings, or not ok with a list of problems. Accepted values come back trimmed, with defaults in
 * place of missing or blank ones. Refused values yield one message each, which names the
 * environment variable and quotes the value. The release option tightens the rule for the base URL
 * alone in these cases.
 */
import { checkSettings, defaultSettings } from '@/constants/settings';

describe('checkSettings', () => {
  // A value of white space alone counts as not set and gives way to the default. Otherwise the
  // ends are trimmed, so ' 112 ' becomes '112', while fields left out still come from
  // defaultSettings.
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

  // Each row breaks one rule in one field, which the checks below rely on. The length rule shows
  // in '10' being refused here while '112' is accepted above.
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
    ['a helpline too short to dial', { helplineNumber: '10' }, 'EXPO_PUBLIC_HELPLINE_NUMBER'],
    ['a package id without dots', { storePackageId: 'norvadi' }, 'EXPO_PUBLIC_STORE_PACKAGE_ID'],
  ])('refuses %s, naming the variable and the value', (_, raw, variable) => {
    const result = checkSettings(raw);
    expect(result.ok).toBe(false);
    // Narrows the result type so that problems can be read; the expectation above has already
    // failed the test if ok is true.
    if (result.ok) return;
    expect(result.problems).toHaveLength(1);
    expect(result.problems[0]).toContain(variable);
    // Each raw object has a single field, so its first value is the refused one, and it must
    // appear in double quotes.
    expect(result.problems[0]).toContain(`"${Object.values(raw)[0]}"`);
  });

  describe('in a release build', () => {
    it.each([
      'https://seniors.example.in/api/',
      'http://localhost:8787/api/',
      'http://127.0.0.1:8787/api/',
      'http://10.0.2.2:8787/api/',
      'http://[::1]:8787/api/',
      'http://LOCALHOST/api/',
    ])('accepts %s', (apiBaseUrl) => {
      expect(checkSettings({ apiBaseUrl }, { release: true })).toMatchObject({ ok: true });
    });

    it.each([
      'http://seniors.example.in/api/',
      'http://192.168.1.20:8787/api/',
      'http://localhost.example.in/api/',
      'http://localhost@seniors.example.in/api/',
    ])('refuses the plain-http address %s', (apiBaseUrl) => {
      const result = checkSettings({ apiBaseUrl }, { release: true });
      expect(result).toEqual({
        ok: false,
        problems: [
          `EXPO_PUBLIC_API_BASE_URL must be an https URL in a release build (got "${apiBaseUrl}")`,
        ],
      });
      // A development build still takes it.
      expect(checkSettings({ apiBaseUrl })).toMatchObject({ ok: true });
    });
  });

  it('lists every problem at once', () => {
    const result = checkSettings({ apiBaseUrl: 'x', helplineNumber: 'y', storePackageId: 'z' });
    // Each message starts with its variable's name, so the first word identifies it. An unexpected
    // ok gives [], which fails against the three names.
    expect(result.ok ? [] : result.problems.map((p) => p.split(' ')[0])).toEqual([
      'EXPO_PUBLIC_API_BASE_URL',
      'EXPO_PUBLIC_HELPLINE_NUMBER',
      'EXPO_PUBLIC_STORE_PACKAGE_ID',
    ]);
  });
});
