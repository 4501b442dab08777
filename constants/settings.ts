/**
 * The app's three deployment settings, fixed at build time from EXPO_PUBLIC_* variables.
 * A value of the wrong form is refused here, and the root layout shows the reason instead of
 * starting the app with it.
 */

export type Settings = {
  apiBaseUrl: string;
  helplineNumber: string;
  storePackageId: string;
};

export const defaultSettings: Settings = {
  // The reference server listens here in development.
  apiBaseUrl: 'http://localhost:8787/api/',
  helplineNumber: '18002701090',
  storePackageId: 'in.velmora.police.norvadi',
};

export type RawSettings = {
  apiBaseUrl?: string;
  helplineNumber?: string;
  storePackageId?: string;
};

/** Hosts that are this machine (or, from the Android emulator, the machine it runs on). */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2', '[::1]']);

function hostOf(url: string): string {
  const authority = url.replace(/^https?:\/\//, '').split('/')[0] ?? '';
  const withoutUser = authority.slice(authority.lastIndexOf('@') + 1);
  return (
    withoutUser.startsWith('[') ? withoutUser.replace(/\].*$/, ']') : withoutUser.split(':')[0]
  ).toLowerCase();
}

export type CheckOptions = {
  /**
   * A release build: the API must then be reached over https, so that tokens and records never
   * cross the network in the clear; only a server on the local machine may be plain http.
   */
  release?: boolean;
};

/** Checks the raw values; gives the settings, or the list of problems found. */
export function checkSettings(
  raw: RawSettings,
  options: CheckOptions = {},
): { ok: true; settings: Settings } | { ok: false; problems: string[] } {
  const pick = (v: string | undefined, fallback: string) =>
    v === undefined || v.trim() === '' ? fallback : v.trim();
  const settings: Settings = {
    apiBaseUrl: pick(raw.apiBaseUrl, defaultSettings.apiBaseUrl),
    helplineNumber: pick(raw.helplineNumber, defaultSettings.helplineNumber),
    storePackageId: pick(raw.storePackageId, defaultSettings.storePackageId),
  };
  const problems: string[] = [];
  if (
    !/^https?:\/\/[^\s/]+(\/[^\s]*)?$/.test(settings.apiBaseUrl) ||
    !settings.apiBaseUrl.endsWith('api/')
  ) {
    problems.push(
      `EXPO_PUBLIC_API_BASE_URL must be an http(s) URL ending in "api/" (got "${settings.apiBaseUrl}")`,
    );
  } else if (
    options.release &&
    !settings.apiBaseUrl.startsWith('https://') &&
    !LOCAL_HOSTS.has(hostOf(settings.apiBaseUrl))
  ) {
    problems.push(
      `EXPO_PUBLIC_API_BASE_URL must be an https URL in a release build (got "${settings.apiBaseUrl}")`,
    );
  }
  // The dialler takes 3 to 15 digits; a shorter or longer number would make Call Us do nothing.
  if (!/^\d{3,15}$/.test(settings.helplineNumber)) {
    problems.push(
      `EXPO_PUBLIC_HELPLINE_NUMBER must hold 3 to 15 digits only (got "${settings.helplineNumber}")`,
    );
  }
  if (!/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(settings.storePackageId)) {
    problems.push(
      `EXPO_PUBLIC_STORE_PACKAGE_ID must be a package id such as "com.example.app" (got "${settings.storePackageId}")`,
    );
  }
  return problems.length ? { ok: false, problems } : { ok: true, settings };
}

// Each variable is named in full so that the bundler can inline it at build time.
const checked = checkSettings(
  {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    helplineNumber: process.env.EXPO_PUBLIC_HELPLINE_NUMBER,
    storePackageId: process.env.EXPO_PUBLIC_STORE_PACKAGE_ID,
  },
  // Development builds run with __DEV__ set; a production (release) build has it false. Outside
  // the bundler (node scripts reading the defaults) there is no __DEV__ and no release.
  { release: typeof __DEV__ !== 'undefined' && !__DEV__ },
);

/** The problems that stop the app from starting; empty when the settings are sound. */
export const settingsProblems: string[] = checked.ok ? [] : checked.problems;

const active: Settings = checked.ok ? checked.settings : defaultSettings;
export const apiBaseUrl = active.apiBaseUrl;
export const helplineNumber = active.helplineNumber;
export const storePackageId = active.storePackageId;
