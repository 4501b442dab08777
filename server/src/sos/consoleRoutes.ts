// The police console's SOS routes: the alerts open now (and their news, live), an alert's page
// with what the police need to act, and its changes, every one audited.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../errors';
import { nowIso } from '../records';
import type { Storage } from '../storage';
import { hasHiddenCharacters } from '../validation';
import { registerNewsStream } from '../console/newsStream';
import type { Access } from '../console/routes';
import type { StaffRow } from '../console/store';
import type { SosLive } from './live';
import type { NewJob } from '../push/store';
import { mapsLink } from './message';
import { ALERT_STATES, OPEN_STATES, type AlertRow, type SosStore } from './store';

type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
type Deps = {
  route: (method: 'GET' | 'POST', url: string, access: Access, handler: Handler) => void;
  audit: (
    req: FastifyRequest,
    action: string,
    more?: { citizen_id?: number | null; target?: string; detail?: string },
  ) => Promise<unknown>;
  /**
   * Whether the signed-in staff member has this audit row already, within the longest a console
   * session lives.
   */
  audited: (
    req: FastifyRequest,
    row: { action: string; target: string; detail: string },
  ) => Promise<boolean>;
  me: (req: FastifyRequest) => StaffRow;
  parse: <T>(schema: z.ZodType<T>, value: unknown) => T;
  idParam: z.ZodType<{ id: number }>;
  scope: FastifyInstance;
  store: SosStore;
  live: SosLive;
  database: Storage;
  now: () => number;
  /** Queues a notification to the citizen's phones (logging a failure, never throwing). */
  notify: (req: FastifyRequest, job: NewJob) => Promise<void>;
};

/** How the console is kept waiting between two pieces of news: a comment line every so often. */

const text = (name: string, max: number) =>
  z
    .string({ message: `${name} is required` })
    .trim()
    .min(1, `${name} is required`)
    .max(max, `${name} may be at most ${max} characters long`)
    .refine(
      (v) => !hasHiddenCharacters(v.replace(/\r?\n/g, '')),
      `${name} may hold only visible characters and line breaks`,
    );

/** Full years from a date of birth (YYYY-MM-DD) to a time. */
export function ageAt(dob: string, ms: number): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dob);
  if (!m) return null;
  const now = new Date(ms);
  let age = now.getUTCFullYear() - Number(m[1]);
  const month = now.getUTCMonth() + 1;
  if (month < Number(m[2]) || (month === Number(m[2]) && now.getUTCDate() < Number(m[3]))) age--;
  return age;
}

const summary = (a: AlertRow) => ({
  id: a.id,
  status: a.status,
  created_on: nowIso(a.created_ms),
  acknowledged_on: a.acknowledged_ms === null ? null : nowIso(a.acknowledged_ms),
  acknowledged_by: a.staff_name,
  closed_on: a.closed_ms === null ? null : nowIso(a.closed_ms),
  outcome: a.outcome,
});

/**
 * The console page's own id for one showing of an alert (`?view=`): made afresh each time the
 * page is opened or reloaded, kept while it refreshes itself on the alert's news.
 */
const viewQuery = z.object({
  view: z
    .string()
    .regex(/^[A-Za-z0-9_-]{16,64}$/, 'view must be 16 to 64 letters, digits, - or _')
    .optional(),
});

export function registerSosConsoleRoutes(deps: Deps) {
  const { route, audit, parse, idParam, store, live, database, now } = deps;

  // Openings of one view being audited now: the page's requests for it may come together (two
  // pieces of news at once), and the second must see the first one's row.
  const auditing = new Map<string, Promise<unknown>>();

  /**
   * Audits the opening of an alert's page (or of its medical details) once per view: the page's
   * refreshes within a view write nothing more. A request that names no view is audited each
   * time, as every opening was before views were named.
   */
  const auditOpening = (req: FastifyRequest, action: string, alert: AlertRow) => {
    const { view } = parse(viewQuery, req.query);
    const target = `sos ${alert.id}`;
    if (view === undefined) return audit(req, action, { citizen_id: alert.citizen_id, target });
    const detail = `page view ${view}`;
    const key = `${deps.me(req).id} ${action} ${target} ${detail}`;
    const run = (auditing.get(key) ?? Promise.resolve())
      .catch(() => undefined)
      .then(async () => {
        if (!(await deps.audited(req, { action, target, detail })))
          await audit(req, action, { citizen_id: alert.citizen_id, target, detail });
      });
    auditing.set(key, run);
    const done = () => {
      if (auditing.get(key) === run) auditing.delete(key);
    };
    run.then(done, done);
    return run;
  };

  const listQuery = z.object({
    state: z.enum(['open', 'closed', 'all']).default('all'),
    from: z.coerce.number().int().min(0).optional(),
    to: z.coerce.number().int().min(0).optional(),
    citizen_id: z.coerce.number().int().positive().optional(),
    page: z.coerce.number().int().min(1).max(100_000).default(1),
    size: z.coerce.number().int().min(1).max(100).default(25),
  });
  route('GET', '/sos', 'viewer', async (req) => {
    const q = parse(listQuery, req.query);
    const states =
      q.state === 'open'
        ? OPEN_STATES
        : q.state === 'closed'
          ? ALERT_STATES.filter((s) => !(OPEN_STATES as readonly string[]).includes(s))
          : undefined;
    const { total, rows } = await store.list({
      states,
      fromMs: q.from,
      toMs: q.to,
      citizenId: q.citizen_id,
      page: q.page,
      size: q.size,
    });
    return {
      total,
      page: q.page,
      size: q.size,
      rows: rows.map((r) => ({
        ...summary(r),
        citizen: {
          id: r.citizen_id,
          name: r.name,
          phone: r.phone,
          police_station: r.police_station,
        },
      })),
    };
  });

  // Live news of every change of any alert, from any server.
  registerNewsStream(deps.scope, route, '/sos/events', 'sos', live);

  const alertOf = async (req: FastifyRequest) => {
    const { id } = parse(idParam, req.params);
    const alert = await store.alert(id);
    if (!alert) throw new HttpError(404, 'No such SOS alert');
    return alert;
  };

  route('GET', '/sos/:id', 'viewer', async (req) => {
    const alert = await alertOf(req);
    const [citizen, contacts, messages, positions, events] = await Promise.all([
      database.findCitizen(alert.citizen_id),
      database.contactsOf(alert.citizen_id),
      store.messages(alert.id),
      store.positions(alert.id),
      store.events(alert.id),
    ]);
    await auditOpening(req, 'sos alert opened', alert);
    return {
      ...summary(alert),
      citizen: citizen && {
        id: citizen.id,
        name: citizen.name,
        age: ageAt(citizen.dob, now()),
        gender: citizen.gender,
        phone: citizen.phone,
        address: citizen.address,
        pin_code: citizen.pin_code,
        police_station: citizen.police_station,
        picture: citizen.picture ? `/api/profile_pic/file/${citizen.picture}` : null,
      },
      emergency_contacts: contacts.map((c) => ({
        ...c,
        sms: messages.filter((m) => m.phone === c.phone).at(-1)?.state ?? null,
      })),
      messages: messages.map((m) => ({ ...m, at: nowIso(m.at) })),
      positions: positions.map((p) => ({
        latitude: p.latitude,
        longitude: p.longitude,
        accuracy: p.accuracy,
        at: nowIso(p.at),
        map: mapsLink(p.latitude, p.longitude),
      })),
      events: events.map((e) => ({
        at: nowIso(e.at),
        kind: e.kind,
        by: e.staff_id === null ? null : e.staff_name,
        detail: e.detail,
      })),
    };
  });

  route('GET', '/sos/:id/medical', 'operator', async (req) => {
    const alert = await alertOf(req);
    const citizen = await database.findCitizen(alert.citizen_id);
    if (!citizen) throw new HttpError(404, 'No such citizen');
    await auditOpening(req, 'sos medical details opened', alert);
    return { blood_group: citizen.blood_group, medical_history: citizen.medical_history };
  });

  const changed = async (req: FastifyRequest, alert: AlertRow, kind: string) => {
    await live
      .publish({ alert: alert.id, kind })
      .catch((e) => req.log.error({ err: e }, 'SOS news not sent'));
    return summary((await store.alert(alert.id))!);
  };

  route('POST', '/sos/:id/acknowledge', 'operator', async (req) => {
    const alert = await alertOf(req);
    if (!(await store.change(alert.id, ['open'], 'acknowledged', now(), deps.me(req).id)))
      throw new HttpError(409, `This alert is ${alert.status} already`);
    await audit(req, 'sos alert acknowledged', {
      citizen_id: alert.citizen_id,
      target: `sos ${alert.id}`,
    });
    await deps.notify(req, {
      kind: 'sos',
      event: 'acknowledged',
      citizenId: alert.citizen_id,
      targetId: alert.id,
    });
    return changed(req, alert, 'acknowledged');
  });

  const noteBody = z.object({ note: text('Note', 2000) });
  route('POST', '/sos/:id/note', 'operator', async (req) => {
    const alert = await alertOf(req);
    const { note } = parse(noteBody, req.body);
    await store.event(alert.id, now(), 'note', deps.me(req).id, note);
    await audit(req, 'sos alert note', {
      citizen_id: alert.citizen_id,
      target: `sos ${alert.id}`,
      detail: note,
    });
    return changed(req, alert, 'note');
  });

  const resolveBody = z.object({ outcome: text('Outcome', 500) });
  route('POST', '/sos/:id/resolve', 'operator', async (req) => {
    const alert = await alertOf(req);
    const { outcome } = parse(resolveBody, req.body);
    if (!(await store.change(alert.id, OPEN_STATES, 'resolved', now(), deps.me(req).id, outcome)))
      throw new HttpError(409, `This alert is ${alert.status} already`);
    await audit(req, 'sos alert resolved', {
      citizen_id: alert.citizen_id,
      target: `sos ${alert.id}`,
      detail: outcome,
    });
    return changed(req, alert, 'resolved');
  });
}
