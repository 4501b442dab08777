import { parseArgs } from 'node:util';
import { configFromEnv } from '../config';
import { openStorage } from '../openStorage';
import { addStaff, FieldError } from '../console/routes';
import { sqlOf } from '../console/sql';
import { consoleStore, LoginTaken, ROLES, type Role } from '../console/store';
import type { Storage } from '../storage';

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
  staff add --login L --name N --role R [--station S]
                                            add a console account (role admin, operator or
                                            viewer); prints a one-time password to be changed
                                            at the first sign-in

The database is the one DATABASE_URL names (PostgreSQL), else the one in NORVADI_DATA_DIR (default .data).`;

class UsageError extends Error {}

function need(values: Record<string, string | undefined>, name: string): string {
  const v = values[name];
  if (v === undefined || v.trim() === '') throw new UsageError(`--${name} is required`);
  return v.trim();
}

/** The number of an existing ticket given as --ticket. */
async function ticketId(
  database: Storage,
  values: Record<string, string | undefined>,
): Promise<number> {
  const raw = need(values, 'ticket');
  if (!/^\d+$/.test(raw)) throw new UsageError('--ticket must be a ticket number');
  const id = Number(raw);
  if (!(await database.findTicket(id))) throw new UsageError(`No ticket ${id}`);
  return id;
}

/** The registered citizen whose phone is given as --phone. */
async function citizenByPhone(database: Storage, values: Record<string, string | undefined>) {
  const phone = need(values, 'phone');
  const citizen = await database.findCitizenByPhone(phone);
  if (!citizen) throw new UsageError(`No registered citizen has the phone ${phone}`);
  return citizen;
}

/** Runs one admin command against the database; gives the lines to print. */
export async function runAdmin(argv: string[], database: Storage): Promise<string[]> {
  const [command, ...rest] = argv;
  const { values, positionals } = parseArgs({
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
      login: { type: 'string' },
      name: { type: 'string' },
      role: { type: 'string' },
    },
    allowPositionals: true,
    strict: true,
  });
  switch (command) {
    case 'broadcast': {
      // A "\n" typed on the command line becomes a line break in the message.
      const message = need(values, 'message').replace(/\\n/g, '\n');
      const id = await database.insertBroadcast({ title: need(values, 'title'), message });
      return [`Broadcast ${id} published`];
    }
    case 'ticket': {
      const citizen = await citizenByPhone(database, values);
      const id = await database.insertTicket({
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
      const id = await ticketId(database, values);
      await database.insertProgress(id, need(values, 'description'));
      return [`Progress added to ticket ${id}`];
    }
    case 'close': {
      const id = await ticketId(database, values);
      await database.closeTicket(id, values.description?.trim() || undefined);
      return [`Ticket ${id} closed`];
    }
    case 'tickets': {
      const tickets = await database.ticketsOf((await citizenByPhone(database, values)).id);
      if (tickets.length === 0) return ['No tickets'];
      return tickets.map(
        (t) =>
          `#${t.id} ${t.created_on} [${t.status}] ${t.category}: ${t.description} (${t.progress.length} updates)`,
      );
    }
    case 'revoke': {
      const citizen = await citizenByPhone(database, values);
      await database.revokeSessions(citizen.id);
      return [`Every session of ${citizen.name} (${citizen.phone}) has ended`];
    }
    case 'staff': {
      if (positionals[0] !== 'add' || positionals.length !== 1)
        throw new UsageError('The staff command is: staff add --login L --name N --role R');
      const role = need(values, 'role');
      if (!(ROLES as readonly string[]).includes(role))
        throw new UsageError(`--role must be one of ${ROLES.join(', ')}`);
      try {
        const added = await addStaff(
          consoleStore(sqlOf(database)),
          {
            login: need(values, 'login'),
            name: need(values, 'name'),
            role: role as Role,
            station: values.station?.trim() || null,
          },
          Date.now(),
        );
        return [
          `Staff member ${added.id} added. One-time password (shown once; to be changed at the first sign-in):`,
          added.password,
        ];
      } catch (e) {
        if (e instanceof FieldError || e instanceof LoginTaken) throw new UsageError(e.message);
        throw e;
      }
    }
    default:
      throw new UsageError(command ? `Unknown command "${command}"` : 'No command given');
  }
}

async function main() {
  let database: Storage | undefined;
  try {
    if (['--help', '-h', 'help'].includes(process.argv[2] ?? '--help')) {
      console.log(USAGE);
      return;
    }
    database = await openStorage(configFromEnv());
    for (const line of await runAdmin(process.argv.slice(2), database)) console.log(line);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    console.error(
      e instanceof UsageError || (e as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
        ? `${message}\n\n${USAGE}`
        : message,
    );
    process.exitCode = 1;
  } finally {
    await database?.close();
  }
}

if (require.main === module) void main();
