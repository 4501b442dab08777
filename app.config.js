// app.json holds the app's configuration; this file only refuses an EAS build of a release
// profile that would talk to no real server: preview and production builds are release builds,
// in which Android allows HTTPS only, and take the API address from the EAS environment of the
// same name (see the README's "On a phone").
const RELEASE_PROFILES = ['preview', 'production'];

// `env` is a parameter for the tests: Expo calls this with the context alone.
module.exports = ({ config }, env = process.env) => {
  const profile = env.EAS_BUILD_PROFILE;
  if (RELEASE_PROFILES.includes(profile)) {
    const api = env.EXPO_PUBLIC_API_BASE_URL;
    if (!api || !api.startsWith('https://')) {
      throw new Error(
        `The ${profile} build needs EXPO_PUBLIC_API_BASE_URL set to the service's https address ` +
          `(got ${api ? `"${api}"` : 'nothing'}): eas env:create --environment ${profile} ` +
          '--name EXPO_PUBLIC_API_BASE_URL --value https://…/api/ --visibility plaintext',
      );
    }
  }
  return config;
};
