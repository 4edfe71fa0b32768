/*
 * Starts the team server or changes its pilots from a terminal, with main choosing the path from
 * the first arguments. The serve path opens the store, hands it to the server and stays up until a
 * signal closes it. The pilot path opens the store itself, checks the key, runs one subcommand and
 * closes the store again. Failures travel as exceptions to the handler at the bottom, which turns
 * them into a message and an exit status.
 */
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';

import { Accounts } from './accounts.js';
import { loadSettings, SettingsError, type Settings } from './config.js';
import { generateCode } from './crypto.js';
import { buildServer } from './server.js';
import { openStore, type Store } from './store.js';
import { MODE_IDS, ModeIdSchema, PilotIdSchema, RoleSchema, type ModeId } from './wire/index.js';

const USAGE = `Velquor team server

  cli.ts [--dev] serve                     serve the API (and the web app when VELQUOR_WEB_DIR is set)
  cli.ts [--dev] pilot add ID [--name NAME] [--role pilot|admin] [--modes quarter,eighth,...]
                                           create a pilot; prints a generated access code once
  cli.ts [--dev] pilot list                list pilots (without their codes)
  cli.ts [--dev] pilot remove ID           delete a pilot and sign it out everywhere
  cli.ts [--dev] pilot role ID pilot|admin set a pilot's role
  cli.ts [--dev] pilot reset-code ID       give a pilot a new generated code (signs it out everywhere)
  cli.ts key                               print a fresh server key for VELQUOR_SERVER_KEY

Settings come from the environment (see README.md). --dev keeps the server key in
data/server.key, made on first use, instead of requiring VELQUOR_SERVER_KEY.`;

/**
 * Marks a mistake in the command line; the handler at the bottom prints its message and exits with
 * status 2 instead of 1.
 */
class UsageError extends Error {}

function describeDb(s: Settings): string {
  return s.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite ${s.sqliteFile}`;
}

/**
 * Resolves once the server listens; the open socket then keeps the process alive. The store is
 * handed over with ownsStore, so nothing in this function closes it.
 */
async function serve(settings: Settings, dev: boolean): Promise<void> {
  const store = await openStore(settings);
  const noPilots = (await store.pilots()).length === 0;
  const app = await buildServer({
    store,
    ownsStore: true,
    serverKey: settings.serverKey,
    corsOrigins: settings.corsOrigins,
    trustProxy: settings.trustProxy,
    webDir: settings.webDir,
    bodyLimit: settings.bodyLimit,
    logLevel: settings.logLevel,
  });
  await app.listen({ host: settings.host, port: settings.port });
  // With port 0 the system picks a free port, so the number to print has to come from the bound
  // socket.
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  // A wildcard address is for listening, not for opening in a browser, so localhost is shown. An
  // IPv6 host needs brackets before the port: ::1 becomes [::1].
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const shown = host.includes(':') ? `[${host}]` : host;
  console.log(`Velquor team server, database: ${describeDb(settings)}`);
  console.log(settings.webDir ? `Open http://${shown}:${port}/` : `API at http://${shown}:${port}/api`);
  if (noPilots) {
    console.log('No pilots yet. Add the first administrator (the access code is shown once):');
    console.log(`  npm --prefix team-server run cli -- ${dev ? '--dev ' : ''}pilot add ID --name "Name" --role admin`);
  }
  // Closing takes time, and a second signal during it must not start another close.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * An empty list stands for every mode, as the list subcommand prints it. Spaces around commas are
 * dropped, and one unknown mode rejects the whole option.
 */
function parseModes(text: string | undefined): ModeId[] {
  if (text === undefined || text.trim() === '') return [];
  return text.split(',').map((m) => {
    const r = ModeIdSchema.safeParse(m.trim());
    if (!r.success) throw new UsageError(`unknown mode "${m.trim()}" (modes: ${MODE_IDS.join(', ')})`);
    return r.data;
  });
}

function pilotId(raw: string | undefined): string {
  const r = PilotIdSchema.safeParse(raw ?? '');
  if (!r.success) throw new UsageError(r.error.issues[0]?.message ?? 'bad pilot ID');
  return r.data;
}

async function pilotCommand(store: Store, accounts: Accounts, args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { name: { type: 'string' }, role: { type: 'string' }, modes: { type: 'string' } },
  });
  const [sub, idArg, extra] = positionals;
  switch (sub) {
    case 'add': {
      const id = pilotId(idArg);
      const role = RoleSchema.safeParse(values.role ?? 'pilot');
      if (!role.success) throw new UsageError('role must be pilot or admin');
      // Looked up before a code is made or anything is saved, so adding an existing ID leaves that
      // pilot as it was.
      if (await store.pilot(id))
        throw new UsageError(`pilot ${id} exists already (use "pilot reset-code" or "pilot role")`);
      const code = generateCode();
      // A blank name is stored as null; a 70-character one keeps its first 60.
      const name = values.name?.trim() ? values.name.trim().slice(0, 60) : null;
      await accounts.savePilot({ pilot_id: id, code, name, role: role.data, allowed_modes: parseModes(values.modes) });
      console.log(`Created ${role.data} ${id}${name ? ` (${name})` : ''}.`);
      // Printed after the save has succeeded, so a failed save never shows a code.
      console.log(`Access code, shown only this once: ${code}`);
      return;
    }
    case 'list': {
      const pilots = await store.pilots();
      if (pilots.length === 0) console.log('No pilots yet.');
      for (const p of pilots) {
        const modes = p.allowed_modes.length > 0 ? p.allowed_modes.join(',') : 'all modes';
        // A missing name leaves an empty column, which keeps the tab-separated fields in place.
        console.log([p.pilot_id, p.role, p.name ?? '', modes, new Date(p.created_at).toISOString()].join('\t'));
      }
      return;
    }
    case 'remove': {
      const id = pilotId(idArg);
      // An unknown ID still exits with status 0 here, while role and reset-code throw for it.
      console.log((await accounts.deletePilot(id)) ? `Removed ${id}.` : `No pilot ${id}.`);
      return;
    }
    case 'role': {
      const id = pilotId(idArg);
      const role = RoleSchema.safeParse(extra);
      if (!role.success) throw new UsageError('role must be pilot or admin');
      if (!(await accounts.setRole(id, role.data))) throw new UsageError(`No pilot ${id}.`);
      console.log(`${id} is now ${role.data}.`);
      return;
    }
    case 'reset-code': {
      const id = pilotId(idArg);
      const code = await accounts.resetCode(id);
      if (code === undefined) throw new UsageError(`No pilot ${id}.`);
      console.log(`New access code for ${id}, shown only this once: ${code}`);
      return;
    }
    default:
      throw new UsageError(USAGE);
  }
}

async function main(argv: string[]): Promise<void> {
  // Recognised only as the very first argument, before the command.
  const dev = argv[0] === '--dev';
  const [command, ...rest] = dev ? argv.slice(1) : argv;
  // Handled before the settings load, because loading them fails without the very key this command
  // creates.
  if (command === 'key') {
    console.log(randomBytes(32).toString('base64'));
    return;
  }
  if (command !== 'serve' && command !== 'pilot') throw new UsageError(USAGE);
  const settings = loadSettings(process.env, { dev });
  if (command === 'serve') return serve(settings, dev);

  const store = await openStore(settings);
  try {
    const accounts = new Accounts(store, settings.serverKey);
    await accounts.checkKey();
    await pilotCommand(store, accounts, rest);
  } finally {
    // Runs after a UsageError too, which is why subcommands throw rather than exit the process
    // themselves.
    await store.close();
  }
}

main(process.argv.slice(2)).catch((err: unknown) => {
  if (err instanceof UsageError || err instanceof SettingsError) {
    console.error(err.message);
    process.exit(2);
  }
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
