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

/** Checks the raw values; gives the settings, or the list of problems found. */
export function checkSettings(
  raw: RawSettings,
): { ok: true; settings: Settings } | { ok: false; problems: string[] } {
  const pick = (v: string | undefined, fallback: string) =>
    v === undefined || v.trim() === '' ? fallback : v.trim();
  const settings: Settings = {
    apiBaseUrl: pick(raw.apiBaseUrl, defaultSettings.apiBaseUrl),
    helplineNumber: pick(raw.helplineNumber, defaultSettings.helplineNumber),
    storePackageId: pick(raw.storePackageId, defaultSettings.storePackageId),
  };
  const problems: string[] = [];
  if (!/^https?:\/\/[^\s/]+(\/[^\s]*)?$/.test(settings.apiBaseUrl) || !settings.apiBaseUrl.endsWith('api/')) {
    problems.push(
      `EXPO_PUBLIC_API_BASE_URL must be an http(s) URL ending in "api/" (got "${settings.apiBaseUrl}")`,
    );
  }
  if (!/^\d+$/.test(settings.helplineNumber)) {
    problems.push(
      `EXPO_PUBLIC_HELPLINE_NUMBER must hold digits only (got "${settings.helplineNumber}")`,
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
const checked = checkSettings({
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  helplineNumber: process.env.EXPO_PUBLIC_HELPLINE_NUMBER,
  storePackageId: process.env.EXPO_PUBLIC_STORE_PACKAGE_ID,
});

/** The problems that stop the app from starting; empty when the settings are sound. */
export const settingsProblems: string[] = checked.ok ? [] : checked.problems;

const active: Settings = checked.ok ? checked.settings : defaultSettings;
export const apiBaseUrl = active.apiBaseUrl;
export const helplineNumber = active.helplineNumber;
export const storePackageId = active.storePackageId;
