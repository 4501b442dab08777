/*
 * Runs one administrative command from the command line against the service's database. `main`
 * opens the storage and hands the arguments to `runAdmin`, which parses them, does the work and
 * returns the lines to print; `main` masks Aadhar numbers in them on the way out. Commands that
 * publish a broadcast or change a ticket write the row first and then queue a notification naming
 * its id. A mistake in the arguments travels as a UsageError and is printed with the usage text,
 * other failures with their message alone, and both end with exit code 1. The key rotation is the
 * one long command and can report while it runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { citizenExport, exportFileName } from '../citizenExport';
import { configFromEnv, type ServerConfig } from '../config';
import {
  DATA_KEY_FILE,
  DATA_KEY_SETTING,
  RELOAD_CHECK_MS,
  newKeyText,
  readKeyFile,
  writeKeyFile,
} from '../dataKeys';
import { maskAadhar, maskAadharsIn } from '../masking';
import { openStorage } from '../openStorage';
import { resealAll } from '../resealing';
import { addStaff, FieldError } from '../console/routes';
import { sqlOf } from '../console/sql';
import { pushStore, type NewJob } from '../push/store';
import { consoleStore, LoginTaken, ROLES, type Role } from '../console/store';
import type { Storage } from '../storage';

/**
 * Printed for help and after a usage mistake. Defaults such as the batch of 500 are plain text
 * here, so a change in `runAdmin` has to be made here too.
 */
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
  export-citizen --phone P [--out FILE]     write everything held about the citizen to one JSON
                                            file (mode 600; never over an existing file)
  rotate-data-key [--batch N] [--pause-ms MS]
                                            re-seal every Aadhar number and medical detail under
                                            the newest data key, N citizens per transaction
                                            (500); run it again after a crash to resume. With
                                            ${DATA_KEY_SETTING} set, the newest is its first key,
                                            given to every server before; without it, a new key
                                            is added to the data folder's key file, and the old
                                            one dropped from it once every value is re-sealed.
  staff add --login L --name N --role R [--station S]
                                            add a console account (role admin, operator or
                                            viewer); prints a one-time password to be changed
                                            at the first sign-in

The database is the one DATABASE_URL names (PostgreSQL), else the one in NORVADI_DATA_DIR (default .data).`;

/**
 * Marks a mistake in what was typed, including a ticket or phone that matches nothing. `main`
 * tells it from other errors by its class and adds the usage text.
 */
class UsageError extends Error {}

/**
 * Gives a required option trimmed. One holding only spaces counts as missing, so `--title "  "` is
 * refused like no title at all.
 */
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
  // Digits only, because `Number` would also take "1e3" as 1000 or "0x10" as 16 and so reach
  // another ticket.
  if (!/^\d+$/.test(raw)) throw new UsageError('--ticket must be a ticket number');
  const id = Number(raw);
  // Callers rely on this lookup: they write to the ticket, then read it again without testing for
  // undefined.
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

/** A whole number option within bounds, or its default. */
function count(raw: string | undefined, name: string, fallback: number, max: number): number {
  if (raw === undefined) return fallback;
  // The pattern refuses signs and decimals but lets 0 through, so a caller for whom 0 makes no
  // sense must handle it. With a maximum of 60000, "60000" passes and "60001" throws.
  if (!/^\d+$/.test(raw) || Number(raw) > max)
    throw new UsageError(`--${name} must be a whole number up to ${max}`);
  return Number(raw);
}

/** The configuration a command may need beyond the database: the data folder and pictures. */
export type AdminContext = Pick<ServerConfig, 'dataDir' | 'picturesDir' | 'dataKey'> & {
  /** Where export files go when --out is not given. */
  cwd?: string;
  /** Lines of progress, as they happen (the rotation's batches). */
  progress?: (line: string) => void;
};

/**
 * Queues a notification to the citizens' phones: a running server sends it (the command does not
 * wait for that, nor need one to be running now).
 */
const notify = (database: Storage, job: NewJob) =>
  pushStore(sqlOf(database), database.engine).enqueue(job, Date.now());

/** Runs one admin command against the database; gives the lines to print. */
export async function runAdmin(
  argv: string[],
  database: Storage,
  context?: AdminContext,
): Promise<string[]> {
  // The command has to be the first argument, ahead of its options: `close --ticket 12` gives the
  // command "close" and `values.ticket` "12".
  const [command, ...rest] = argv;
  // One option table serves all commands, so each case asks for its required options itself.
  // Strict parsing throws on an option not listed here, with an ERR_PARSE_ARGS code that `main`
  // treats as a usage mistake. Positionals are allowed for the `add` of `staff add`.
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
      out: { type: 'string' },
      batch: { type: 'string' },
      'pause-ms': { type: 'string' },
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
      // The title is checked while the argument is built, so a missing one throws before anything
      // is stored.
      const id = await database.insertBroadcast({ title: need(values, 'title'), message });
      // `citizenId` is null because a broadcast is addressed to no single citizen.
      await notify(database, {
        kind: 'broadcast',
        event: 'published',
        citizenId: null,
        targetId: id,
      });
      return [`Broadcast ${id} published`];
    }
    case 'ticket': {
      const citizen = await citizenByPhone(database, values);
      // The optional fields use `||`, not `??`, so an option given as blank also falls back:
      // `--status " "` opens the ticket as "Open", and a blank station gives the citizen's own.
      const id = await database.insertTicket({
        citizen_id: citizen.id,
        category: need(values, 'category'),
        description: need(values, 'description'),
        priority: values.priority?.trim() || 'Medium',
        status: values.status?.trim() || 'Open',
        police_station: values.station?.trim() || citizen.police_station,
      });
      await notify(database, {
        kind: 'ticket',
        event: 'opened',
        citizenId: citizen.id,
        targetId: id,
      });
      return [`Ticket ${id} opened for ${citizen.name} (${citizen.phone})`];
    }
    case 'progress': {
      const id = await ticketId(database, values);
      await database.insertProgress(id, need(values, 'description'));
      // The ticket is read for its owner, whom the notification needs; `ticketId` has already
      // shown that it exists.
      const { citizen_id } = (await database.findTicket(id))!;
      await notify(database, {
        kind: 'ticket',
        event: 'update',
        citizenId: citizen_id,
        targetId: id,
      });
      return [`Progress added to ticket ${id}`];
    }
    case 'close': {
      const id = await ticketId(database, values);
      // A blank description becomes undefined, the same as leaving the option out.
      await database.closeTicket(id, values.description?.trim() || undefined);
      const { citizen_id } = (await database.findTicket(id))!;
      await notify(database, {
        kind: 'ticket',
        event: 'closed',
        citizenId: citizen_id,
        targetId: id,
        detail: 'Completed',
      });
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
    case 'export-citizen': {
      const citizen = await citizenByPhone(database, values);
      // An absolute `--out` is used as it is, a relative one starts from `cwd`. The default name
      // holds the citizen's id and the day, so a second export on the same day meets the first
      // file, and the `wx` flag below makes the write fail.
      const file = path.resolve(
        context?.cwd ?? process.cwd(),
        values.out?.trim() || exportFileName(citizen.id),
      );
      const exported = await citizenExport(database, citizen.id, context?.picturesDir);
      // The citizen is read again inside `citizenExport`, so a record deleted since the lookup by
      // phone ends here, before a file is made.
      if (!exported) throw new UsageError(`No citizen ${citizen.id}`);
      // The file holds the citizen's whole record: for its owner's eyes, and never over another.
      fs.writeFileSync(file, JSON.stringify(exported, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
      return [
        `Everything held about citizen ${citizen.id} (${citizen.name}, Aadhar ${maskAadhar(citizen.aadhar_number)}) written to ${file}`,
      ];
    }
    case 'rotate-data-key':
      // `count` accepts 0: for the batch size `|| 500` turns it into the default, while for the
      // pause it stands and means no wait.
      return rotateDataKey(database, context, {
        batchSize: count(values.batch, 'batch', 500, 100_000) || 500,
        pauseMs: count(values['pause-ms'], 'pause-ms', 0, 60_000),
      });
    case 'staff': {
      // The command name was split off before parsing, so `add` must be the one positional left.
      if (positionals[0] !== 'add' || positionals.length !== 1)
        throw new UsageError('The staff command is: staff add --login L --name N --role R');
      const role = need(values, 'role');
      // This test is what makes the later cast to Role hold.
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
        // The password goes out in these returned lines, so a caller that drops them loses it.
        return [
          `Staff member ${added.id} added. One-time password (shown once; to be changed at the first sign-in):`,
          added.password,
        ];
      } catch (e) {
        // A refused field or a login already in use is for the person typing to correct, so it
        // becomes a usage mistake; other errors pass on unchanged.
        if (e instanceof FieldError || e instanceof LoginTaken) throw new UsageError(e.message);
        throw e;
      }
    }
    default:
      throw new UsageError(command ? `Unknown command "${command}"` : 'No command given');
  }
}

/**
 * Re-seals every value under the newest key. Without the setting, the data folder's key file
 * gets a new key at its head first, unless it already holds more than one: then a rotation was
 * stopped, and this run resumes it.
 */
async function rotateDataKey(
  database: Storage,
  context: AdminContext | undefined,
  options: { batchSize: number; pauseMs: number },
): Promise<string[]> {
  const ring = database.sealer.ring;
  // Null when the keys come from the setting or there is no context. The command then adds no key
  // and writes no key file, and only re-seals under the ring's current key.
  const keyFile = context && !context.dataKey ? path.join(context.dataDir, DATA_KEY_FILE) : null;
  const lines: string[] = [];
  // What happens before the passes is told at once where progress is shown.
  const tell = (line: string) => (context?.progress ? context.progress(line) : lines.push(line));
  if (keyFile) {
    const keys = readKeyFile(keyFile);
    // Exactly one key means a fresh start. Adding a key on a resumed run as well would lengthen
    // the file with each restart.
    if (keys.length === 1) {
      // The new key goes first and the old one stays behind it, so values not yet re-sealed can
      // still be opened. A file holding A becomes B, A here, and B alone after the passes.
      writeKeyFile(keyFile, [newKeyText(), ...keys]);
      // This process has to take up the changed file too, before `ring.current()` is reported and
      // used for sealing.
      ring.refresh?.();
      tell(`New data key ${ring.current().id} added to ${keyFile}`);
    } else {
      tell(`Resuming the rotation to data key ${ring.current().id}`);
    }
    // Servers on this folder read the file again within a second: after that none seals with
    // an older key, so a pass that then finds none to change may drop them.
    await new Promise((r) => setTimeout(r, 2 * RELOAD_CHECK_MS));
  }
  const result = await resealAll(database, {
    batchSize: options.batchSize,
    pauseMs: options.pauseMs,
    onBatch: (p) =>
      context?.progress?.(
        `pass ${p.pass}: ${p.read} citizens read (up to id ${p.upTo}), ${p.written} re-sealed`,
      ),
  });
  const current = ring.current().id;
  lines.push(`${result.written} citizens re-sealed under data key ${current}`);
  for (const u of result.unopened) lines.push(`Citizen ${u.id} left as stored: ${u.reason}`);
  // The lines so far go into the error's message, since a throw returns nothing. Both this test
  // and the next must come before the key file is cut: a value still under an older key could not
  // be opened once that key is gone.
  if (!result.done) {
    throw new Error(
      [
        ...lines,
        `Values are still being written under older keys after ${result.passes} passes: give every server ` +
          `the new key first (${DATA_KEY_SETTING} beginning with it), then run this again`,
      ].join('\n'),
    );
  }
  // Even a finished run stops here if some values could not be opened, so the key file keeps its
  // keys and a later run resumes with them.
  if (result.unopened.length > 0) {
    throw new Error(
      [...lines, 'The older keys are still needed: no key may be dropped yet'].join('\n'),
    );
  }
  // Listed before the file is cut, because the refreshed ring may no longer know the dropped keys.
  const older = ring
    .all()
    .map((k) => k.id)
    .filter((id) => id !== current);
  if (keyFile) {
    // The file is read again and only its first key, the one added at the head, is kept.
    writeKeyFile(keyFile, readKeyFile(keyFile).slice(0, 1));
    ring.refresh?.();
    if (older.length > 0) lines.push(`Older keys dropped from ${keyFile}: ${older.join(', ')}`);
  } else if (older.length > 0) {
    // With the setting in use the command cannot drop the keys itself, so it names the ones to
    // remove.
    lines.push(
      `Every value is under key ${current}; the older keys (${older.join(', ')}) may now be dropped from ${DATA_KEY_SETTING}`,
    );
  }
  return lines;
}

async function main() {
  let database: Storage | undefined;
  try {
    // No argument at all counts as a request for help. This is answered before the configuration
    // is read, so it works without a database and leaves the exit code at 0.
    if (['--help', '-h', 'help'].includes(process.argv[2] ?? '--help')) {
      console.log(USAGE);
      return;
    }
    const config = configFromEnv();
    // A command that touches no sealed value (a broadcast) runs without the data key.
    database = await openStorage(config, { keysWhenNeeded: true });
    const lines = await runAdmin(process.argv.slice(2), database, {
      ...config,
      // Progress lines are printed as they come and never pass through the loop below, so they are
      // masked here.
      progress: (line) => console.log(maskAadharsIn(line)),
    });
    // No line of this command shows an Aadhar number whole.
    for (const line of lines) console.log(maskAadharsIn(line));
  } catch (e) {
    // Messages can repeat what was typed or stored, so errors are masked like ordinary output.
    const message = maskAadharsIn(e instanceof Error ? e.message : String(e));
    console.error(
      e instanceof UsageError || (e as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
        ? `${message}\n\n${USAGE}`
        : message,
    );
    // Setting the code instead of calling `process.exit` lets the `finally` block wait for the
    // database to close.
    process.exitCode = 1;
  } finally {
    // The database is still undefined after help, or when the configuration or the opening failed.
    await database?.close();
  }
}

// Runs only when started as the program, so another module can import `runAdmin` without a command
// being run.
if (require.main === module) void main();
