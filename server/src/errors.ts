import { PICTURE_TOO_LARGE } from './pictures';

/** An answer other than success; `detail` is what the client is shown. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
  }
}

/** Messages for the framework's own refusals, by their error code. */
const KNOWN_CODES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: PICTURE_TOO_LARGE,
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The request must be multipart/form-data',
  FST_FILES_LIMIT: 'Send one file only',
  FST_PARTS_LIMIT: 'Too many parts in the form',
  FST_FIELDS_LIMIT: 'Too many fields in the form',
  FST_PROTO_VIOLATION: 'The form has a field name that is not allowed',
  FST_MP_PREMATURE_CLOSE: 'The upload ended before the form was complete',
  FST_ERR_BAD_URL: 'The address is not valid',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length',
  FST_ERR_CTP_BODY_TOO_LARGE_FOR_ROUTE: 'The request body is too large',
};

/** What a request is answered while the database cannot be reached. */
export const DATABASE_UNAVAILABLE = 'The service is briefly unavailable, please try again';
/** Seconds a client is asked to wait after a lost database connection: a restart takes a few. */
export const DATABASE_RETRY_SECONDS = 5;

/** Socket errors and PostgreSQL's error classes that mean the connection, not the request, failed. */
const LOST_CONNECTION_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up, shutting down, recovering)
  '53300', // too_many_connections
]);
const LOST_CONNECTION_MESSAGES = [
  /^Connection terminated/,
  /not queryable/,
  /timeout exceeded when trying to connect/,
  /^terminating connection/,
];

/** Whether an error says the database connection was lost or could not be made. */
export function isConnectionLoss(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e !== 'object' || error instanceof HttpError) return false;
  if (typeof e.code === 'string' && (LOST_CONNECTION_CODES.has(e.code) || e.code.startsWith('08')))
    return true;
  return (
    typeof e.message === 'string' &&
    LOST_CONNECTION_MESSAGES.some((m) => m.test(e.message as string))
  );
}

/** Turns any thrown value into a status and a detail that is safe to send. */
export function toAnswer(error: unknown): {
  status: number;
  detail: string;
  internal: boolean;
  headers?: Record<string, string>;
} {
  if (error instanceof HttpError)
    return { status: error.status, detail: error.detail, internal: false };
  if (isConnectionLoss(error))
    return {
      status: 503,
      detail: DATABASE_UNAVAILABLE,
      internal: true,
      headers: { 'Retry-After': String(DATABASE_RETRY_SECONDS) },
    };
  const e = error as { statusCode?: unknown; code?: unknown; detail?: unknown; message?: unknown };
  const status = typeof e?.statusCode === 'number' ? e.statusCode : 500;
  if (status >= 400 && status < 500) {
    if (typeof e.detail === 'string') return { status, detail: e.detail, internal: false };
    const detail =
      (typeof e.code === 'string' && KNOWN_CODES[e.code]) ||
      (status === 400 ? 'Malformed request' : status === 404 ? 'Not found' : 'Request refused');
    return { status, detail, internal: false };
  }
  return { status: 500, detail: 'Internal server error', internal: true };
}

/** A detail whose second line is the human message, as a create failure carries it. */
export function twoLineDetail(title: string, message: string): string {
  return `${title}\n${message}\n`;
}
