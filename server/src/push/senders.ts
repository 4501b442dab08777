// The push services the server sends through, behind one interface: Expo's push service, Firebase
// Cloud Messaging's HTTP v1 API, and a development sender that appends to a file. A sender never
// logs or throws a token, a credential or a notification's text: its errors name statuses only.
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, importPKCS8 } from 'jose';
import { ensurePrivateDir } from '../files';
import type { PushSettings } from './settings';
import type { Notification } from './texts';

export const PUSH_OUTBOX_FILE = 'push-outbox.jsonl';

export type PushMessage = Notification & { token: string; platform: 'android' | 'ios' };

/**
 * What became of one message: taken by the service (with the receipt to check later, where the
 * service gives one), its token no longer registered, refused for good, or to be tried again
 * (after `afterMs` when the service said how long to wait).
 */
export type PushOutcome =
  | { kind: 'sent'; receipt?: string }
  | { kind: 'unregistered' }
  | { kind: 'refused'; reason: string }
  | { kind: 'retry'; reason: string; afterMs?: number };

/** What a receipt says, once the service has one: delivered, the token gone, or another error. */
export type ReceiptOutcome = 'ok' | 'unregistered' | 'error';

export interface PushSender {
  readonly name: 'expo' | 'fcm' | 'outbox';
  /** Messages one `send` takes at most. */
  readonly batchSize: number;
  /** One outcome per message, in order; never throws for a failed delivery. */
  send(messages: PushMessage[]): Promise<PushOutcome[]>;
  /**
   * The outcomes of receipts handed back by `send`; a receipt the service has no answer for yet
   * is left out. Throws PushRetry when the service could not answer.
   */
  receipts?(ids: string[]): Promise<Map<string, ReceiptOutcome>>;
}

/** A failure of a whole request that another try may mend. */
export class PushRetry extends Error {
  constructor(
    message: string,
    readonly afterMs?: number,
  ) {
    super(message);
  }
}

/** A Retry-After header in ms: seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, nowMs: number): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

type Fetched = { status: number; headers: Headers; body: unknown };

/**
 * One HTTP request with a time-out; a time-out, a connection that fails, a 429 and a 5xx become
 * PushRetry (with the service's Retry-After), other answers are given back with their JSON body.
 */
async function request(
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
  timeoutMs: number,
  now: () => number,
  service: string,
): Promise<Fetched> {
  let res: Response;
  try {
    res = await fetch(url, {
      ...init,
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'error',
    });
  } catch (e) {
    const name = (e as { name?: string }).name;
    if (name === 'TimeoutError' || name === 'AbortError')
      throw new PushRetry(`${service} did not answer within ${timeoutMs} ms`);
    throw new PushRetry(`${service} could not be reached`);
  }
  const text = await res.text().catch(() => '');
  if (res.status === 429 || res.status >= 500) {
    throw new PushRetry(
      `${service} answered ${res.status}`,
      retryAfterMs(res.headers.get('retry-after'), now()),
    );
  }
  let body: unknown = undefined;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, headers: res.headers, body };
}

// ---- Expo -----------------------------------------------------------------------

export type ExpoSettings = {
  /** Base of the service, `https://exp.host` unless a stand-in is used. */
  url: string;
  /** The project's access token, when the project requires one for sending. */
  accessToken?: string;
  timeoutMs: number;
};

type ExpoTicket = { status?: string; id?: string; message?: string; details?: { error?: string } };

/**
 * Expo's push service: up to 100 messages a request; each answer ("ticket") says whether the
 * message was taken, and a taken one has a receipt to ask for later, which tells whether the
 * phone's own service delivered it (DeviceNotRegistered: the app was removed).
 */
export function expoSender(settings: ExpoSettings, now: () => number = Date.now): PushSender {
  const base = settings.url.replace(/\/+$/, '');
  const headers = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...(settings.accessToken ? { Authorization: `Bearer ${settings.accessToken}` } : {}),
  };
  const post = (pathName: string, body: unknown) =>
    request(
      `${base}${pathName}`,
      { method: 'POST', headers, body: JSON.stringify(body) },
      settings.timeoutMs,
      now,
      "Expo's push service",
    );
  return {
    name: 'expo',
    batchSize: 100,
    async send(messages) {
      let answer: Fetched;
      try {
        answer = await post(
          '/--/api/v2/push/send',
          messages.map((m) => ({
            to: m.token,
            title: m.title,
            body: m.body,
            data: m.data,
            channelId: m.channel,
            priority: m.urgent ? 'high' : 'default',
            sound: 'default',
          })),
        );
      } catch (e) {
        if (!(e instanceof PushRetry)) throw e;
        return messages.map(() => ({ kind: 'retry', reason: e.message, afterMs: e.afterMs }));
      }
      const tickets = (answer.body as { data?: unknown } | undefined)?.data;
      if (answer.status !== 200 || !Array.isArray(tickets) || tickets.length !== messages.length) {
        const reason = `Expo's push service refused the request with status ${answer.status}`;
        return messages.map(() => ({ kind: 'refused', reason }));
      }
      return (tickets as ExpoTicket[]).map((t): PushOutcome => {
        if (t?.status === 'ok') return { kind: 'sent', receipt: t.id };
        const error = t?.details?.error ?? 'unknown error';
        if (error === 'DeviceNotRegistered') return { kind: 'unregistered' };
        if (error === 'MessageRateExceeded') return { kind: 'retry', reason: error };
        return { kind: 'refused', reason: error };
      });
    },
    async receipts(ids) {
      const answer = await post('/--/api/v2/push/getReceipts', { ids });
      const data = (answer.body as { data?: Record<string, ExpoTicket> } | undefined)?.data;
      if (answer.status !== 200 || !data || typeof data !== 'object') {
        throw new PushRetry(`Expo's push service answered ${answer.status} for receipts`);
      }
      const outcomes = new Map<string, ReceiptOutcome>();
      for (const id of ids) {
        const receipt = data[id];
        if (!receipt) continue;
        outcomes.set(
          id,
          receipt.status === 'ok'
            ? 'ok'
            : receipt.details?.error === 'DeviceNotRegistered'
              ? 'unregistered'
              : 'error',
        );
      }
      return outcomes;
    },
  };
}

// ---- Firebase Cloud Messaging ---------------------------------------------------------

export type FcmSettings = {
  /** The service account's JSON key file, as the Firebase console gives it. */
  credentialsFile: string;
  /** Base of the sending API, `https://fcm.googleapis.com` unless a stand-in is used. */
  url: string;
  /** Where access tokens are asked for; the key file's `token_uri` when absent. */
  tokenUrl?: string;
  timeoutMs: number;
  /** Messages sent at once within a batch. */
  concurrency?: number;
};

type ServiceAccount = {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
};

/** Reads and checks the service account file; the error names the file and the field, never a value. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: Partial<ServiceAccount>;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  } catch {
    throw new Error(`The Firebase service account file ${file} cannot be read as JSON`);
  }
  for (const field of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof parsed[field] !== 'string' || parsed[field] === '')
      throw new Error(`The Firebase service account file ${file} holds no ${field}`);
  }
  return parsed as ServiceAccount;
}

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

type FcmError = { error?: { status?: string; details?: { errorCode?: string }[] } };

/**
 * Firebase Cloud Messaging, HTTP v1: one request per message, under an OAuth access token that a
 * JWT signed with the service account's key buys (kept until shortly before it expires).
 * UNREGISTERED (or a 404) means the token is gone.
 */
export function fcmSender(settings: FcmSettings, now: () => number = Date.now): PushSender {
  const account = readServiceAccount(settings.credentialsFile);
  const tokenUrl = settings.tokenUrl ?? account.token_uri ?? GOOGLE_TOKEN_URL;
  const sendUrl = `${settings.url.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  const concurrency = settings.concurrency ?? 20;
  let key: Awaited<ReturnType<typeof importPKCS8>> | undefined;
  let access: { token: string; untilMs: number } | undefined;

  async function accessToken(): Promise<string> {
    if (access && access.untilMs > now()) return access.token;
    key ??= await importPKCS8(account.private_key, 'RS256').catch(() => {
      throw new Error('The Firebase service account key cannot be read');
    });
    const issued = Math.floor(now() / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setSubject(account.client_email)
      .setAudience(tokenUrl)
      .setIssuedAt(issued)
      .setExpirationTime(issued + 3600)
      .sign(key);
    const answer = await request(
      tokenUrl,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion,
        }).toString(),
      },
      settings.timeoutMs,
      now,
      "Google's token service",
    );
    const body = answer.body as { access_token?: unknown; expires_in?: unknown } | undefined;
    if (answer.status !== 200 || typeof body?.access_token !== 'string') {
      throw new PushRetry(`Google's token service refused the service account (${answer.status})`);
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    access = { token: body.access_token, untilMs: now() + Math.max(0, lifetime - 60) * 1000 };
    return access.token;
  }

  async function sendOne(m: PushMessage, bearer: string): Promise<PushOutcome> {
    let answer: Fetched;
    try {
      answer = await request(
        sendUrl,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
          body: JSON.stringify({
            message: {
              token: m.token,
              notification: { title: m.title, body: m.body },
              data: m.data,
              android: {
                priority: m.urgent ? 'high' : 'normal',
                notification: { channel_id: m.channel },
              },
              apns: {
                headers: { 'apns-priority': m.urgent ? '10' : '5' },
                payload: { aps: { sound: 'default' } },
              },
            },
          }),
        },
        settings.timeoutMs,
        now,
        'Firebase Cloud Messaging',
      );
    } catch (e) {
      if (!(e instanceof PushRetry)) throw e;
      return { kind: 'retry', reason: e.message, afterMs: e.afterMs };
    }
    if (answer.status === 200) return { kind: 'sent' };
    const error = (answer.body as FcmError | undefined)?.error;
    const code = error?.details?.find((d) => d.errorCode)?.errorCode ?? error?.status;
    if (answer.status === 404 || code === 'UNREGISTERED') return { kind: 'unregistered' };
    if (answer.status === 401) {
      // The access token was refused: a fresh one is bought for the next try.
      access = undefined;
      return { kind: 'retry', reason: 'Firebase Cloud Messaging refused the access token' };
    }
    return {
      kind: 'refused',
      reason:
        `Firebase Cloud Messaging refused the message (${answer.status} ${code ?? ''})`.trim(),
    };
  }

  return {
    name: 'fcm',
    batchSize: 100,
    async send(messages) {
      let bearer: string;
      try {
        bearer = await accessToken();
      } catch (e) {
        if (!(e instanceof PushRetry)) throw e;
        return messages.map(() => ({ kind: 'retry', reason: e.message, afterMs: e.afterMs }));
      }
      const outcomes: PushOutcome[] = new Array(messages.length);
      let next = 0;
      const worker = async () => {
        while (next < messages.length) {
          const i = next++;
          outcomes[i] = await sendOne(messages[i], bearer);
        }
      };
      await Promise.all(Array.from({ length: Math.min(concurrency, messages.length) }, worker));
      return outcomes;
    },
  };
}

// ---- development -------------------------------------------------------------------

/** Development sender: one JSON line per message in `push-outbox.jsonl` of the data folder. */
export function outboxSender(dataDir: string, now: () => number = Date.now): PushSender {
  const file = path.join(dataDir, PUSH_OUTBOX_FILE);
  return {
    name: 'outbox',
    batchSize: 100,
    async send(messages) {
      ensurePrivateDir(dataDir);
      const sentAt = new Date(now()).toISOString();
      const lines = messages.map(
        (m) =>
          JSON.stringify({
            token: m.token,
            platform: m.platform,
            channel: m.channel,
            title: m.title,
            body: m.body,
            data: m.data,
            sent_at: sentAt,
          }) + '\n',
      );
      await fs.promises.appendFile(file, lines.join(''), { mode: 0o600 });
      return messages.map(() => ({ kind: 'sent' }));
    },
  };
}

/** The sender the settings choose: Expo's service, Firebase's, or the development outbox. */
export function senderFor(settings: PushSettings, dataDir: string, now: () => number): PushSender {
  if (settings.service === 'expo') return expoSender(settings.expo, now);
  if (settings.service === 'fcm') {
    if (!settings.fcm)
      throw new Error('NORVADI_PUSH_SERVICE=fcm needs NORVADI_FCM_CREDENTIALS_FILE');
    return fcmSender(settings.fcm, now);
  }
  return outboxSender(dataDir, now);
}
