/*
 * Loads the build files themselves and checks that they agree. The config function takes its
 * environment as an argument, so the cases need no change to process.env. One test pairs build
 * profiles with API addresses; the other compares each profile's merged environment with the
 * package in app.json.
 */
import appJson from '../app.json';
import eas from '../eas.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../app.config.js') as (
  context: { config: object },
  env: Record<string, string | undefined>,
) => object;

describe('the app configuration for phone builds', () => {
  it('refuses a preview or production EAS build without an https API address, and nothing else', () => {
    // The last column says whether the build may go on. A missing profile means no EAS build, and
    // then even a missing address passes.
    const cases: [string | undefined, string | undefined, boolean][] = [
      ['production', undefined, false],
      ['production', 'http://192.168.1.20:8787/api/', false],
      ['preview', 'http://localhost:8787/api/', false],
      ['production', 'https://senior.example.in/api/', true],
      ['preview', 'https://staging.example.in/api/', true],
      ['development', 'http://localhost:8787/api/', true],
      [undefined, undefined, true],
    ];
    for (const [profile, api, allowed] of cases) {
      const env = { EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_API_BASE_URL: api };
      const config = { name: 'Norvadi' };
      // toBe asks for the very same object back, so an accepted config is handed on, not rebuilt.
      if (allowed) expect(appConfig({ config }, env)).toBe(config);
      else expect(() => appConfig({ config }, env)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
    }
  });

  it('builds every profile for the store listing that app.json names', () => {
    const profiles = ['development', 'preview', 'production'] as const;
    // Merges by hand what extends does in EAS: base first, then the profile's own values over it.
    // The 'in' test covers profiles without an env of their own.
    const env = (name: (typeof profiles)[number]) => ({
      ...eas.build.base.env,
      ...('env' in eas.build[name] ? (eas.build[name] as { env: object }).env : {}),
    });
    for (const name of profiles) {
      expect(eas.build[name].extends).toBe('base');
      expect(env(name)).toMatchObject({
        EXPO_PUBLIC_STORE_PACKAGE_ID: appJson.expo.android.package,
      });
    }
    // The store takes an app bundle, while an apk can be installed directly on a phone.
    expect(eas.build.production.android.buildType).toBe('app-bundle');
    expect(eas.build.preview.android.buildType).toBe('apk');
  });
});
