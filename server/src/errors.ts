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

/** Turns any thrown value into a status and a detail that is safe to send. */
export function toAnswer(error: unknown): { status: number; detail: string; internal: boolean } {
  if (error instanceof HttpError)
    return { status: error.status, detail: error.detail, internal: false };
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
