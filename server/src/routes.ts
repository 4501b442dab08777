import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import multipart from '@fastify/multipart';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { clientKey, type AbuseGuard, type Refusal } from './abuse';
import type { ServerConfig } from './config';
import type { CitizenRow, ListTable } from './records';
import { HttpError, twoLineDetail } from './errors';
import { listAnswers, notModified, preferredEncoding } from './listCache';
import { recordAnswers } from './recordCache';
import {
  QueryError,
  checkFilterKeys,
  lists,
  queryBodySchema,
  type ListName,
  type QueryBody,
} from './lists';
import { otpStore } from './otp';
import {
  PICTURE_NAME,
  PICTURE_TOO_LARGE,
  PICTURE_TOO_MANY_PIXELS,
  cleanPicture,
  commitPendingPicture,
  contentTypeOf,
  discardPendingPicture,
  pixelsAllowed,
  removePicture,
  sniffPicture,
  writePendingPicture,
} from './pictures';
import { surelyNotSent, type SmsSender } from './sms';
import { PhoneTaken, type Storage } from './storage';
import type { TokenClaims, TokenService } from './tokens';
import { registerSosRoutes } from './sos/routes';
import { registerCheckinRoutes, type CheckinDeps } from './checkin/routes';
import type { SosLive } from './sos/live';
import type { SosStore } from './sos/store';
import { firstMessage, idParamSchema, otpSchema, phoneSchema, userBodySchema } from './validation';

export type RouteDeps = {
  config: ServerConfig;
  database: Storage;
  tokens: TokenService;
  otps: ReturnType<typeof otpStore>;
  sms: SmsSender;
  abuse: AbuseGuard;
  /** Base of the picture URLs: the public URL setting, or the address the server listens on. */
  baseUrl: () => string;
  now: () => number;
  sos: { store: SosStore; live: SosLive };
  checkin: CheckinDeps;
};

/** Largest JSON body of the sign-in endpoints, and of the other JSON endpoints. */
export const SIGN_IN_BODY_LIMIT = 8 * 1024;
export const JSON_BODY_LIMIT = 64 * 1024;
/** Room for the form's boundaries and part headers around the picture itself. */
const FORM_OVERHEAD = 16 * 1024;

/** The text of each JSON body as it arrived, for answers that depend on nothing else. */
export const jsonBodyTexts = new WeakMap<FastifyRequest, string>();

/** Most list query texts kept with their checked form. */
const KNOWN_QUERY_TEXTS = 1000;

type Principal = {
  phone: string;
  citizenId?: number;
  /** The change counter of the list a list request asks for, read with the citizen's session. */
  listVersion?: number;
  /** The citizen's record counter, read with their session. */
  recordVersion?: number;
};

function parse<S extends z.ZodType>(
  schema: S,
  value: unknown,
  format: (m: string) => string,
): z.infer<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new HttpError(400, format(firstMessage(result.error)));
  return result.data;
}

const asIs = (m: string) => m;
/** The app shows the second line of a create failure's detail. */
const twoLine = (title: string) => (m: string) => twoLineDetail(title, m);

export const CREATE_ROUTE = '/api/user/create';

/** The service's version as the API's own address reports it; kept equal to package.json's. */
export const SERVICE_VERSION = '1.0.0';

const SESSION_VOID = 'Session is no longer valid, please sign in again';
const WRONG_CODE = 'Invalid OTP, or it has expired: please check it or ask for a new one';

const tooMany = (r: Refusal) =>
  new HttpError(429, r.detail, { 'Retry-After': String(r.retryAfterSeconds) });

const citizenSubject = (row: CitizenRow) => ({ cid: row.id, ver: row.token_version });

export function registerRoutes(app: FastifyInstance, deps: RouteDeps) {
  const { config, database, tokens, otps, sms, abuse, now } = deps;

  /** A session from before registration that a later deletion of its number has voided. */
  async function preRegistrationVoid(claims: TokenClaims & { phone: string }): Promise<boolean> {
    const before = await database.phoneSessionsVoidBefore(claims.phone);
    return before !== undefined && (claims.issuedMs === undefined || claims.issuedMs <= before);
  }

  /** The citizen a token names, as long as the token's version is still the citizen's. */
  async function citizenOf(cid: number, ver: number): Promise<CitizenRow> {
    const row = await database.findCitizen(cid);
    if (!row || row.token_version !== ver) throw new HttpError(401, SESSION_VOID);
    return row;
  }

  const INVALID_TOKEN = 'Token is invalid or expired';

  /** Who a token's claims stand for, while the citizen's sessions are still valid. */
  async function principalFor(
    claims: TokenClaims,
    registered: boolean,
    list?: ListTable,
  ): Promise<Principal> {
    if (claims.cid !== undefined) {
      const row = await database.citizenSession(claims.cid, list);
      if (!row || row.token_version !== claims.ver) throw new HttpError(401, SESSION_VOID);
      return {
        phone: row.phone,
        citizenId: row.id,
        listVersion: row.list_version,
        recordVersion: row.record_version,
      };
    }
    if (await preRegistrationVoid(claims)) throw new HttpError(401, SESSION_VOID);
    if (registered) throw new HttpError(403, 'Please complete registration first');
    return { phone: claims.phone };
  }

  /**
   * The sender of a request, from its bearer token. A token checked before is not checked in full
   * again (its expiry and the citizen's session are still checked every time).
   */
  function authenticate(
    req: FastifyRequest,
    registered: boolean,
    list?: ListTable,
  ): Promise<Principal> {
    const header = req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!match) throw new HttpError(401, 'Authentication credentials were not provided');
    let known;
    try {
      known = tokens.verifyKnown(match[1], 'access');
    } catch {
      throw new HttpError(401, INVALID_TOKEN);
    }
    if (known) return principalFor(known, registered, list);
    return tokens.verify(match[1], 'access').then(
      (claims) => principalFor(claims, registered, list),
      () => {
        throw new HttpError(401, INVALID_TOKEN);
      },
    );
  }

  /** Who sent a request, found from its token before its body is read. */
  const principals = new WeakMap<FastifyRequest, Principal>();
  const principalOf = (req: FastifyRequest): Principal => {
    const who = principals.get(req);
    if (!who) throw new Error('route has no authentication hook');
    return who;
  };
  /**
   * Route options of an endpoint that needs a token. The token is checked when the request
   * arrives, so that nobody without one gets a body read or parsed.
   */
  const withToken = (
    registered: boolean,
    bodyLimit = JSON_BODY_LIMIT,
    list?: ListTable,
  ): RouteShorthandOptions => ({
    bodyLimit,
    onRequest: (req, _reply, done) => {
      let who;
      try {
        who = authenticate(req, registered, list);
      } catch (e) {
        return done(e as Error);
      }
      who.then((p) => {
        principals.set(req, p);
        done();
      }, done);
    },
  });

  function ownId(req: FastifyRequest, who: Principal): number {
    const { id } = parse(idParamSchema, req.params, asIs);
    if (who.citizenId !== id) throw new HttpError(403, 'You may only reach your own record');
    return id;
  }

  /** Tokens for a citizen's row, or for a number that has no account yet. */
  async function sessionTokens(who: CitizenRow | { phone: string }) {
    const subject = 'id' in who ? citizenSubject(who) : { phone: who.phone };
    return {
      access_token: await tokens.issue('access', subject),
      refresh_token: await tokens.issue('refresh', subject),
    };
  }

  const signIn: RouteShorthandOptions = {
    bodyLimit: SIGN_IN_BODY_LIMIT,
    ...(config.authRateLimitPerMinute > 0
      ? { config: { rateLimit: { max: config.authRateLimitPerMinute, timeWindow: 60_000 } } }
      : {}),
  };

  // ---- the API's own address ------------------------------------------------

  // Someone opening the base address in a browser sees what answers there, not a 404. Nothing
  // here is secret: no counts, no settings, no citizen data.
  app.get('/api/', async () => ({
    service: 'Norvadi senior citizen service API',
    version: SERVICE_VERSION,
    status: 'up',
  }));

  // ---- sign-in ---------------------------------------------------------------

  app.post('/api/auth/phone/otp', signIn, async (req) => {
    const { phone } = parse(z.object({ phone: phoneSchema }), req.body, asIs);
    const address = clientKey(req.ip, req.socket.remoteAddress);
    const reservation = await abuse.reserveSending(phone, address);
    if ('detail' in reservation) {
      req.log.info(`OTP refused by the sign-in limits: ${reservation.detail}`);
      throw tooMany(reservation);
    }
    let issued;
    try {
      issued = await otps.issue(phone, address);
    } catch (e) {
      reservation.cancel();
      throw e;
    }
    if (!issued.ok) {
      reservation.cancel();
      // The app says only that sending failed: the log says why.
      req.log.info(
        `OTP refused: a code was sent to this number less than ${config.otpResendSeconds} s ago; ` +
          `a new one may be asked for in ${issued.waitSeconds} s`,
      );
      throw new HttpError(
        429,
        `Please wait ${issued.waitSeconds} seconds before asking for a new OTP`,
      );
    }
    try {
      await sms.sendOtp(phone, issued.otp);
    } catch (e) {
      req.log.error({ err: e }, 'SMS sending failed');
      // Only a send that surely delivered nothing is taken back. One that may have reached the
      // gateway (a time-out, a dropped connection, a 5xx) keeps its code, its counts and its
      // resend wait: otherwise a gateway that delivers late would let anyone send without limit.
      // The citizen is shown the code screen, since the SMS may well arrive.
      if (!surelyNotSent(e)) return { otp_timeout: config.otpResendSeconds };
      await otps.withdraw(phone);
      reservation.cancel();
      throw new HttpError(502, 'The OTP could not be sent, please try again');
    }
    return { otp_timeout: config.otpResendSeconds };
  });

  app.post('/api/auth/phone/login', signIn, async (req) => {
    const { phone, otp } = parse(z.object({ phone: phoneSchema, otp: otpSchema }), req.body, asIs);
    const address = clientKey(req.ip, req.socket.remoteAddress);
    const refusal = await abuse.beforeChecking(
      phone,
      address,
      await otps.requestedBy(phone, address),
    );
    if (refusal) throw tooMany(refusal);
    const outcome = await otps.check(phone, otp, address);
    // No live code and a wrong code are answered and counted alike, so that nobody learns from
    // the answer whether a number is signing in right now.
    if (outcome === 'wrong' || outcome === 'lastWrong' || outcome === 'expired')
      await abuse.failed(phone, address);
    if (outcome === 'wrong' || outcome === 'expired') throw new HttpError(401, WRONG_CODE);
    if (outcome === 'locked' || outcome === 'lastWrong') {
      throw new HttpError(401, 'Too many wrong tries, please ask for a new OTP');
    }
    const citizen = await database.findCitizenByPhone(phone);
    return {
      ...(await sessionTokens(citizen ?? { phone })),
      user: citizen ? ((await database.userRecord(citizen.id)) ?? null) : null,
    };
  });

  app.post('/api/auth/token/refresh', signIn, async (req) => {
    const { refresh_token } = parse(
      z.object({ refresh_token: z.string().max(4096).nullish() }),
      req.body,
      asIs,
    );
    if (!refresh_token) throw new HttpError(401, 'A refresh token is required');
    let claims;
    try {
      claims = await tokens.verify(refresh_token, 'refresh');
    } catch {
      throw new HttpError(401, 'Refresh token is invalid or expired');
    }
    if (claims.cid !== undefined) {
      const row = await citizenOf(claims.cid, claims.ver);
      return { access_token: await tokens.issue('access', citizenSubject(row)) };
    }
    // A session from before registration ends once the number has an account of its own, and
    // stays ended after that account is deleted.
    if ((await database.findCitizenByPhone(claims.phone)) || (await preRegistrationVoid(claims))) {
      throw new HttpError(401, SESSION_VOID);
    }
    return { access_token: await tokens.issue('access', { phone: claims.phone }) };
  });

  // ---- the citizen's record --------------------------------------------------

  app.post(CREATE_ROUTE, withToken(false), async (req) => {
    // A refused token gets its two-line detail from the error handler, as every failure here does.
    const who = principalOf(req);
    const body = parse(userBodySchema(now(), false), req.body, twoLine('Validation error'));
    if (body.phone !== who.phone) {
      throw new HttpError(
        403,
        twoLine('Forbidden')('The phone number must be the one that signed in'),
      );
    }
    const conflict = new HttpError(
      409,
      twoLine('Conflict')('This phone number is already registered'),
    );
    if (await database.findCitizenByPhone(body.phone)) throw conflict;
    const { emergency_contacts, ...fields } = body;
    let id: number;
    try {
      id = await database.insertCitizen(fields, emergency_contacts[0], { now: now() });
    } catch (e) {
      // Another create of the same number committed first.
      if (e instanceof PhoneTaken) throw conflict;
      throw e;
    }
    const created = await database.findCitizen(id);
    // Deleted again before this answer was made: the new tokens would be void at once.
    if (!created) throw new HttpError(401, SESSION_VOID);
    return { user: await database.userRecord(id), ...(await sessionTokens(created)) };
  });

  app.patch('/api/user/update/:id', withToken(true), async (req) => {
    const id = ownId(req, principalOf(req));
    const body = parse(userBodySchema(now(), true), req.body, asIs);
    const stored = await database.findCitizen(id);
    if (!stored) throw new HttpError(401, SESSION_VOID);
    if (body.phone !== stored.phone) throw new HttpError(400, 'Phone number cannot be changed');
    const [contact] = body.emergency_contacts;
    const own = (await database.contactsOf(id))[0];
    if ('id' in contact && contact.id !== undefined && contact.id !== own?.id) {
      throw new HttpError(400, 'Emergency contact does not belong to this citizen');
    }
    const { emergency_contacts: _contacts, ...fields } = body;
    await database.updateCitizen(id, fields, {
      name: contact.name,
      relation: contact.relation,
      phone: contact.phone,
    });
    return database.userRecord(id);
  });

  // The answer is encoded (and compressed) once per change of the record (see recordCache.ts) and
  // carries an entity tag; it stays no-store, since it holds the citizen's personal details.
  const records = recordAnswers(database);
  app.get('/api/user/retrieve/:id', { ...withToken(true), compress: false }, async (req, reply) => {
    const who = principalOf(req);
    const id = ownId(req, who);
    const encoding = preferredEncoding(req.headers['accept-encoding']);
    const answer = await records.answer(id, who.recordVersion!, encoding);
    reply.header('ETag', answer.etag).header('Vary', 'Accept-Encoding');
    if (notModified(req.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    reply.header('Content-Type', 'application/json; charset=utf-8');
    if (answer.encoding !== 'identity') reply.header('Content-Encoding', answer.encoding);
    return reply.send(answer.body);
  });

  app.delete('/api/user/delete/:id', withToken(true), async (req) => {
    const id = ownId(req, principalOf(req));
    const picture = await database.deleteCitizen(id, now());
    await removePicture(config.picturesDir, picture);
    return { deleted: true };
  });

  // ---- profile picture -------------------------------------------------------

  const pictureUrl = (name: string) =>
    `${deps.baseUrl().replace(/\/+$/, '')}/api/profile_pic/file/${name}`;

  /** The one file part of an upload form; a form the parser cannot read is the client's fault. */
  async function uploadedBytes(req: FastifyRequest): Promise<Buffer> {
    let part: Awaited<ReturnType<FastifyRequest['file']>> | undefined;
    try {
      part = await req.file();
      if (!part || part.fieldname !== 'profile_pic') {
        throw new HttpError(400, 'Send the picture in a form part named "profile_pic"');
      }
      const bytes = await part.toBuffer();
      // toBuffer misses the limit when the bytes that cross it arrive in a chunk of their own: the
      // stream is then cut without an error, so the cut is checked here as well.
      if (part.file.truncated) throw new HttpError(413, PICTURE_TOO_LARGE);
      return bytes;
    } catch (e) {
      // A file over the limit is over it, whatever else is wrong with the form after it (a form
      // that never closes, say).
      if (part?.file.truncated) throw new HttpError(413, PICTURE_TOO_LARGE);
      const status = (e as { statusCode?: unknown }).statusCode;
      if (e instanceof HttpError || typeof status === 'number') throw e;
      // The form parser's own errors ("Unexpected end of form", a missing boundary) carry no status.
      throw new HttpError(400, 'The upload is not a valid multipart form');
    }
  }

  // The form parser serves the upload alone: the other routes read no forms, and their requests
  // do not pass through its hooks.
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: {
        fileSize: config.maxPictureBytes,
        files: 1,
        fields: 5,
        parts: 6,
        fieldSize: 1024,
        fieldNameSize: 100,
        headerPairs: 20,
      },
    });
    scope.post(
      '/api/profile_pic/set/:id',
      withToken(true, config.maxPictureBytes + FORM_OVERHEAD),
      async (req) => {
        const id = ownId(req, principalOf(req));
        if (!req.isMultipart()) throw new HttpError(400, 'The request must be multipart/form-data');
        const bytes = await uploadedBytes(req);
        const kind = sniffPicture(bytes);
        if (!kind) throw new HttpError(415, 'The picture must be a whole JPEG, PNG or WebP image');
        // The picture is served without a token: what the camera wrote into it (a position
        // above all) is left out, and a size no phone could show is refused.
        const picture = cleanPicture(bytes, kind);
        if (!pixelsAllowed(picture)) throw new HttpError(413, PICTURE_TOO_MANY_PIXELS);
        const pending = await writePendingPicture(config.picturesDir, picture.bytes, kind);
        let stored;
        try {
          stored = await database.setPicture(id, pending.name, () => commitPendingPicture(pending));
        } catch (e) {
          await discardPendingPicture(pending);
          throw e;
        }
        if (stored === 'gone') {
          // The account was deleted while the picture arrived: nothing of it may stay.
          await discardPendingPicture(pending);
          throw new HttpError(401, SESSION_VOID);
        }
        await removePicture(config.picturesDir, stored.replaced);
        return { url: pictureUrl(pending.name) };
      },
    );
  });

  app.get('/api/profile_pic/retrieve/:id', withToken(true), async (req) => {
    const id = ownId(req, principalOf(req));
    const picture = (await database.findCitizen(id))?.picture;
    return { url: picture ? pictureUrl(picture) : '' };
  });

  // Served without a token: the name is random and unguessable, and image views cannot send headers.
  app.get('/api/profile_pic/file/:name', async (req, reply) => {
    const { name } = parse(z.object({ name: z.string() }), req.params, asIs);
    if (!PICTURE_NAME.test(name)) throw new HttpError(404, 'Not found');
    const file = path.join(config.picturesDir, name);
    let bytes: Buffer;
    try {
      bytes = await fs.promises.readFile(file);
    } catch {
      throw new HttpError(404, 'Not found');
    }
    return reply
      .header('Content-Type', contentTypeOf(name))
      .header('Cache-Control', 'private, max-age=3600')
      .send(bytes);
  });

  // ---- lists -----------------------------------------------------------------

  // Each answer is encoded (and compressed) once per change of its table, and carries an entity
  // tag: a client that sends the tag back in If-None-Match gets a 304 without a body while the
  // answer is unchanged. These routes compress on their own, so the compression plugin skips them.
  const answers = listAnswers(database);
  // Apps send the same few query bodies again and again: a body text checked once is not parsed
  // and checked anew (its checked form is never changed by what uses it).
  const knownQueries = new Map<string, QueryBody>();
  const checkedQuery = (list: ListName, req: FastifyRequest): QueryBody => {
    const text = jsonBodyTexts.get(req);
    const key = text === undefined ? undefined : `${list}\n${text}`;
    const known = key === undefined ? undefined : knownQueries.get(key);
    if (known) return known;
    checkFilterKeys(list, req.body);
    const query = parse(queryBodySchema, req.body, asIs);
    if (key !== undefined) {
      if (knownQueries.size >= KNOWN_QUERY_TEXTS) knownQueries.clear();
      knownQueries.set(key, query);
    }
    return query;
  };
  // ---- SOS alerts --------------------------------------------------------------

  registerSosRoutes(app, {
    database,
    store: deps.sos.store,
    live: deps.sos.live,
    sms,
    now,
    withToken: (registered) => withToken(registered),
    citizenIdOf: (req) => {
      const id = principalOf(req).citizenId;
      if (id === undefined) throw new HttpError(403, 'Please complete registration first');
      return id;
    },
  });

  // ---- the daily check-in ----------------------------------------------------

  registerCheckinRoutes(app, {
    ...deps.checkin,
    withToken: () => withToken(true),
    citizenIdOf: (req) => {
      const id = principalOf(req).citizenId;
      if (id === undefined) throw new HttpError(403, 'Please complete registration first');
      return id;
    },
  });

  for (const list of Object.keys(lists) as ListName[]) {
    const table = lists[list].table;
    app.post(
      `/api/${list}/retrieve`,
      { ...withToken(true, JSON_BODY_LIMIT, table), compress: false },
      async (req, reply) => {
        try {
          const query = checkedQuery(list, req);
          const encoding = preferredEncoding(req.headers['accept-encoding']);
          const answer = await answers.answer(list, query, encoding, principalOf(req).listVersion);
          reply
            .header('ETag', answer.etag)
            .header('Vary', 'Accept-Encoding')
            .header('Cache-Control', 'private, no-cache');
          if (notModified(req.headers['if-none-match'], answer.etag)) return reply.code(304).send();
          reply.header('Content-Type', 'application/json; charset=utf-8');
          if (answer.encoding !== 'identity') reply.header('Content-Encoding', answer.encoding);
          return reply.send(answer.body);
        } catch (e) {
          if (e instanceof QueryError) throw new HttpError(400, e.message);
          throw e;
        }
      },
    );
  }
}
