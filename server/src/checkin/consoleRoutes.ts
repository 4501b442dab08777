// The police console's welfare checks: the queue of citizens whose daily check-in went missed
// (and its news, live), what the police did about each, every action audited, and the check-in
// of a citizen for the citizen's page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../errors';
import { nowIso } from '../records';
import type { Storage } from '../storage';
import { hasHiddenCharacters } from '../validation';
import { registerNewsStream } from '../console/newsStream';
import type { Access } from '../console/routes';
import type { StaffRow } from '../console/store';
import type { CheckinDeps } from './routes';
import { DEFAULT_TIME } from './routes';
import type { CheckinStore } from './store';
import { HOUR_MS, indianDay, shiftDay } from './time';

type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
/**
 * What the console's own route setup hands in. The handlers use what parse returns without
 * checking it, so parse has to throw on a bad value.
 */
type Deps = {
  route: (method: 'GET' | 'POST', url: string, access: Access, handler: Handler) => void;
  audit: (
    req: FastifyRequest,
    action: string,
    more?: { citizen_id?: number | null; target?: string; detail?: string },
  ) => Promise<unknown>;
  me: (req: FastifyRequest) => StaffRow;
  parse: <T>(schema: z.ZodType<T>, value: unknown) => T;
  idParam: z.ZodType<{ id: number }>;
  scope: FastifyInstance;
  database: Storage;
  checkin: CheckinDeps;
};

/** A check still open this long after it was raised is shown as overdue. */
export const OVERDUE_MS = 2 * HOUR_MS;
/** Days of check-ins the citizen's page shows. */
export const CITIZEN_DAYS = 30;

/** What the police did: closes the check, or passes it on (it stays in the queue). */
export const WELFARE_ACTIONS = {
  reached: { to: 'closed', audit: 'welfare check reached by phone', outcome: 'reached by phone' },
  visited: { to: 'closed', audit: 'welfare check visited', outcome: 'visited' },
  escalated: { to: 'escalated', audit: 'welfare check escalated', outcome: 'no answer, escalated' },
} as const;
/**
 * Derived from the table's keys, so a new entry there is accepted by the action route at once; the
 * route's error message names the actions by hand and has to be extended with it.
 */
type WelfareAction = keyof typeof WELFARE_ACTIONS;

/**
 * Trimming comes first, so a note of spaces alone fails as missing and the 2000 characters are
 * counted without outer blanks. Line breaks are taken out only for the hidden-character check; the
 * note itself keeps them.
 */
const note = z
  .string({ message: 'Note is required' })
  .trim()
  .min(1, 'Note is required')
  .max(2000, 'Note may be at most 2000 characters long')
  .refine(
    (v) => !hasHiddenCharacters(v.replace(/\r?\n/g, '')),
    'Note may hold only visible characters and line breaks',
  );

/** The citizen's check-in setting and their last days, newest first, for the citizen's page. */
export async function citizenCheckin(store: CheckinStore, citizenId: number, at: number) {
  const setting = await store.setting(citizenId);
  // Today is one of the 30 days, hence 29 back: on 30 June the range starts at 1 June. A day
  // without a row is left out, not filled in.
  const days = await store.daysFrom(citizenId, shiftDay(indianDay(at), -(CITIZEN_DAYS - 1)));
  const messages = await store.messagesOf(days.map((d) => d.id));
  // With no saved setting this gives enabled false, the default time and chosen false, which tells
  // a citizen who never chose from one who switched off.
  return {
    enabled: setting?.enabled === 1,
    time: setting?.time ?? DEFAULT_TIME,
    chosen: setting !== undefined,
    days: days.reverse().map((d) => ({
      day: d.day,
      state: d.state,
      due_on: nowIso(d.due_ms),
      done_on: d.done_ms === null ? null : nowIso(d.done_ms),
      sms: messages
        .filter((m) => m.day_id === d.id)
        .map((m) => ({ step: m.step, name: m.name, phone: m.phone, state: m.state })),
    })),
  };
}

export function registerWelfareConsoleRoutes(deps: Deps) {
  const { route, audit, parse, idParam, database } = deps;
  // This is the check-in clock, which the scheduler also stamps created_ms with, so the age of a
  // check is measured on one clock.
  const { store, live, now } = deps.checkin;

  // Query values arrive as text, so the numbers are coerced. The cap on size also bounds the work
  // below: three lookups a row, at most 300 for one page.
  const listQuery = z.object({
    state: z.enum(['open', 'closed']).default('open'),
    page: z.coerce.number().int().min(1).max(100_000).default(1),
    size: z.coerce.number().int().min(1).max(100).default(25),
  });
  route('GET', '/welfare', 'viewer', async (req) => {
    const q = parse(listQuery, req.query);
    const { total, rows } = await store.welfareList({
      open: q.state === 'open',
      page: q.page,
      size: q.size,
    });
    const messages = await store.messagesOf(rows.map((r) => r.day_id));
    // Taken once, so every row of the page is judged overdue at the same moment.
    const at = now();
    return {
      total,
      page: q.page,
      size: q.size,
      rows: await Promise.all(
        rows.map(async (r) => {
          const [citizen, contacts, events] = await Promise.all([
            database.findCitizen(r.citizen_id),
            database.contactsOf(r.citizen_id),
            store.welfareEvents(r.id),
          ]);
          // A check raised at 14:00 is overdue from 16:00 exactly, escalated or not, until it is
          // closed. checked_in_on can be set on a check still open, because a late check-in adds
          // an event but does not close the check. Events without a staff member, such as
          // 'created', have a null by.
          return {
            id: r.id,
            status: r.status,
            day: r.day,
            due_on: nowIso(r.due_ms),
            created_on: nowIso(r.created_ms),
            closed_on: r.closed_ms === null ? null : nowIso(r.closed_ms),
            outcome: r.outcome,
            overdue: r.status !== 'closed' && at - r.created_ms >= OVERDUE_MS,
            checked_in_on: r.done_ms === null ? null : nowIso(r.done_ms),
            citizen: citizen && {
              id: citizen.id,
              name: citizen.name,
              phone: citizen.phone,
              address: citizen.address,
              pin_code: citizen.pin_code,
              police_station: citizen.police_station,
            },
            emergency_contacts: contacts,
            sms: messages
              .filter((m) => m.day_id === r.day_id)
              .map((m) => ({
                step: m.step,
                to: m.step === 1 ? 'citizen' : 'contact',
                name: m.name,
                phone: m.phone,
                state: m.state,
                at: nowIso(m.at),
              })),
            events: events.map((e) => ({
              at: nowIso(e.at),
              kind: e.kind,
              by: e.staff_id === null ? null : e.staff_name,
              note: e.note,
            })),
          };
        }),
      ),
    };
  });

  // Live news of every change of any check, from any server.
  registerNewsStream(deps.scope, route, '/welfare/events', 'welfare', live);

  // Object.keys gives plain strings, while z.enum needs a non-empty tuple of the literal names,
  // hence the cast.
  const actionBody = z.object({
    action: z.enum(Object.keys(WELFARE_ACTIONS) as [WelfareAction, ...WelfareAction[]], {
      message: 'action must be reached, visited or escalated',
    }),
    note,
  });
  route('POST', '/welfare/:id/action', 'operator', async (req) => {
    const { id } = parse(idParam, req.params);
    const body = parse(actionBody, req.body);
    // Read before the change for the 404 and for the citizen the audit entry names.
    const check = await store.welfare(id);
    if (!check) throw new HttpError(404, 'No such welfare check');
    const action = WELFARE_ACTIONS[body.action];
    // Reached and visited may close an escalated check too, but escalating works only from open,
    // so a second escalation gets 409.
    const from = action.to === 'closed' ? (['open', 'escalated'] as const) : (['open'] as const);
    const at = now();
    // The allowed states go along with the change, so when two officers act on one check the later
    // one is refused, and no event, audit entry or news follows.
    if (!(await store.changeWelfare(id, [...from], action.to, at, action.outcome)))
      throw new HttpError(409, `This welfare check is ${check.status} already`);
    await store.welfareEvent(id, at, body.action, deps.me(req).id, body.note);
    await audit(req, action.audit, {
      citizen_id: check.citizen_id,
      target: `welfare ${id}`,
      detail: body.note,
    });
    // Sent after the change is stored, so a console that reloads on the news finds it. A failure
    // is only logged, as the action already stands.
    await live
      .publish({ check: id, kind: body.action })
      .catch((e) => req.log.error({ err: e }, 'welfare news not sent'));
    // Read again because check still holds the state from before the change.
    const changed = (await store.welfare(id))!;
    return {
      id,
      status: changed.status,
      outcome: changed.outcome,
      closed_on: changed.closed_ms === null ? null : nowIso(changed.closed_ms),
    };
  });
}
