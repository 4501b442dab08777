/**
 * Push notifications on this device, for the signed-in citizen:
 * - `startPush` (when the signed-in screens open, once a run): the explanation in the display
 *   language before the system's one question, then the token registered with the server, and
 *   registered again when the push service changes it or the display language changes;
 * - `stopPush` (sign-out, account deletion): the token unregistered before the session goes;
 * - taps on notifications, the one that started the app included, kept as a route for the
 *   signed-in screens to open (`takeTappedRoute`); a tap while signed out opens nothing here.
 * Nothing here rejects or shows an error: a failure is logged and the app works as without
 * notifications. On the web the platform has no push service and nothing is sent.
 */
import { DEFAULT_LANGUAGE, PushLang, lookupTexts } from '@/constants/lang';
import { showAlert } from '@/platform/alert';
import {
  installNotificationHandler,
  lastNotificationTap,
  onNotificationTap,
  onPushTokenChange,
  pushPermissionState,
  pushToken,
  requestPushPermission,
  type NotificationTap,
  type PushToken,
} from '@/platform/push';
import { registerPushToken, unregisterPushToken } from '@/services/api';
import { displayLanguage, onDisplayLanguageChange } from '@/services/displayLanguage';
import { loadData } from '@/services/load';
import { logError, logInfo } from '@/services/log';
import { readItem } from '@/services/store';
import { pushRoute, type PushRoute } from '@/utils/pushTarget';

export const REGISTER_LOG = 'Registering for push notifications failed:';
export const UNREGISTER_LOG = 'Unregistering from push notifications failed:';

/** The longest sign-out or deletion waits for the unregistration before going on without it. */
export const UNREGISTER_WAIT_MS = 8_000;

// One signed-in stretch of the app; sign-out ends it, so that a registration still under way
// from before registers nothing afterwards.
let stretch = 0;
let started = false;
/** What the server last accepted from this device in this run. */
let registered: { token: string; language: string } | null = null;
let current: PushToken | null = null;
let stopWatching: (() => void) | null = null;
/** The route of the last tap, until the signed-in screens open it. */
let tapped: PushRoute | null = null;

function pushTexts(language: string) {
  return lookupTexts(PushLang, language) ?? lookupTexts(PushLang, DEFAULT_LANGUAGE)!;
}

/** The explanation, shown once (before the system's question, which comes only once). */
function explain(language: string): Promise<void> {
  const t = pushTexts(language);
  return new Promise((resolve) => {
    showAlert(t.title, t.message, [{ text: t.continue, onPress: resolve }], {
      cancelable: false,
    });
  });
}

async function storedLanguage(): Promise<string> {
  try {
    return (await readItem('userlanguage')) ?? displayLanguage();
  } catch {
    return displayLanguage();
  }
}

/** Registers `token` in `language` unless the server has just that already. */
async function register(token: PushToken, language: string, mine: number): Promise<void> {
  if (mine !== stretch) return;
  if (registered?.token === token.token && registered.language === language) return;
  const body = { token: token.token, platform: token.platform, language };
  const result = await loadData(() => registerPushToken(body));
  if (result.outcome === 'data') {
    if (mine === stretch) registered = { token: token.token, language };
    logInfo('Registered for push notifications');
  } else if (result.outcome === 'failed') {
    logError(REGISTER_LOG, result.error);
  }
  // 'sessionEnded': the landing screen is on its way; the next sign-in registers again.
}

async function run(mine: number): Promise<void> {
  installNotificationHandler();
  const state = await pushPermissionState();
  // Refused before, or no notifications on this device: the app works as it does without them.
  if (state === 'denied' || state === 'unavailable') return;
  const language = await storedLanguage();
  if (state === 'undetermined') {
    await explain(language);
    if (mine !== stretch) return;
  }
  // Also when granted: the channels are made (again) before anything is posted to them.
  if ((await requestPushPermission()) !== 'granted') return;
  const token = await pushToken();
  if (!token || mine !== stretch) return;
  current = token;
  const changes = onPushTokenChange((next) => {
    current = next;
    void register(next, registered?.language ?? language, mine);
  });
  const languages = onDisplayLanguageChange((name) => {
    if (current) void register(current, name, mine);
  });
  stopWatching = () => {
    changes();
    languages();
  };
  await register(token, language, mine);
}

/** Starts the registration of this signed-in stretch; later calls do nothing until `stopPush`. */
export function startPush(): void {
  if (started) return;
  started = true;
  const mine = stretch;
  void run(mine).catch((error: unknown) => logError(REGISTER_LOG, error));
}

/**
 * Ends the signed-in stretch: stops following token changes and asks the server to forget this
 * device's token, waiting at most `waitMs`. Call it before the session keys are removed (the
 * request carries the access token). Never rejects; a failure is only logged.
 */
export async function stopPush(waitMs = UNREGISTER_WAIT_MS): Promise<void> {
  stretch += 1;
  started = false;
  stopWatching?.();
  stopWatching = null;
  tapped = null;
  const known = registered?.token ?? current?.token ?? null;
  registered = null;
  current = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // A token this run did not register may still be on the server from an earlier run.
    const token = known ?? (await pushToken())?.token ?? null;
    if (!token) return;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), waitMs);
    });
    const result = await Promise.race([
      loadData(() => unregisterPushToken(token, { timeoutMs: waitMs })),
      late,
    ]);
    if (result === 'late') logError(UNREGISTER_LOG, new Error(`no answer within ${waitMs} ms`));
    else if (result.outcome === 'failed') logError(UNREGISTER_LOG, result.error);
    else if (result.outcome === 'data') logInfo('Unregistered from push notifications');
  } catch (error) {
    logError(UNREGISTER_LOG, error);
  } finally {
    clearTimeout(timer);
  }
}

// ---------------------------------------------------------------------------------------------
// Taps.

const seenTaps = new Set<string>();
const tapListeners = new Set<() => void>();

async function takeTap(tap: NotificationTap): Promise<void> {
  // The tap that opened the app can come both as the last response and as an event.
  if (seenTaps.has(tap.id)) return;
  seenTaps.add(tap.id);
  const route = pushRoute(tap.data, tap.id);
  if (!route) return;
  let signedIn = false;
  try {
    signedIn = !!(await readItem('user_data'));
  } catch (error) {
    logError('Reading the session for a notification failed:', error);
  }
  // Signed out, the landing screen decides as it always does: the tap opens nothing more.
  if (!signedIn) return;
  tapped = route;
  for (const listener of tapListeners) listener();
}

/**
 * Follows taps on notifications for the app's lifetime, beginning with the one that started
 * the app, if any. Called once by the root layout; gives the means to stop.
 */
export function watchNotificationTaps(): () => void {
  installNotificationHandler();
  const first = lastNotificationTap();
  if (first) void takeTap(first);
  return onNotificationTap((tap) => void takeTap(tap));
}

/** The route of the last tap not yet opened, taken (so it opens once); null when none. */
export function takeTappedRoute(): PushRoute | null {
  const route = tapped;
  tapped = null;
  return route;
}

/** Calls `listener` when a tap leaves a route to open. */
export function onTappedRoute(listener: () => void): () => void {
  tapListeners.add(listener);
  return () => {
    tapListeners.delete(listener);
  };
}
