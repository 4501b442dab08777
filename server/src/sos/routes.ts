// The citizen's SOS endpoints: raise an alert (one open alert at a time, a few a hour), follow
// it, add positions, and close it. A new alert is texted to every emergency contact.
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../errors';
import { nowIso } from '../records';
import type { SmsSender } from '../sms';
import type { Storage } from '../storage';
import { firstMessage, idParamSchema } from '../validation';
import type { SosLive } from './live';
import { SOS_LANGUAGES, sosMessage, type SosLanguage } from './message';
import { OPEN_STATES, type AlertRow, type Position, type SosStore } from './store';

/** New alerts one citizen may raise within an hour. */
export const ALERTS_PER_HOUR = 3;
const HOUR_MS = 3600_000;
/** A repeated SOS of an open alert texts the contacts again only after this long. */
const TEXT_AGAIN_MS = 10 * 60_000;
/** Pause before the one retry of a failed text. */
const TEXT_RETRY_MS = 300;

/**
 * Requests one citizen may make of an alert's follow-up routes within a window. The app sends a
 * position at most once a minute while the alert is shown, so twenty in ten minutes leaves room
 * for a second phone or a burst after a lost connection and still stops a runaway loop. "I am
 * safe" is pressed once an alert (three alerts an hour at most), again only after a failure.
 */
export const FOLLOW_UP_LIMITS = {
  position: { max: 20, windowMs: 10 * 60_000, what: 'position updates' },
  cancel: { max: 10, windowMs: 60 * 60_000, what: 'requests to close an SOS alert' },
} as const;

const coordinate = (name: string, limit: number) =>
  z
    .number({ message: `${name} must be a number or null` })
    .min(-limit, `${name} must be between -${limit} and ${limit}`)
    .max(limit, `${name} must be between -${limit} and ${limit}`);
const accuracy = z
  .number({ message: 'accuracy must be a number or null' })
  .min(0, 'accuracy must be 0 or more');

export const sosBodySchema = z
  .object(
    {
      latitude: coordinate('latitude', 90).nullable(),
      longitude: coordinate('longitude', 180).nullable(),
      accuracy: accuracy.nullable(),
      language: z.enum(SOS_LANGUAGES, { message: 'language must be मराठी, English or हिंदी' }),
    },
    { message: 'The body must be a JSON object' },
  )
  .refine((b) => (b.latitude === null) === (b.longitude === null), {
    message: 'latitude and longitude must both be numbers or both be null',
  });

export const positionBodySchema = z.object(
  {
    latitude: coordinate('latitude', 90),
    longitude: coordinate('longitude', 180),
    accuracy: accuracy.nullable().default(null),
  },
  { message: 'The body must be a JSON object' },
);

/** A client's key for one request: visible ASCII, as a random id is. */
const KEY = /^[\x21-\x7e]{1,128}$/;

function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new HttpError(400, firstMessage(result.error));
  return result.data;
}

export type SosRouteDeps = {
  database: Storage;
  store: SosStore;
  live: SosLive;
  sms: SmsSender;
  now: () => number;
  withToken: (registered: boolean) => RouteShorthandOptions;
  citizenIdOf: (req: FastifyRequest) => number;
};

/** The alert as the citizen's app is told about it. */
export const alertAnswer = (a: AlertRow) => ({
  id: a.id,
  status: a.status,
  created_on: nowIso(a.created_ms),
  acknowledged_on: a.acknowledged_ms === null ? null : nowIso(a.acknowledged_ms),
  acknowledged_by: a.staff_name,
});

export function registerSosRoutes(app: FastifyInstance, deps: SosRouteDeps) {
  const { database, store, live, sms, now } = deps;

  /** The route options of a follow-up route: the token, and the citizen's own request count. */
  const limited = (name: keyof typeof FOLLOW_UP_LIMITS): RouteShorthandOptions => {
    const { max, windowMs, what } = FOLLOW_UP_LIMITS[name];
    return {
      ...deps.withToken(true),
      config: {
        rateLimit: {
          max,
          timeWindow: windowMs,
          // Counted after the token is checked (the limiter's hook runs after the token's), so
          // every citizen has a count of their own, whatever network they share.
          keyGenerator: (req: FastifyRequest) => `sos-${name}:${deps.citizenIdOf(req)}`,
          errorResponseBuilder: (_req: FastifyRequest, ctx: { after: string }) => ({
            statusCode: 429,
            detail: `Too many ${what}, please try again in ${ctx.after}`,
          }),
        },
      },
    };
  };

  const publish = (req: FastifyRequest, alert: number, kind: string) =>
    live.publish({ alert, kind }).catch((e) => req.log.error({ err: e }, 'SOS news not sent'));

  /** One try, and one more after a failure; the outcome is recorded whatever it is. */
  async function textContact(req: FastifyRequest, messageId: number, phone: string, text: string) {
    let error = 'this server has no SMS sender for alerts';
    for (let tries = 1; tries <= 2 && sms.sendText; tries++) {
      try {
        await sms.sendText(phone, text);
        await store.messageDone(messageId, 'sent', tries, null, now());
        return true;
      } catch (e) {
        error = (e as Error).message;
        if (tries === 1) await new Promise((r) => setTimeout(r, TEXT_RETRY_MS));
      }
    }
    req.log.error(`SOS text to an emergency contact failed: ${error}`);
    await store.messageDone(messageId, 'failed', sms.sendText ? 2 : 0, error, now());
    return false;
  }

  /** Texts every emergency contact; gives how many were told. */
  async function textContacts(
    req: FastifyRequest,
    alert: AlertRow,
    position: Position | null,
  ): Promise<number> {
    const citizen = await database.findCitizen(alert.citizen_id);
    if (!citizen) return 0;
    const contacts = await database.contactsOf(citizen.id);
    const text = sosMessage(alert.language as SosLanguage, {
      name: citizen.name,
      phone: citizen.phone,
      bloodGroup: citizen.blood_group,
      at: now(),
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
    });
    const sent = await Promise.all(
      contacts.map(async (c) => {
        const id = await store.addMessage(alert.id, c.name, c.phone, now());
        return textContact(req, id, c.phone, text);
      }),
    );
    return sent.filter(Boolean).length;
  }

  async function toldCount(alertId: number) {
    return (await store.messages(alertId)).filter((m) => m.state !== 'failed').length;
  }

  app.post('/api/sos', deps.withToken(true), async (req) => {
    const citizenId = deps.citizenIdOf(req);
    const rawKey = req.headers['idempotency-key'];
    const key = typeof rawKey === 'string' ? rawKey : undefined;
    if (rawKey !== undefined && (key === undefined || !KEY.test(key)))
      throw new HttpError(400, 'Idempotency-Key must be 1 to 128 visible ASCII characters');
    const body = parse(sosBodySchema, req.body);
    const at = now();
    if (key !== undefined) {
      const kept = await store.keptAnswer(citizenId, key, at - HOUR_MS);
      if (kept !== undefined) return JSON.parse(kept);
    }
    const position: Position | null =
      body.latitude === null || body.longitude === null
        ? null
        : { latitude: body.latitude, longitude: body.longitude, accuracy: body.accuracy };

    let answer;
    for (let attempt = 0; !answer; attempt++) {
      const open = await store.openAlertOf(citizenId);
      if (open) {
        // The same emergency: its position joins the alert, and nobody is texted twice.
        if (position) await store.addPosition(open.id, position, at);
        await store.event(open.id, at, 'repeated', null);
        const messages = await store.messages(open.id);
        const last = Math.max(0, ...messages.map((m) => m.at));
        let told = messages.filter((m) => m.state !== 'failed').length;
        if (messages.length > 0 && at - last >= TEXT_AGAIN_MS)
          told = await textContacts(req, open, position);
        await publish(req, open.id, 'position');
        answer = {
          id: open.id,
          status: open.status,
          created_on: nowIso(open.created_ms),
          contacts_told: told,
        };
        break;
      }
      if ((await store.raisedSince(citizenId, at - HOUR_MS)) >= ALERTS_PER_HOUR)
        throw new HttpError(
          429,
          `At most ${ALERTS_PER_HOUR} SOS alerts may be sent in an hour: please call 112`,
          { 'Retry-After': '600' },
        );
      const id = await store.insertAlert(citizenId, body.language, at);
      if (id === undefined) {
        // Another SOS of the citizen made the alert first: this one joins it.
        if (attempt > 3) throw new Error('SOS alert neither made nor found');
        continue;
      }
      if (position) await store.addPosition(id, position, at);
      const alert = (await store.alert(id))!;
      await publish(req, id, 'created');
      const told = await textContacts(req, alert, position);
      await publish(req, id, 'messages');
      answer = { id, status: 'open', created_on: nowIso(at), contacts_told: told };
    }
    if (key !== undefined) await store.keepAnswer(citizenId, key, JSON.stringify(answer), at);
    return answer;
  });

  /** The citizen's own alert; another's is not found, as one that does not exist. */
  async function ownAlert(req: FastifyRequest): Promise<AlertRow> {
    const { id } = parse(idParamSchema, req.params);
    const alert = await store.alert(id);
    if (!alert || alert.citizen_id !== deps.citizenIdOf(req))
      throw new HttpError(404, 'No such SOS alert');
    return alert;
  }

  app.get('/api/sos/:id', deps.withToken(true), async (req) => alertAnswer(await ownAlert(req)));

  app.post('/api/sos/:id/position', limited('position'), async (req) => {
    const alert = await ownAlert(req);
    const position = parse(positionBodySchema, req.body);
    if (!(OPEN_STATES as readonly string[]).includes(alert.status))
      throw new HttpError(409, 'This SOS alert is closed');
    await store.addPosition(alert.id, position, now());
    await publish(req, alert.id, 'position');
    return { ...alertAnswer(alert), contacts_told: await toldCount(alert.id) };
  });

  app.post('/api/sos/:id/cancel', limited('cancel'), async (req) => {
    const alert = await ownAlert(req);
    // Closing one already closed changes nothing and answers as it stands.
    if (
      await store.change(
        alert.id,
        OPEN_STATES,
        'cancelled',
        now(),
        null,
        'cancelled by the citizen',
      )
    )
      await publish(req, alert.id, 'cancelled');
    return alertAnswer((await store.alert(alert.id))!);
  });
}
