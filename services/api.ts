/**
 * The service API: one function per endpoint. Each builds its URL from `apiBaseUrl` and the
 * endpoint's path, reads the access token from the device store at the moment of the call (except
 * on the three sign-in endpoints, which carry no Authorization header), and settles in one of two
 * shapes: `ApiSuccess` on a 2xx, `ApiError` for an error answer or no answer at all. A fault that
 * is neither (a store failure, a body that cannot be sent) rejects as itself. No request is ever
 * repeated here; the only repeat is the retry-once rule in services/refreshtoken. Requests go
 * out through the platform's fetch (platform/http).
 */
import { apiBaseUrl } from '@/constants/settings';
import { platformFetch } from '@/platform/http';
import { appendFilePart } from '@/platform/upload';
import { readItem } from '@/services/store';
import { pictureFile } from '@/utils/pictureUpload';
import type { CheckinFacts } from '@/utils/checkin';
import { broadcastQuery, type QueryBody } from '@/utils/queries';

import type {
  Broadcast,
  CreateAnswer,
  Hospital,
  Id,
  LoginAnswer,
  OtpAnswer,
  PictureAnswer,
  RefreshAnswer,
  Scheme,
  User,
  UserBody,
} from '@/utils/records';

// ---------------------------------------------------------------------------------------------
// The outcome of a request.

export type ApiSuccess<T> = { status: number; data: T };

export const NETWORK_ERROR_MESSAGE = 'Network Error';

/**
 * A request that did not end in a 2xx. With an answer it carries the status and the parsed body;
 * without one (no network, server out of reach, time-out) it has no status. It deliberately holds
 * nothing of the request: its headers carry the bearer token.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    facts: { status?: number; data?: unknown; timedOut?: boolean } = {},
  ) {
    super(message);
    this.name = 'ApiError';
    const self = this as { status?: number; data?: unknown; timedOut?: boolean };
    if (facts.status !== undefined) self.status = facts.status;
    if (facts.data !== undefined) self.data = facts.data;
    if (facts.timedOut) self.timedOut = true;
  }
}

// The fields are set only when present, so they are typed here rather than as class fields
// (which would create them as undefined).
export interface ApiError {
  readonly status?: number;
  readonly data?: unknown;
  /** True when the request ran out of its own time-out. */
  readonly timedOut?: boolean;
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError || (error instanceof Error && error.name === 'ApiError');
}

// ---------------------------------------------------------------------------------------------
// Requests.

type Kind = 'sign-in' | 'json' | 'upload';

export type RequestOptions = {
  /** The request's own time-out in milliseconds; none waits as long as the platform lets it. */
  timeoutMs?: number;
};

type Request = {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  kind: Kind;
  body?: unknown;
  timeoutMs?: number;
  /** A token the caller read earlier; otherwise the stored one is read now. */
  accessToken?: string | null;
  /** Send the tag of the last answer to the same request, and take its body again on a 304. */
  revalidate?: boolean;
  /** Headers of the request's own (an Idempotency-Key). */
  headers?: Record<string, string>;
};

export function endpointUrl(path: string): string {
  return apiBaseUrl + path;
}

function idSegment(id: Id): string {
  return encodeURIComponent(String(id));
}

// What the service's answers are read as; any answer is taken, whatever it says it is.
const ACCEPT = 'application/json, text/plain, */*';

/**
 * Faults of the request itself, found before anything is sent: they are bugs or a broken
 * setting, not network trouble, so they reject as plain errors rather than as "Network Error".
 */
function refuseUnsendable(url: string, headers: Record<string, string>): void {
  if (!/^https?:\/\/[^/]/i.test(url)) {
    throw Object.assign(new Error('Invalid URL: not an http(s) address'), {
      code: 'ERR_INVALID_URL',
    });
  }
  for (const [name, value] of Object.entries(headers)) {
    // A header value may hold tabs and visible characters only; a line break would end it.
    if (/[^\t\x20-\x7e\x80-\xff]/.test(value)) {
      throw new TypeError(`The ${name} header holds characters a header cannot carry`);
    }
  }
}

function requestBody(body: unknown): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (body instanceof FormData) return body;
  // Throws (a TypeError) for a value JSON cannot hold: a fault of the caller, surfaced as itself.
  return JSON.stringify(body);
}

/** An answer's body: JSON where it parses, otherwise its text ('' for none). */
function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Makes the request and settles as the callers expect: a 2xx resolves with its status and
 * parsed body; another status rejects as an `ApiError` with the status and parsed body; no
 * answer at all (refused or dropped connection, an answer cut off, the time-out running out)
 * rejects as an `ApiError` without a status. The time-out covers the answer's body as well.
 */
async function send<T>(request: Request): Promise<ApiSuccess<T>> {
  const url = endpointUrl(request.path);
  const headers: Record<string, string> = { ...request.headers, Accept: ACCEPT };
  if (request.kind !== 'sign-in') {
    const token =
      request.accessToken !== undefined ? request.accessToken : await readItem('access_token');
    headers.Authorization = `Bearer ${token ?? ''}`;
  }
  const body = requestBody(request.body);
  // A JSON body is marked as such. A form is not: the platform writes "multipart/form-data"
  // with the part boundary itself, and a browser would send a type set here as it is, without
  // the boundary.
  if (typeof body === 'string') headers['Content-Type'] = 'application/json';
  const known = request.revalidate ? knownAnswers.get(answerKey(request)) : undefined;
  if (known) headers['If-None-Match'] = known.etag;
  refuseUnsendable(url, headers);

  const timeoutMs = request.timeoutMs ?? 0;
  const controller = timeoutMs > 0 ? new AbortController() : undefined;
  let timedOut = false;
  const timer = controller
    ? setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs)
    : undefined;

  let status: number;
  let etag: string | null;
  let data: unknown;
  try {
    const response = await platformFetch(url, {
      method: request.method,
      headers,
      body,
      signal: controller?.signal,
    });
    status = response.status;
    etag = response.headers.get('etag');
    data = parseBody(await response.text());
  } catch {
    // Whatever the platform says of a lost request (its message differs by platform, and its
    // error may hold the request), the caller gets one of two plain outcomes.
    throw timedOut
      ? new ApiError(`timeout of ${timeoutMs}ms exceeded`, { timedOut: true })
      : new ApiError(NETWORK_ERROR_MESSAGE);
  } finally {
    clearTimeout(timer);
  }

  if (known && status === 304) return { status: 200, data: JSON.parse(known.text) as T };
  if (status < 200 || status > 299) {
    throw new ApiError(`Request failed with status code ${status}`, { status, data });
  }
  if (request.revalidate) rememberAnswer(request, etag, data);
  return { status, data: data as T };
}

// Conditional list requests. The lists answer with an entity tag; the last answer to each list
// request is kept with its tag, the next same request sends the tag, and a 304 (unchanged) is
// answered from the kept body as a 200, so that no caller ever sees a 304. The body is kept as
// JSON text and parsed anew each time: a caller may change what it was given.

type KnownAnswer = { etag: string; text: string };

const knownAnswers = new Map<string, KnownAnswer>();
const KNOWN_ANSWERS_KEPT = 16;

function answerKey(request: Request): string {
  return `${request.method} ${request.path} ${JSON.stringify(request.body ?? null)}`;
}

function rememberAnswer(request: Request, etag: string | null, data: unknown): void {
  const key = answerKey(request);
  knownAnswers.delete(key);
  if (etag === null || etag === '' || typeof data === 'string') return;
  if (knownAnswers.size >= KNOWN_ANSWERS_KEPT)
    knownAnswers.delete(knownAnswers.keys().next().value!);
  knownAnswers.set(key, { etag, text: JSON.stringify(data) });
}

// Sign-in: no Authorization header.

export function sendOtp(phone: string): Promise<ApiSuccess<OtpAnswer>> {
  return send({ method: 'POST', path: 'auth/phone/otp', kind: 'sign-in', body: { phone } });
}

/** A bodiless answer comes through as '' (or null), which the OTP screen treats as a wrong code. */
export function loginWithOtp(
  phone: string,
  otp: string,
): Promise<ApiSuccess<LoginAnswer | null | ''>> {
  return send({ method: 'POST', path: 'auth/phone/login', kind: 'sign-in', body: { phone, otp } });
}

export function refreshAccessToken(
  refreshToken: string | null,
): Promise<ApiSuccess<RefreshAnswer>> {
  return send({
    method: 'POST',
    path: 'auth/token/refresh',
    kind: 'sign-in',
    body: { refresh_token: refreshToken },
  });
}

// The citizen's record.

export function createUser(body: UserBody): Promise<ApiSuccess<CreateAnswer>> {
  return send({ method: 'POST', path: 'user/create', kind: 'json', body });
}

export function updateUser(id: Id, body: UserBody): Promise<ApiSuccess<User>> {
  return send({ method: 'PATCH', path: `user/update/${idSegment(id)}`, kind: 'json', body });
}

/**
 * `accessToken` lets the ticket history's first attempt use the token it read when its tab came
 * into view; without it (and on every repeat) the stored token is read now.
 */
export function retrieveUser(
  id: Id,
  options: { accessToken?: string | null } = {},
): Promise<ApiSuccess<User>> {
  return send({
    method: 'GET',
    path: `user/retrieve/${idSegment(id)}`,
    kind: 'json',
    accessToken: options.accessToken,
  });
}

export function deleteUser(id: Id): Promise<ApiSuccess<unknown>> {
  return send({ method: 'DELETE', path: `user/delete/${idSegment(id)}`, kind: 'json' });
}

// The profile picture.

export const PROFILE_PIC_FIELD = 'profile_pic';

/** One part, "profile_pic", named "profile.<ext>" and typed "image/<ext>" after the URI. */
export async function uploadProfilePic(id: Id, uri: string): Promise<ApiSuccess<unknown>> {
  const form = new FormData();
  await appendFilePart(form, PROFILE_PIC_FIELD, { uri, ...pictureFile(uri) });
  return send({
    method: 'POST',
    path: `profile_pic/set/${idSegment(id)}`,
    kind: 'upload',
    body: form,
  });
}

export function retrieveProfilePic(id: Id): Promise<ApiSuccess<PictureAnswer>> {
  return send({ method: 'GET', path: `profile_pic/retrieve/${idSegment(id)}`, kind: 'json' });
}

// The lists.

export function retrieveHospitals(query: QueryBody): Promise<ApiSuccess<Hospital[]>> {
  return send({
    method: 'POST',
    path: 'hospital/retrieve',
    kind: 'json',
    body: query,
    revalidate: true,
  });
}

export function retrieveBroadcasts(
  query: QueryBody,
  options: RequestOptions = {},
): Promise<ApiSuccess<Broadcast[]>> {
  return send({
    method: 'POST',
    path: 'broadcast/retrieve',
    kind: 'json',
    body: query,
    timeoutMs: options.timeoutMs,
    revalidate: true,
  });
}

export function retrieveSchemes(query: QueryBody): Promise<ApiSuccess<Scheme[]>> {
  return send({
    method: 'POST',
    path: 'scheme/retrieve',
    kind: 'json',
    body: query,
    revalidate: true,
  });
}

/** The three broadcast requests of the app: each with its own limit and time-out. */
export const BROADCAST_VARIANTS = {
  /** The home screen's count of new broadcasts: no limit, no time-out of its own. */
  homeCount: { limit: undefined, timeoutMs: undefined },
  /** The notifications screen's connectivity probe. */
  probe: { limit: 1, timeoutMs: 2000 },
  /** The notifications screen's full list. */
  fullList: { limit: 1000, timeoutMs: 10000 },
} as const satisfies Record<string, { limit?: number; timeoutMs?: number }>;

export type BroadcastVariant = keyof typeof BROADCAST_VARIANTS;

/** `variants` stands in for the table where a test needs shorter time-outs. */
export function retrieveBroadcastVariant(
  variant: BroadcastVariant,
  variants: Record<BroadcastVariant, { limit?: number; timeoutMs?: number }> = BROADCAST_VARIANTS,
): Promise<ApiSuccess<Broadcast[]>> {
  const { limit, timeoutMs } = variants[variant];
  return retrieveBroadcasts(broadcastQuery(limit), { timeoutMs });
}

// SOS alerts.

/** What an SOS carries: the position when known, and the display language of its texts. */
export type SosBody = {
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  language: string;
};
export type SosAnswer = { id: number; status: string; created_on: string; contacts_told: number };
export type SosState = {
  id: number;
  status: string;
  created_on: string;
  acknowledged_on: string | null;
  acknowledged_by: string | null;
};

/** How long an SOS request may take: the server texts the contacts before it answers. */
export const SOS_TIMEOUT_MS = 30_000;

/** Raises an SOS; `key` is the same for every repeat of one press, so that it makes one alert. */
export function sendSos(body: SosBody, key: string): Promise<ApiSuccess<SosAnswer>> {
  return send({
    method: 'POST',
    path: 'sos',
    kind: 'json',
    body,
    headers: { 'Idempotency-Key': key },
    timeoutMs: SOS_TIMEOUT_MS,
  });
}

export function retrieveSos(id: Id): Promise<ApiSuccess<SosState>> {
  return send({ method: 'GET', path: `sos/${idSegment(id)}`, kind: 'json', timeoutMs: 15_000 });
}

export function sendSosPosition(
  id: Id,
  position: { latitude: number; longitude: number; accuracy: number | null },
): Promise<ApiSuccess<SosState>> {
  return send({
    method: 'POST',
    path: `sos/${idSegment(id)}/position`,
    kind: 'json',
    body: position,
    timeoutMs: 15_000,
  });
}

export function cancelSos(id: Id): Promise<ApiSuccess<SosState>> {
  return send({
    method: 'POST',
    path: `sos/${idSegment(id)}/cancel`,
    kind: 'json',
    timeoutMs: 15_000,
  });
}

// Push notifications: this device's token at the push service, kept by the server per citizen.

export type PushRegistration = {
  token: string;
  platform: 'android' | 'ios';
  /** The display language as stored ("मराठी", "English", "हिंदी"), for the notifications' texts. */
  language: string;
};

/** Short: registration runs in the background and is tried again on the next start. */
export const PUSH_TIMEOUT_MS = 10_000;

export function registerPushToken(body: PushRegistration): Promise<ApiSuccess<unknown>> {
  return send({
    method: 'POST',
    path: 'push/register',
    kind: 'json',
    body,
    timeoutMs: PUSH_TIMEOUT_MS,
  });
}

/** `timeoutMs`: sign-out waits no longer than this for the answer. */
export function unregisterPushToken(
  token: string,
  options: RequestOptions = {},
): Promise<ApiSuccess<unknown>> {
  return send({
    method: 'POST',
    path: 'push/unregister',
    kind: 'json',
    body: { token },
    timeoutMs: options.timeoutMs ?? PUSH_TIMEOUT_MS,
  });
}

// The daily check-in.

/** Today's check-in as the server sees it (its day is India Standard Time's). */
export type CheckinState = CheckinFacts;

export type CheckinSetting = { enabled: boolean; time: string };

export function retrieveCheckin(): Promise<ApiSuccess<CheckinState>> {
  return send({ method: 'GET', path: 'checkin', kind: 'json', timeoutMs: 15_000 });
}

export function updateCheckin(setting: CheckinSetting): Promise<ApiSuccess<CheckinState>> {
  return send({ method: 'PUT', path: 'checkin', kind: 'json', body: setting, timeoutMs: 15_000 });
}

/** Records today's check-in; a repeat on the same day changes nothing on the server. */
export function sendCheckinDone(): Promise<ApiSuccess<CheckinState>> {
  return send({ method: 'POST', path: 'checkin/done', kind: 'json', timeoutMs: 15_000 });
}
