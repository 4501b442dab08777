// The console's requests: same-origin JSON with the session cookie, and the CSRF token of the
// session on every change. A refusal comes back as an ApiError carrying the server's detail
// and, for a form, the field it is about.

export type Role = 'admin' | 'operator' | 'viewer';
export type Staff = {
  id: number;
  login: string;
  name: string;
  role: Role;
  station: string | null;
  disabled: boolean;
  must_change: boolean;
  created_on: string;
};
export type SessionAnswer = { staff: Staff; csrf: string };
export type Page<T> = { total: number; rows: T[] };

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

let csrf: string | undefined;
/** The token the server gave with the session; changes carry it. */
export const setCsrf = (token: string | undefined) => {
  csrf = token;
};

/** Told when an answer says the session is gone, so the console can go to the sign-in page. */
let onSignedOut: () => void = () => {};
export const whenSignedOut = (f: () => void) => {
  onSignedOut = f;
};

export async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (method !== 'GET' && csrf) headers['X-CSRF-Token'] = csrf;
  let res: Response;
  try {
    res = await fetch(`/api/console/${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'same-origin',
    });
  } catch {
    throw new ApiError(0, 'The server cannot be reached. Check the connection and try again.');
  }
  let data: unknown;
  try {
    data = await res.json();
  } catch {
    data = undefined;
  }
  if (!res.ok) {
    const d = (data ?? {}) as { detail?: unknown; field?: unknown };
    const detail = typeof d.detail === 'string' ? d.detail : `The server answered ${res.status}`;
    if (res.status === 401 && path !== 'session') onSignedOut();
    throw new ApiError(res.status, detail, typeof d.field === 'string' ? d.field : undefined);
  }
  return data as T;
}

/** A query text from the set values of a filter, in a stable order. */
export function queryText(values: Record<string, string | number | undefined>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(values))
    if (v !== undefined && v !== '') params.set(k, String(v));
  const text = params.toString();
  return text ? `?${text}` : '';
}
