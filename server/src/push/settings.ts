// Which push service the server sends through, and where it is. Without a service the
// development sender writes every notification to push-outbox.jsonl in the data folder.
import path from 'node:path';
import type { ExpoSettings, FcmSettings } from './senders';

/**
 * `fcm` is filled whenever a credentials file is named, even if `service` is another one, so its
 * presence does not mean that Firebase is chosen.
 */
export type PushSettings = {
  service: 'expo' | 'fcm' | 'outbox';
  expo: ExpoSettings;
  fcm?: FcmSettings;
  /** How often each server looks for jobs added elsewhere, in ms. */
  pollMs: number;
};

export const PUSH_SERVICES = ['expo', 'fcm'] as const;
const DEFAULT_TIMEOUT_MS = 10_000;

/**
 * A blank variable counts as unset: '  ' gives undefined, so the callers' defaults apply.
 */
const text = (raw: string | undefined) =>
  raw === undefined || raw.trim() === '' ? undefined : raw.trim();

/**
 * The fallback goes through the same pattern as a given value. Spaces inside the URL are refused,
 * and so is a missing host.
 */
function url(name: string, raw: string | undefined, fallback: string): string {
  const value = text(raw) ?? fallback;
  if (!/^https?:\/\/[^\s/]+(\/\S*)?$/.test(value))
    throw new Error(`${name} must be an http(s) URL (got "${value}")`);
  return value;
}

/**
 * Digits only: '1.5', '-5' and '1e3' fail the pattern, while '0' passes it and is stopped by the
 * second test.
 */
function ms(name: string, raw: string | undefined, fallback: number): number {
  const value = text(raw);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1)
    throw new Error(`${name} must be a whole number above 0 (got "${value}")`);
  return Number(value);
}

/**
 * Throws at the first bad value. The Expo URL is checked even when Firebase is chosen; the
 * Firebase URLs only when a credentials file is named.
 */
export function pushSettingsFromEnv(env: NodeJS.ProcessEnv): PushSettings {
  const service = text(env.NORVADI_PUSH_SERVICE);
  if (service !== undefined && !(PUSH_SERVICES as readonly string[]).includes(service)) {
    throw new Error(
      `NORVADI_PUSH_SERVICE must be expo or fcm, or unset for the development outbox (got "${service}")`,
    );
  }
  const timeoutMs = ms('NORVADI_PUSH_TIMEOUT_MS', env.NORVADI_PUSH_TIMEOUT_MS, DEFAULT_TIMEOUT_MS);
  const credentials = text(env.NORVADI_FCM_CREDENTIALS_FILE);
  if (service === 'fcm' && credentials === undefined) {
    throw new Error(
      'NORVADI_PUSH_SERVICE=fcm needs NORVADI_FCM_CREDENTIALS_FILE: the service account key file',
    );
  }
  // Left undefined when unset, so that `fcmSender` can fall back to the key file's `token_uri`.
  const tokenUrl = text(env.NORVADI_FCM_TOKEN_URL);
  return {
    service: (service ?? 'outbox') as PushSettings['service'],
    expo: {
      url: url('NORVADI_EXPO_PUSH_URL', env.NORVADI_EXPO_PUSH_URL, 'https://exp.host'),
      accessToken: text(env.NORVADI_EXPO_ACCESS_TOKEN),
      timeoutMs,
    },
    fcm:
      credentials === undefined
        ? undefined
        : {
            credentialsFile: path.resolve(credentials),
            url: url('NORVADI_FCM_URL', env.NORVADI_FCM_URL, 'https://fcm.googleapis.com'),
            tokenUrl: tokenUrl && url('NORVADI_FCM_TOKEN_URL', tokenUrl, tokenUrl),
            timeoutMs,
          },
    pollMs: ms('NORVADI_PUSH_POLL_MS', env.NORVADI_PUSH_POLL_MS, 2_000),
  };
}

/**
 * Worked out from an empty environment when the module loads: outbox, no `fcm`, a 10-second
 * time-out and a poll every 2 seconds.
 */
export const pushDefaults: PushSettings = pushSettingsFromEnv({} as NodeJS.ProcessEnv);
