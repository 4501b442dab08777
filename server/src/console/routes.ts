/*
 * Serves the police console's JSON API under /api/console: sign-in and sessions, citizens,
 * tickets, broadcasts, staff and the audit log. Every route is declared through one inner `route`
 * helper, which puts `guard` before the handler; guard loads the session and staff row into
 * `signedIn`, where `me` and `audit` find them. Handlers then parse their input with zod, act on
 * the store or database, write an audit row and, where a citizen is concerned, may queue a
 * notification. A failure is thrown as an error, and the scope's error handler turns it into the
 * answer.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import { z } from 'zod';
import { citizenExport, exportFileName } from '../citizenExport';
import { HttpError, toAnswer } from '../errors';
import { nowIso } from '../records';
import { maskAadhar, maskAadharsIn } from '../masking';
import type { Storage } from '../storage';
import { hasHiddenCharacters } from '../validation';
import {
  hashPassword,
  oneTimePassword,
  passwordProblem,
  verifyNobody,
  verifyPassword,
} from './passwords';
import type { ConsoleSettings } from './settings';
import { sqlOf } from './sql';
import type { SosLive } from '../sos/live';
import type { SosStore } from '../sos/store';
import { registerSosConsoleRoutes } from '../sos/consoleRoutes';
import type { PushQueue } from '../push/jobs';
import type { NewJob } from '../push/store';
import type { CheckinDeps } from '../checkin/routes';
import { citizenCheckin, registerWelfareConsoleRoutes } from '../checkin/consoleRoutes';
import {
  LoginTaken,
  PRIORITIES,
  ROLES,
  TICKET_STATUSES,
  consoleStore,
  toStaff,
  type ConsoleStore,
  type Role,
  type StaffRow,
} from './store';

export const SESSION_COOKIE = 'norvadi_console';
/**
 * Must stay in lower case: Node lower-cases the names of incoming headers, and guard looks the
 * token up in `req.headers` by this exact text.
 */
export const CSRF_HEADER = 'x-csrf-token';
/**
 * With LOCK_MS this gives five failures within 15 * 60,000 = 900,000 ms. Once five are counted,
 * the next attempt is refused whatever its password is, the right one included.
 */
const LOCK_FAILURES = 5;
const LOCK_MS = 15 * 60_000;

/** Who may use a route: anyone, any signed-in staff member, or a role and those above it. */
export type Access = 'public' | 'signed-in' | Role;
/**
 * Guard compares these numbers, so only their order matters: an operator (2) passes a 'viewer'
 * route (1) and is refused on an 'admin' route (3). A new role needs its place here.
 */
const RANK: Record<Role, number> = { viewer: 1, operator: 2, admin: 3 };

/** A refusal of one field of a body or query: the console shows it beside that field. */
export class FieldError extends HttpError {
  constructor(
    readonly field: string,
    detail: string,
  ) {
    // The status is fixed at 400. The scope's error handler recognises this class and copies
    // `field` into the answer beside `detail`.
    super(400, detail);
  }
}

/**
 * What a request knows about its sender. `sessionHash` is the stored form of the session id, so a
 * handler can delete or keep this session without seeing the id itself.
 */
type Signed = { staff: StaffRow; sessionHash: string; csrf: string };
/**
 * Keyed by the request object, so an entry lives no longer than its request. Guard fills it for
 * routes that are not public, and startSession fills or replaces it when a session begins.
 */
const signedIn = new WeakMap<FastifyRequest, Signed>();

/**
 * The database holds sessions under this hash while the browser's cookie holds the id itself, so a
 * copy of the session table gives no usable cookie. A plain fast hash is enough because the id is
 * 32 random bytes, not a text someone chose.
 */
export const hashId = (id: string) => createHash('sha256').update(id).digest('hex');

function sameText(a: string, b: string) {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // The lengths are compared first because timingSafeEqual throws on buffers of unequal length.
  // They are lengths in bytes, not in characters. For equal lengths the time taken does not tell
  // how much of the text matched.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Parses with zod; the first problem is answered with its field. */
function parse<T>(schema: z.ZodType<T>, value: unknown): T {
  // A missing body is read as an empty object, so the refusal names the first missing field
  // instead of complaining about the body as a whole.
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  // The path of a nested problem is joined with dots. A problem with the object itself, such as an
  // unknown key in a strict schema, has an empty path and is reported under 'body'.
  throw new FieldError(issue.path.map(String).join('.') || 'body', issue.message);
}

/** A single-line text of visible characters, trimmed. */
const line = (name: string, max: number) =>
  z
    .string({ message: `${name} is required` })
    .trim()
    .min(1, `${name} is required`)
    .max(max, `${name} may be at most ${max} characters long`)
    .refine((v) => !hasHiddenCharacters(v), `${name} may hold only visible characters`);

/** A text of visible characters that may run over several lines. */
const lines = (name: string, max: number) =>
  z
    .string({ message: `${name} is required` })
    .trim()
    .min(1, `${name} is required`)
    .max(max, `${name} may be at most ${max} characters long`)
    .refine(
      (v) => !hasHiddenCharacters(v.replace(/\r?\n/g, '')),
      `${name} may hold only visible characters and line breaks`,
    );

/**
 * The pattern checks only the shape, so the parse is needed as well: '2024-13-01' fits the pattern
 * but has no thirteenth month. Query schemas add `.or(z.literal(''))` so that a cleared date box
 * counts as no date.
 */
const day = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'Give the date as YYYY-MM-DD')
  .refine((v) => !Number.isNaN(Date.parse(`${v}T00:00:00Z`)), 'Not a date')
  .optional();
/**
 * Route parameters arrive as text and are coerced: '7' becomes 7, while 'abc', '0', '-3' and '1.5'
 * are refused with status 400 before the database is asked.
 */
const idParam = z.object({
  id: z.coerce
    .number()
    .int()
    .positive()
    .max(2 ** 31),
});
/**
 * Spread into the list queries. The defaults stand in only for an absent value: `page=` with
 * nothing after it is coerced to 0 and refused. The limit on `size` bounds how many rows one
 * request may ask for.
 */
const pageQuery = {
  page: z.coerce.number().int().min(1).max(100_000).default(1),
  size: z.coerce.number().int().min(1).max(100).default(25),
};
/**
 * Trimming comes before the transform, so a box holding only spaces ends as undefined, the same as
 * one left out. Callers can then use `??` for a fallback without testing for an empty text.
 */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .refine((v) => !hasHiddenCharacters(v), 'Only visible characters')
    .optional()
    .transform((v) => (v === '' ? undefined : v));

/**
 * Lower-casing comes before the pattern, so ' Desk.One ' is kept as 'desk.one'. The sign-in body
 * trims and lower-cases too; both must do the same or a stored name would not be found. One letter
 * plus 2 to 39 more characters gives the 3 to 40 of the message.
 */
const loginName = z
  .string({ message: 'Login name is required' })
  .trim()
  .toLowerCase()
  .regex(
    /^[a-z][a-z0-9._-]{2,39}$/,
    'Login name: 3 to 40 letters, digits, dots, dashes or underscores, starting with a letter',
  );

/**
 * Not strict, unlike staffChange: unknown keys are dropped, so they never reach insertStaff
 * through the spread in addStaff.
 */
const staffBody = z.object({
  login: loginName,
  name: line('Name', 100),
  role: z.enum(ROLES, { message: 'Choose a role' }),
  station: optionalText(100).nullable().default(null),
});
/**
 * An absent field stays undefined. For the station, null is kept as null, while an empty text
 * becomes undefined like an absent one. Being strict, it refuses a misspelt or unsupported key
 * instead of quietly ignoring it, and the login name cannot be changed here.
 */
const staffChange = z
  .object({
    name: line('Name', 100).optional(),
    role: z.enum(ROLES, { message: 'Choose a role' }).optional(),
    station: optionalText(100).nullable(),
    disabled: z.boolean().optional(),
  })
  .strict();

/** How long a reason for showing personal data must be, and may be. */
export const REASON_MIN = 8;
export const REASON_MAX = 300;
/**
 * Trimming happens before the length is checked, so spaces at the ends do not help to reach the
 * minimum: 'ok' followed by ten spaces counts as 2 characters and is refused.
 */
const reasonBody = z
  .object({
    reason: z
      .string({ message: 'Give a reason' })
      .trim()
      .min(REASON_MIN, `Give a reason of at least ${REASON_MIN} characters`)
      .max(REASON_MAX, `The reason may be at most ${REASON_MAX} characters long`)
      .refine(
        (v) => !hasHiddenCharacters(v.replace(/\r?\n/g, '')),
        'The reason may hold only visible characters and line breaks',
      ),
  })
  .strict();

export type ConsoleDeps = {
  /**
   * Used in two ways: directly for citizens, contacts and the writing of tickets and broadcasts,
   * and through sqlOf as the base of the console's own store.
   */
  database: Storage;
  /** Where citizens' pictures are kept: the export carries the picture itself. */
  picturesDir?: string;
  /**
   * Read here for the idle and absolute lifetimes of a session in milliseconds, the extra origins
   * to accept, and the number of failures allowed per address.
   */
  settings: ConsoleSettings;
  /**
   * The clock, in milliseconds since the epoch. Session ages, lock times and audit rows in this
   * module take their time from it, so a test can move time by replacing it.
   */
  now: () => number;
  /** Requests per minute per address on the sign-in route. */
  signInPerMinute: number;
  sos: { store: SosStore; live: SosLive };
  /** Where the notifications to the citizens' phones are queued. */
  push: PushQueue;
  checkin: CheckinDeps;
};

/** Adds a staff member with a one-time password; for the admin command and the staff page. */
export async function addStaff(
  store: ConsoleStore,
  input: { login: string; name: string; role: Role; station?: string | null },
  now: number,
): Promise<{ id: number; password: string }> {
  // Parsed here and not by the callers, so the admin command and the staff page follow the same
  // rules. A bad field throws FieldError.
  const body = parse(staffBody, input);
  const password = oneTimePassword();
  // Only the hash is stored, and `must_change` makes guard refuse role-bound routes until the
  // password is replaced. An emptied station arrives as undefined and is stored as null.
  const id = await store.insertStaff({
    ...body,
    station: body.station ?? null,
    password_hash: await hashPassword(password),
    must_change: true,
    now,
  });
  // The one place where the password leaves in clear. It cannot be read back later, so a caller
  // that loses it has to reset the password.
  return { id, password };
}

/** The police console's API under /api/console/, on the same storage as the app's endpoints. */
export async function registerConsoleApi(app: FastifyInstance, deps: ConsoleDeps) {
  const store = consoleStore(sqlOf(deps.database));
  const { settings, now, database } = deps;

  // A Fastify scope of its own: the cookie plugin, error handler and hooks set inside it apply to
  // the console's routes and leave the rest of the app as it was.
  await app.register(async (scope) => {
    await scope.register(cookie);

    scope.setErrorHandler((error, req, reply) => {
      // toAnswer picks the status and text to send. For an internal error the original goes to the
      // log, since the answer carries only `detail`.
      const answer = toAnswer(error);
      if (answer.internal) req.log.error({ err: error }, 'console request failed');
      // No refusal shows an Aadhar number whole, whatever text it quotes.
      const body: { detail: string; field?: string } = { detail: maskAadharsIn(answer.detail) };
      if (error instanceof FieldError) body.field = error.field;
      return reply.code(answer.status).send(body);
    });
    // Runs for refusals as well as results, so personal data and tokens are not kept in a browser
    // or proxy cache. A hijacked reply goes past this hook, which is why the live news stream sets
    // no-store itself.
    scope.addHook('onSend', async (_req, reply) => {
      reply.header('Cache-Control', 'no-store');
      reply.header('Referrer-Policy', 'no-referrer');
    });

    // The address kept in audit rows and sessions, and counted for failed sign-ins. Behind a proxy
    // `req.ip` is the proxy's own address unless Fastify's trustProxy is set, and then every
    // visitor would share one failure count.
    const address = (req: FastifyRequest) => req.ip;
    /**
     * Queues a notification to the citizens' phones. The change it is about is made already: a
     * notification that cannot be queued is logged, and the change still answered as made.
     */
    const notify = (req: FastifyRequest, job: NewJob) =>
      deps.push.add(job).then(
        () => undefined,
        (e: unknown) => req.log.error({ err: e }, 'push notification not queued'),
      );
    // Writes one audit row for the sender found in `signedIn`; without an entry the row has a null
    // staff id and an empty login. Unlike notify, a failure here is not swallowed: callers await
    // it, so the request fails when the row cannot be written.
    const audit = (
      req: FastifyRequest,
      action: string,
      more: { citizen_id?: number | null; target?: string; detail?: string } = {},
    ) => {
      const who = signedIn.get(req);
      return store.audit(now(), {
        staff_id: who?.staff.id ?? null,
        login: who?.staff.login ?? '',
        address: address(req),
        action,
        ...more,
      });
    };

    /** The server's own origin, as the browser names it in `Origin`. */
    const ownOrigins = (req: FastifyRequest) => {
      const host = req.headers.host ?? '';
      return [`${req.protocol}://${host}`, ...settings.origins];
    };
    // False only for plain http to the local machine, for example 'localhost:5173' or
    // '[::1]:3000', so that development works without TLS. Over http under any other host name the
    // cookie is still marked Secure, and a browser will not keep it.
    const secureCookie = (req: FastifyRequest) =>
      !(
        req.protocol === 'http' &&
        /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(req.headers.host ?? '')
      );

    // `maxAge` is in seconds while the setting is in milliseconds: 43,200,000 ms gives 43,200 s,
    // or 12 hours. The server checks both lifetimes itself in guard, so the cookie's own expiry is
    // only a convenience.
    const setSessionCookie = (req: FastifyRequest, reply: FastifyReply, id: string) =>
      reply.setCookie(SESSION_COOKIE, id, {
        httpOnly: true,
        sameSite: 'strict',
        path: '/',
        secure: secureCookie(req),
        maxAge: Math.floor(settings.absoluteMs / 1000),
      });
    // Repeats the attributes used when the cookie was set. The path in particular must match, or
    // the browser treats it as another cookie and keeps the old one.
    const clearSessionCookie = (req: FastifyRequest, reply: FastifyReply) =>
      reply.clearCookie(SESSION_COOKIE, {
        httpOnly: true,
        sameSite: 'strict',
        path: '/',
        secure: secureCookie(req),
      });

    // Used after sign-in and after a password change. Each call makes a new id and a new CSRF
    // token, so nothing from an earlier session carries over.
    async function startSession(req: FastifyRequest, reply: FastifyReply, staff: StaffRow) {
      const id = randomBytes(32).toString('base64url');
      const csrf = randomBytes(32).toString('base64url');
      const at = now();
      // Stored before the cookie is set, so a failed insert does not leave the browser with a
      // cookie for a session that does not exist. Both times start equal, which starts the idle
      // and the absolute lifetime together.
      await store.insertSession({
        id_hash: hashId(id),
        staff_id: staff.id,
        csrf_token: csrf,
        created_ms: at,
        seen_ms: at,
        address: address(req),
      });
      setSessionCookie(req, reply, id);
      // Makes the new session visible to the rest of this request. The audit call after a sign-in
      // depends on it, because guard returns early on a public route and sets nothing.
      signedIn.set(req, { staff, sessionHash: hashId(id), csrf });
      return csrf;
    }

    /**
     * The checks every route makes, in order: a foreign Origin, the session (present, not idle
     * or past its lifetime, its staff member enabled), the CSRF token and Origin of a change, a
     * password that must be changed first, and the role.
     */
    const guard = (access: Access) => async (req: FastifyRequest, reply: FastifyReply) => {
      const origin = req.headers.origin;
      // Anything but GET and HEAD counts as a change, so a route that alters data must not be
      // declared as a GET: it would skip both the demand for an Origin and the token check.
      const changes = req.method !== 'GET' && req.method !== 'HEAD';
      if (origin !== undefined && !ownOrigins(req).includes(origin))
        throw new HttpError(403, 'Requests from another site are refused');
      // A read may come without an Origin, since browsers leave it out of ordinary same-origin
      // GETs. They send it with other methods, so its absence on a change is refused.
      if (changes && origin === undefined)
        throw new HttpError(403, 'The request does not say where it comes from (Origin)');
      // Public routes stop here, after the Origin checks: signing in is a POST and still needs an
      // accepted Origin, but no session or token.
      if (access === 'public') return;

      const id = req.cookies[SESSION_COOKIE];
      const session = id ? await store.sessionWithStaff(hashId(id)) : undefined;
      if (!session) {
        // The browser sent an id the store does not know, for example after its sessions were
        // ended elsewhere. Clearing the cookie stops it from sending that id again.
        if (id) clearSessionCookie(req, reply);
        throw new HttpError(401, 'Please sign in');
      }
      const at = now();
      // Two separate limits: `seen_ms` moves forward with use, `created_ms` never does, so steady
      // use cannot stretch a session past absoluteMs. An age exactly equal to a limit still
      // passes.
      if (at - session.seen_ms > settings.idleMs || at - session.created_ms > settings.absoluteMs) {
        await store.deleteSession(session.id_hash);
        clearSessionCookie(req, reply);
        throw new HttpError(401, 'Your session has expired: please sign in again');
      }
      // The staff row is read afresh on each request, so a new role or a disabled account takes
      // effect at the next request without waiting for a new sign-in.
      const staff = await store.staffById(session.staff_id);
      if (!staff || staff.disabled) {
        await store.deleteSessionsOf(session.staff_id);
        clearSessionCookie(req, reply);
        throw new HttpError(401, 'This account is disabled');
      }
      if (changes) {
        const token = req.headers[CSRF_HEADER];
        // A header sent more than once can arrive as something other than a string, so the type is
        // checked before sameText turns the value into a buffer.
        if (typeof token !== 'string' || !sameText(token, session.csrf_token))
          throw new HttpError(403, 'The form is out of date: reload the page and try again');
      }
      signedIn.set(req, { staff, sessionHash: session.id_hash, csrf: session.csrf_token });
      // Seen-times are written at most every few seconds, not on every request.
      if (at - session.seen_ms > 5_000) await store.touchSession(session.id_hash, at);
      // Returns before the password check on purpose: someone with a one-time password must still
      // reach the routes that show the session, sign out and set a new password. All routes bound
      // to a role stay closed until then.
      if (access === 'signed-in') return;
      if (staff.must_change) throw new HttpError(403, 'Change your password first');
      if (RANK[staff.role] < RANK[access])
        throw new HttpError(403, 'Your role does not allow this');
    };

    // Only for handlers behind an access other than 'public'. Guard has filled the entry by then;
    // on a public route it would be undefined in spite of the `!`.
    const me = (req: FastifyRequest) => signedIn.get(req)!;
    type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
    // The single way a route is added here, also handed to the SOS and welfare modules, so their
    // routes pass the same guard. A route put on `scope` directly would have no access check.
    const route = (
      method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
      url: string,
      access: Access,
      handler: Handler,
      extra: { rateLimit?: { max: number; timeWindow: number } } = {},
    ) => {
      // `consoleRoutes` belongs to the module and outlives one app. Without this test, registering
      // the API for a second app in the same process would list every route twice.
      if (!consoleRoutes.some((r) => r.method === method && r.url === `/api/console${url}`))
        consoleRoutes.push({ method, url: `/api/console${url}`, access });
      scope.route({
        method,
        url: `/api/console${url}`,
        preHandler: guard(access),
        handler,
        config: extra.rateLimit ? { rateLimit: extra.rateLimit } : {},
      });
    };

    // ---- sign-in, sign-out, own password --------------------------------------
    const signInBody = z.object({
      login: z
        .string()
        .trim()
        .toLowerCase()
        .min(1, 'Login name is required')
        .max(40, 'Wrong login name or password'),
      password: z.string().min(1, 'Password is required').max(256, 'Wrong login name or password'),
    });
    route(
      'POST',
      '/session',
      'public',
      async (req, reply) => {
        const { login, password } = parse(signInBody, req.body);
        const at = now();
        // A setting of 0 turns this limit off, and the count is then not even queried. It comes
        // before the login name is looked up, so it covers guesses spread over many names from one
        // address.
        if (
          settings.failuresPerAddress > 0 &&
          (await store.failuresFromAddress(address(req), at - LOCK_MS)) >=
            settings.failuresPerAddress
        ) {
          throw new HttpError(
            429,
            'Too many wrong sign-ins from this address: try again in 15 minutes',
          );
        }
        const staff = await store.staffByLogin(login);
        // Failures count since the last sign-in or password change, within the lock time; an
        // unknown login name is counted and locked the same way, so nothing tells it apart.
        const since = Math.max(
          at - LOCK_MS,
          await store.lastSignIn(login),
          staff?.password_changed_ms ?? 0,
        );
        // `since` is the latest of its three times. At 20:00 the lock time reaches back to 19:45;
        // if lastSignIn gives 19:50, only failures from 19:50 on count. verifyNobody then spends
        // the time of a real check, so a locked name does not answer noticeably faster.
        if ((await store.failuresOfLogin(login, since)) >= LOCK_FAILURES) {
          await verifyNobody(password);
          await store.audit(at, {
            staff_id: staff?.id ?? null,
            login,
            address: address(req),
            action: 'sign-in locked',
          });
          throw new HttpError(
            429,
            'Too many wrong passwords: this account is locked for 15 minutes',
          );
        }
        const good = staff
          ? await verifyPassword(staff.password_hash, password)
          : await verifyNobody(password);
        // The disabled flag is looked at only after the password was checked, and all three cases
        // get the same row action and the same words, so the answer does not tell which of them
        // applied.
        if (!staff || !good || staff.disabled) {
          await store.audit(at, {
            staff_id: staff?.id ?? null,
            login,
            address: address(req),
            action: 'sign-in failed',
          });
          throw new HttpError(401, 'Wrong login name or password');
        }
        // Must come before the audit call on the next line, which takes the staff id and login
        // from what startSession puts into `signedIn`.
        const csrf = await startSession(req, reply, staff);
        await audit(req, 'sign-in');
        return { staff: toStaff(staff), csrf };
      },
      { rateLimit: { max: deps.signInPerMinute, timeWindow: 60_000 } },
    );
    route('GET', '/session', 'signed-in', async (req) => {
      // Gives a reloaded page its CSRF token back: the session cookie is httpOnly, so the page's
      // script cannot find anything there.
      const { staff, csrf } = me(req);
      return { staff: toStaff(staff), csrf };
    });
    route('DELETE', '/session', 'signed-in', async (req, reply) => {
      await store.deleteSession(me(req).sessionHash);
      // The session is already deleted, but `signedIn` still holds this request's staff member, so
      // the row names who signed out.
      await audit(req, 'sign-out');
      clearSessionCookie(req, reply);
      return { detail: 'Signed out' };
    });
    const passwordBody = z.object({
      current: z
        .string({ message: 'Enter your current password' })
        .min(1, 'Enter your current password')
        .max(256),
      password: z.string({ message: 'Enter a new password' }),
    });
    route('POST', '/password', 'signed-in', async (req, reply) => {
      const { staff } = me(req);
      const body = parse(passwordBody, req.body);
      // The current password is asked for although the session is valid, so an unattended browser
      // is not enough to take over the account.
      if (!(await verifyPassword(staff.password_hash, body.current)))
        throw new FieldError('current', 'The current password is wrong');
      if (body.password === body.current)
        throw new FieldError('password', 'The new password must differ from the current one');
      const problem = passwordProblem(body.password, [staff.login, staff.name]);
      if (problem) throw new FieldError('password', problem);
      // The `false` clears must_change, which opens the role-bound routes again. The new password
      // is stored before the sessions are deleted, so a failed write leaves the user signed in
      // with the old one.
      await store.setPassword(staff.id, await hashPassword(body.password), false, now());
      // Every session of this staff member ends, this one too; a fresh one carries on.
      await store.deleteSessionsOf(staff.id);
      // Read again because the row from guard still has the old hash and must_change flag. The
      // answer carries a new CSRF token; the page has to take it over, as the old one went with
      // the deleted session.
      const fresh = (await store.staffById(staff.id))!;
      const csrf = await startSession(req, reply, fresh);
      await audit(req, 'password changed', { target: `staff ${staff.id}` });
      return { staff: toStaff(fresh), csrf };
    });

    // ---- overview -------------------------------------------------------------
    route('GET', '/overview', 'viewer', async () => {
      const at = new Date(now());
      // The first of the month at midnight UTC, not local time: any moment in May 2024 by UTC
      // gives 2024-05-01T00:00:00.000Z.
      const monthStart = new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), 1)).toISOString();
      const weekAgo = nowIso(now() - 7 * 24 * 60 * 60_000);
      const [tickets, broadcasts, citizens] = await Promise.all([
        store.openTicketsByStatusStation(),
        store.broadcastsSince(weekAgo),
        store.citizenCounts(monthStart),
      ]);
      // Number() turns a count that arrives as text or as a bigint into a plain number;
      // JSON.stringify would throw on a bigint.
      return {
        open_tickets: tickets.map((t) => ({ ...t, n: Number(t.n) })),
        broadcasts,
        citizens,
      };
    });

    // ---- citizens -------------------------------------------------------------
    const citizenQuery = z
      .object({
        q: optionalText(100),
        pin_code: z
          .string()
          .regex(/^\d{6}$/, 'A pin code has 6 digits')
          .optional()
          .or(z.literal('').transform(() => undefined)),
        station: optionalText(100),
        sort: z.enum(['name', 'created_on', 'pin_code', 'police_station']).default('name'),
        order: z.enum(['asc', 'desc']).default('asc'),
        ...pageQuery,
      })
      .strict();
    route('GET', '/citizens', 'viewer', async (req) => {
      const query = parse(citizenQuery, req.query);
      return store.searchCitizens(query);
    });
    // Shared by the routes under /citizens/:id, so a malformed id gets 400 and an unknown one 404
    // everywhere, before any reason is parsed or audit row written.
    const citizenOf = async (req: FastifyRequest) => {
      const { id } = parse(idParam, req.params);
      const row = await database.findCitizen(id);
      if (!row) throw new HttpError(404, 'No such citizen');
      return row;
    };
    route('GET', '/citizens/:id', 'viewer', async (req) => {
      const row = await citizenOf(req);
      const [contacts, tickets] = await Promise.all([
        database.contactsOf(row.id),
        database.ticketsOf(row.id),
      ]);
      // Awaited before the answer is built: if the row cannot be written the request fails and the
      // citizen's data is not shown.
      await audit(req, 'citizen opened', { citizen_id: row.id });
      return {
        id: row.id,
        name: row.name,
        dob: row.dob,
        gender: row.gender,
        // The national id number leaves the server masked, its last four digits only.
        aadhar_masked: maskAadhar(row.aadhar_number),
        phone: row.phone,
        marital_status: row.marital_status,
        living_with: row.living_with,
        address: row.address,
        pin_code: row.pin_code,
        police_station: row.police_station,
        language: row.language,
        created_on: row.created_on,
        picture: row.picture ? `/api/profile_pic/file/${row.picture}` : null,
        emergency_contacts: contacts,
        tickets,
        checkin: await citizenCheckin(deps.checkin.store, row.id, deps.checkin.now()),
      };
    });
    // The whole Aadhar number, the medical details and the export are shown only for a reason
    // given each time, which the audit row keeps; each is a POST, so it needs the CSRF token.
    route('POST', '/citizens/:id/aadhar', 'operator', async (req) => {
      const row = await citizenOf(req);
      const { reason } = parse(reasonBody, req.body);
      // Written before the number is returned, so it cannot be seen without a row holding the
      // reason. The medical route keeps the same order.
      await audit(req, 'aadhar number revealed', { citizen_id: row.id, detail: reason });
      return { aadhar_number: row.aadhar_number };
    });
    route('POST', '/citizens/:id/medical', 'operator', async (req) => {
      const row = await citizenOf(req);
      const { reason } = parse(reasonBody, req.body);
      await audit(req, 'medical details revealed', { citizen_id: row.id, detail: reason });
      return { blood_group: row.blood_group, medical_history: row.medical_history };
    });
    route('POST', '/citizens/:id/export', 'admin', async (req, reply) => {
      const row = await citizenOf(req);
      const { reason } = parse(reasonBody, req.body);
      // Written first, so that the export holds its own audit row too.
      await audit(req, 'citizen exported', { citizen_id: row.id, detail: reason });
      const exported = await citizenExport(database, row.id, deps.picturesDir, now());
      // The citizen was found a moment ago, but the export reads again and may find the record
      // gone in between.
      if (!exported) throw new HttpError(404, 'No such citizen');
      reply.header(
        'Content-Disposition',
        `attachment; filename="${exportFileName(row.id, now())}"`,
      );
      return exported;
    });
    route('POST', '/citizens/:id/end-sessions', 'operator', async (req) => {
      const row = await citizenOf(req);
      await database.revokeSessions(row.id);
      await audit(req, 'citizen sessions ended', { citizen_id: row.id });
      return { detail: 'Every session of this citizen has ended' };
    });

    // ---- tickets --------------------------------------------------------------
    const ticketQuery = z
      .object({
        status: z
          .enum(TICKET_STATUSES)
          .optional()
          .or(z.literal('').transform(() => undefined)),
        priority: z
          .enum(PRIORITIES)
          .optional()
          .or(z.literal('').transform(() => undefined)),
        station: optionalText(100),
        from: day.or(z.literal('').transform(() => undefined)),
        to: day.or(z.literal('').transform(() => undefined)),
        citizen_id: z.coerce.number().int().positive().optional(),
        ...pageQuery,
      })
      .strict();
    route('GET', '/tickets', 'viewer', async (req) =>
      store.ticketList(parse(ticketQuery, req.query)),
    );
    // The ticket counterpart of citizenOf. The row it returns is the state before the change,
    // which the PATCH route needs for its 'old → new' audit text.
    const ticketOf = async (req: FastifyRequest) => {
      const { id } = parse(idParam, req.params);
      const row = await store.ticketRow(id);
      if (!row) throw new HttpError(404, 'No such ticket');
      return row;
    };
    route('GET', '/tickets/:id', 'viewer', async (req) => {
      const row = await ticketOf(req);
      return { ...row, progress: await store.progressOf(row.id) };
    });
    const newTicket = z.object({
      citizen_id: z.number({ message: 'Choose a citizen' }).int().positive(),
      category: line('Category', 60),
      description: lines('Description', 1000),
      priority: z.enum(PRIORITIES, { message: 'Choose a priority' }).default('Medium'),
      police_station: optionalText(100),
    });
    route('POST', '/tickets', 'operator', async (req) => {
      const body = parse(newTicket, req.body);
      const citizen = await database.findCitizen(body.citizen_id);
      // A FieldError and not a 404, because the id comes from the form's body: the console can
      // then show the problem beside the citizen field.
      if (!citizen) throw new FieldError('citizen_id', 'No such citizen');
      // The status always starts as 'Open' and is not taken from the body. Without a station the
      // ticket gets the citizen's own; an emptied box works too, since optionalText has made it
      // undefined.
      const id = await database.insertTicket({
        citizen_id: citizen.id,
        category: body.category,
        description: body.description,
        priority: body.priority,
        status: 'Open',
        police_station: body.police_station ?? citizen.police_station,
      });
      await audit(req, 'ticket opened', {
        citizen_id: citizen.id,
        target: `ticket ${id}`,
        detail: body.category,
      });
      await notify(req, { kind: 'ticket', event: 'opened', citizenId: citizen.id, targetId: id });
      return { id };
    });
    route('POST', '/tickets/:id/progress', 'operator', async (req) => {
      const ticket = await ticketOf(req);
      const { description } = parse(z.object({ description: lines('Update', 1000) }), req.body);
      await database.insertProgress(ticket.id, description);
      await audit(req, 'ticket updated', {
        citizen_id: ticket.citizen_id,
        target: `ticket ${ticket.id}`,
        detail: description,
      });
      await notify(req, {
        kind: 'ticket',
        event: 'update',
        citizenId: ticket.citizen_id,
        targetId: ticket.id,
      });
      return { detail: 'Update added' };
    });
    route('PATCH', '/tickets/:id', 'operator', async (req) => {
      const ticket = await ticketOf(req);
      const { status } = parse(
        z.object({ status: z.enum(TICKET_STATUSES, { message: 'Choose a status' }) }).strict(),
        req.body,
      );
      await store.setTicketStatus(ticket.id, status);
      await audit(req, 'ticket status changed', {
        citizen_id: ticket.citizen_id,
        target: `ticket ${ticket.id}`,
        detail: `${ticket.status} → ${status}`,
      });
      // Choosing the status the ticket already has is still stored and audited, but the phone
      // stays silent. A change to 'Completed' goes out as 'closed', the same event the close route
      // sends.
      if (status !== ticket.status) {
        await notify(req, {
          kind: 'ticket',
          event: status === 'Completed' ? 'closed' : 'status',
          citizenId: ticket.citizen_id,
          targetId: ticket.id,
          detail: status,
        });
      }
      return { detail: 'Status changed' };
    });
    route('POST', '/tickets/:id/close', 'operator', async (req) => {
      const ticket = await ticketOf(req);
      const { description } = parse(
        z.object({ description: z.union([lines('Last update', 1000), z.literal('')]).optional() }),
        req.body,
      );
      // The schema lets an empty text pass beside `lines`, which would refuse it, and `||` turns
      // it into undefined, so closing without a last update hands over no text. With `??` the
      // empty text would go through as an update.
      await database.closeTicket(ticket.id, description || undefined);
      await audit(req, 'ticket closed', {
        citizen_id: ticket.citizen_id,
        target: `ticket ${ticket.id}`,
        detail: description ?? '',
      });
      await notify(req, {
        kind: 'ticket',
        event: 'closed',
        citizenId: ticket.citizen_id,
        targetId: ticket.id,
        detail: 'Completed',
      });
      return { detail: 'Ticket closed' };
    });

    // ---- broadcasts -----------------------------------------------------------
    route('GET', '/broadcasts', 'viewer', async (req) => {
      const { page, size } = parse(z.object(pageQuery).strict(), req.query);
      return store.broadcastList(page, size);
    });
    route('POST', '/broadcasts', 'operator', async (req) => {
      const body = parse(
        z.object({ title: line('Title', 100), message: lines('Message', 2000) }),
        req.body,
      );
      const id = await database.insertBroadcast(body);
      await audit(req, 'broadcast published', { target: `broadcast ${id}`, detail: body.title });
      // Every registered phone is told by the job; the answer does not wait for it.
      await notify(req, { kind: 'broadcast', event: 'published', citizenId: null, targetId: id });
      return { id };
    });
    route('DELETE', '/broadcasts/:id', 'operator', async (req) => {
      const { id } = parse(idParam, req.params);
      // Read before the deletion because the audit row below quotes its title and message, which
      // could not be fetched afterwards.
      const row = await store.broadcastById(id);
      if (!row) throw new HttpError(404, 'No such broadcast');
      await store.deleteBroadcast(id);
      // The audit row keeps what was withdrawn.
      await audit(req, 'broadcast withdrawn', {
        target: `broadcast ${id}`,
        detail: `${row.title}\n${row.message}`,
      });
      return { detail: 'Broadcast withdrawn' };
    });

    // ---- SOS alerts -------------------------------------------------------------
    registerSosConsoleRoutes({
      route,
      audit,
      // Tells whether this staff member has a matching audit row no older than one full session
      // lifetime. `staff_id` and `since` come after the spread, so a caller's filter cannot
      // replace them.
      audited: (req, f) =>
        store.hasAudit({ ...f, staff_id: me(req).staff.id, since: now() - settings.absoluteMs }),
      // Hands over the staff row only; the session hash and CSRF token stay within this function.
      me: (req) => me(req).staff,
      parse,
      idParam,
      scope,
      ...deps.sos,
      notify,
      database,
      now,
    });

    // ---- welfare checks of missed daily check-ins ----------------------------------
    registerWelfareConsoleRoutes({
      route,
      audit,
      me: (req) => me(req).staff,
      parse,
      idParam,
      scope,
      database,
      checkin: deps.checkin,
    });

    // ---- staff and audit (admins) ---------------------------------------------
    route('GET', '/staff', 'admin', async () => ({ rows: (await store.listStaff()).map(toStaff) }));
    route('POST', '/staff', 'admin', async (req) => {
      try {
        // The cast only satisfies the compiler: addStaff parses the raw body itself.
        const added = await addStaff(store, req.body as never, now());
        await audit(req, 'staff added', { target: `staff ${added.id}` });
        return {
          staff: toStaff((await store.staffById(added.id))!),
          one_time_password: added.password,
        };
      } catch (e) {
        // A login name already in use becomes a problem of the login field. Other errors,
        // including the FieldErrors of addStaff's own parsing, are passed on as they are.
        if (e instanceof LoginTaken) throw new FieldError('login', e.message);
        throw e;
      }
    });
    const staffOf = async (req: FastifyRequest) => {
      const { id } = parse(idParam, req.params);
      const row = await store.staffById(id);
      if (!row) throw new HttpError(404, 'No such staff member');
      return row;
    };
    route('PATCH', '/staff/:id', 'admin', async (req) => {
      const row = await staffOf(req);
      const change = parse(staffChange, req.body);
      // True only when an enabled admin would stop being one. Renaming an admin or changing the
      // role of a disabled one is not held back. With a count of 2 the change goes through; with 1
      // it is refused.
      const losesAdmin =
        row.role === 'admin' &&
        !row.disabled &&
        ((change.role !== undefined && change.role !== 'admin') || change.disabled === true);
      if (losesAdmin && (await store.activeAdmins()) <= 1)
        throw new FieldError(
          change.disabled ? 'disabled' : 'role',
          'The last admin cannot be disabled or given another role',
        );
      await store.updateStaff(row.id, change);
      // A change of role needs no such step, as guard reads the role afresh on each request.
      if (change.disabled) await store.deleteSessionsOf(row.id);
      // The row keeps just the fields that were sent, since JSON.stringify leaves out undefined
      // ones.
      await audit(req, 'staff changed', {
        target: `staff ${row.id}`,
        detail: JSON.stringify(change),
      });
      return { staff: toStaff((await store.staffById(row.id))!) };
    });
    route('POST', '/staff/:id/reset-password', 'admin', async (req) => {
      const row = await staffOf(req);
      const password = oneTimePassword();
      // The `true` sets must_change, so the one-time password opens only the 'signed-in' routes.
      // Sessions are ended after the new hash is stored, so by then the old password can no longer
      // start another.
      await store.setPassword(row.id, await hashPassword(password), true, now());
      await store.deleteSessionsOf(row.id);
      await audit(req, 'staff password reset', { target: `staff ${row.id}` });
      return { one_time_password: password };
    });
    route('POST', '/staff/:id/end-sessions', 'admin', async (req) => {
      const row = await staffOf(req);
      // Admins who end their own sessions keep the one they are using; for anyone else `keep` is
      // undefined and no session is spared.
      const keep = row.id === me(req).staff.id ? me(req).sessionHash : undefined;
      const ended = await store.deleteSessionsOf(row.id, keep);
      await audit(req, 'staff sessions ended', {
        target: `staff ${row.id}`,
        detail: String(ended),
      });
      return { ended };
    });
    const auditQuery = z
      .object({
        staff_id: z.coerce.number().int().positive().optional(),
        citizen_id: z.coerce.number().int().positive().optional(),
        action: optionalText(60),
        from: day.or(z.literal('').transform(() => undefined)),
        to: day.or(z.literal('').transform(() => undefined)),
        ...pageQuery,
      })
      .strict();
    route('GET', '/audit', 'admin', async (req) => store.auditList(parse(auditQuery, req.query)));
  });
  // The caller gets the same store the routes use, so it need not build a second one on this
  // database.
  return store;
}

/** Every console route with who may use it, as registered (for the access tests). */
export const consoleRoutes: { method: string; url: string; access: Access }[] = [];
