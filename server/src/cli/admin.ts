import { parseArgs } from 'node:util';
import { configFromEnv } from '../config';
import * as db from '../db';

const USAGE = `Usage: npm run admin -- <command> [options]

Commands:
  broadcast --title T --message M           publish a broadcast to every citizen
  ticket --phone P --category C --description D [--priority P] [--status S] [--station S]
                                            open a ticket for the citizen with that phone
  progress --ticket ID --description D      add a progress update to a ticket
  close --ticket ID [--description D]       mark a ticket "Completed" (with an optional last update)
  tickets --phone P                         list a citizen's tickets
  revoke --phone P                          end every session of the citizen (a lost phone):
                                            all its tokens stop working, a new sign-in works

The database is the one in NORVADI_DATA_DIR (default .data).`;

class UsageError extends Error {}

function need(values: Record<string, string | undefined>, name: string): string {
  const v = values[name];
  if (v === undefined || v.trim() === '') throw new UsageError(`--${name} is required`);
  return v.trim();
}

/** The number of an existing ticket given as --ticket. */
function ticketId(database: db.Db, values: Record<string, string | undefined>): number {
  const raw = need(values, 'ticket');
  if (!/^\d+$/.test(raw)) throw new UsageError('--ticket must be a ticket number');
  const id = Number(raw);
  if (!db.findTicket(database, id)) throw new UsageError(`No ticket ${id}`);
  return id;
}

/** The registered citizen whose phone is given as --phone. */
function citizenByPhone(database: db.Db, values: Record<string, string | undefined>) {
  const phone = need(values, 'phone');
  const citizen = db.findCitizenByPhone(database, phone);
  if (!citizen) throw new UsageError(`No registered citizen has the phone ${phone}`);
  return citizen;
}

/** Runs one admin command against the database; gives the lines to print. */
export function runAdmin(argv: string[], database: db.Db): string[] {
  const [command, ...rest] = argv;
  const { values } = parseArgs({
    args: rest,
    options: {
      title: { type: 'string' },
      message: { type: 'string' },
      phone: { type: 'string' },
      category: { type: 'string' },
      description: { type: 'string' },
      priority: { type: 'string' },
      status: { type: 'string' },
      station: { type: 'string' },
      ticket: { type: 'string' },
    },
    strict: true,
  });
  switch (command) {
    case 'broadcast': {
      // A "\n" typed on the command line becomes a line break in the message.
      const message = need(values, 'message').replace(/\\n/g, '\n');
      const id = db.insertBroadcast(database, { title: need(values, 'title'), message });
      return [`Broadcast ${id} published`];
    }
    case 'ticket': {
      const citizen = citizenByPhone(database, values);
      const id = db.insertTicket(database, {
        citizen_id: citizen.id,
        category: need(values, 'category'),
        description: need(values, 'description'),
        priority: values.priority?.trim() || 'Medium',
        status: values.status?.trim() || 'Open',
        police_station: values.station?.trim() || citizen.police_station,
      });
      return [`Ticket ${id} opened for ${citizen.name} (${citizen.phone})`];
    }
    case 'progress': {
      const id = ticketId(database, values);
      db.insertProgress(database, id, need(values, 'description'));
      return [`Progress added to ticket ${id}`];
    }
    case 'close': {
      const id = ticketId(database, values);
      database.transaction(() => {
        if (values.description?.trim()) db.insertProgress(database, id, values.description.trim());
        db.setTicketStatus(database, id, 'Completed');
      })();
      return [`Ticket ${id} closed`];
    }
    case 'tickets': {
      const tickets = db.ticketsOf(database, citizenByPhone(database, values).id);
      if (tickets.length === 0) return ['No tickets'];
      return tickets.map(
        (t) =>
          `#${t.id} ${t.created_on} [${t.status}] ${t.category}: ${t.description} (${t.progress.length} updates)`,
      );
    }
    case 'revoke': {
      const citizen = citizenByPhone(database, values);
      db.revokeSessions(database, citizen.id);
      return [`Every session of ${citizen.name} (${citizen.phone}) has ended`];
    }
    default:
      throw new UsageError(command ? `Unknown command "${command}"` : 'No command given');
  }
}

if (require.main === module) {
  let database: db.Db | undefined;
  try {
    if (['--help', '-h', 'help'].includes(process.argv[2] ?? '--help')) {
      console.log(USAGE);
      process.exit(0);
    }
    database = db.openDatabase(configFromEnv().dataDir);
    for (const line of runAdmin(process.argv.slice(2), database)) console.log(line);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    console.error(e instanceof UsageError || (e as { code?: string }).code?.startsWith('ERR_PARSE_ARGS') ? `${message}\n\n${USAGE}` : message);
    process.exitCode = 1;
  } finally {
    database?.close();
  }
}
