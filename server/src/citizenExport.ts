/*
 * Collects what is stored about one citizen into one plain object that can be written as JSON. The
 * citizen's record is read first and decides whether there is an export; the picture, contacts,
 * tickets, audit rows, SOS alerts and check-ins follow, through stores built on the same database.
 * Alerts, check-in days and welfare checks carry their own messages or events nested inside them.
 * Millisecond times from these stores leave as text through `nowIso`, and a time that is null
 * stays null.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sqlOf } from './console/sql';
import { consoleStore } from './console/store';
import { PICTURE_NAME, contentTypeOf } from './pictures';
import { nowIso } from './records';
import { sosStore } from './sos/store';
import { checkinStore } from './checkin/store';
import type { Storage } from './storage';

/**
 * Everything the service holds about one citizen, for the citizen who asks for it: the record
 * with its contacts (values open), the tickets with their progress, the picture itself, and the
 * audit rows that name the citizen. The admin command and the console's export both give this.
 * Undefined when there is no such citizen.
 */
export async function citizenExport(
  database: Storage,
  id: number,
  picturesDir: string | undefined,
  now: number = Date.now(),
) {
  const citizen = await database.findCitizen(id);
  if (!citizen) return undefined;
  // The two version fields are taken out so they do not reach the export. The picture's name goes
  // too, since `profile_picture` gives it with the file's content.
  const { picture, token_version: _version, record_version: _record, ...stored } = citizen;
  let pictureFile: { name: string; type: string; base64: string } | null = null;
  // Only a name that matches PICTURE_NAME is joined to the folder. Without a picture, a folder or
  // a match, `profile_picture` stays null and the export goes on.
  if (picture && picturesDir && PICTURE_NAME.test(picture)) {
    try {
      pictureFile = {
        name: picture,
        type: contentTypeOf(picture),
        base64: fs.readFileSync(path.join(picturesDir, picture)).toString('base64'),
      };
    } catch (e) {
      // A picture file that is gone leaves null; another read error, such as a denied permission,
      // ends the export instead of passing for a citizen without a picture.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
  const [contacts, tickets, audit] = await Promise.all([
    database.contactsOf(id),
    database.ticketsOf(id),
    consoleStore(sqlOf(database)).auditOf(id),
  ]);
  const sos = sosStore(sqlOf(database));
  const alerts = (await sos.list({ citizenId: id, page: 1, size: 100_000 })).rows;
  // `Promise.all` keeps the order of the alerts. In the nested rows `at` is set after the spread,
  // so the text replaces the milliseconds.
  const sosAlerts = await Promise.all(
    alerts.map(async (a) => ({
      id: a.id,
      status: a.status,
      created_on: nowIso(a.created_ms),
      acknowledged_on: a.acknowledged_ms === null ? null : nowIso(a.acknowledged_ms),
      acknowledged_by: a.staff_name,
      closed_on: a.closed_ms === null ? null : nowIso(a.closed_ms),
      outcome: a.outcome,
      positions: (await sos.positions(a.id)).map((p) => ({ ...p, at: nowIso(p.at) })),
      events: (await sos.events(a.id)).map((e) => ({ ...e, at: nowIso(e.at) })),
      messages: (await sos.messages(a.id)).map((m) => ({ ...m, at: nowIso(m.at) })),
    })),
  );
  const checkins = checkinStore(database);
  const setting = await checkins.setting(id);
  const days = await checkins.daysFrom(id, '');
  // A citizen without days gives an empty id list, for which `messagesOf` answers with an empty
  // list and runs no query.
  const messages = await checkins.messagesOf(days.map((d) => d.id));
  // One call of `welfareList` gives either the open and escalated checks or the closed ones, so
  // both calls are needed to cover the three states. Unclosed checks come first, each group newest
  // first.
  const checks = (
    await checkins.welfareList({ open: true, citizenId: id, page: 1, size: 100_000 })
  ).rows.concat(
    (await checkins.welfareList({ open: false, citizenId: id, page: 1, size: 100_000 })).rows,
  );
  // With no settings row `setting` stays undefined, and `JSON.stringify` then leaves the key out.
  const checkin = {
    setting: setting && {
      enabled: setting.enabled === 1,
      time: setting.time,
      updated_on: nowIso(setting.updated_ms),
    },
    days: days.map((d) => ({
      day: d.day,
      due_on: nowIso(d.due_ms),
      state: d.state,
      step: d.step,
      done_on: d.done_ms === null ? null : nowIso(d.done_ms),
      messages: messages
        .filter((m) => m.day_id === d.id)
        .map((m) => ({
          step: m.step,
          name: m.name,
          phone: m.phone,
          state: m.state,
          at: nowIso(m.at),
        })),
    })),
    welfare_checks: await Promise.all(
      checks.map(async (w) => ({
        day: w.day,
        status: w.status,
        created_on: nowIso(w.created_ms),
        closed_on: w.closed_ms === null ? null : nowIso(w.closed_ms),
        outcome: w.outcome,
        events: (await checkins.welfareEvents(w.id)).map((e) => ({ ...e, at: nowIso(e.at) })),
      })),
    ),
  };
  return {
    exported_on: nowIso(now),
    citizen: stored,
    emergency_contacts: contacts,
    tickets,
    sos_alerts: sosAlerts,
    checkin,
    profile_picture: pictureFile,
    audit_log: audit,
  };
}

export type CitizenExport = NonNullable<Awaited<ReturnType<typeof citizenExport>>>;

/** The file an export is written to unless named: `citizen-<id>-<day>.json`. */
export const exportFileName = (id: number, now: number = Date.now()) =>
  `citizen-${id}-${nowIso(now).slice(0, 10)}.json`;
