/**
 * A real team server for the integration and browser tests: the team-server package's own
 * command line, on a free port, with a throwaway SQLite database and server key, optionally
 * serving a web build.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SERVER_DIR = path.resolve(__dirname, '..', '..', 'team-server');
const START_TIMEOUT_MS = 30000;

export interface TeamServer {
  /** origin, without "/api" */
  url: string;
  /** creates a pilot with the command line and gives the access code it printed */
  addPilot(id: string, name: string, role?: 'pilot' | 'admin'): Promise<string>;
  /** stops the server and removes its database; harmless when already stopped */
  stop(): Promise<void>;
  /** SIGSTOP: the server holds its connections open and answers nothing */
  freeze(): void;
  /** SIGCONT: it answers what came meanwhile */
  thaw(): void;
  /** ends the process but keeps its database, for `restart` */
  halt(): Promise<void>;
  /** starts it again on the same port and database */
  restart(): Promise<void>;
}

interface PgClient {
  connect(): Promise<void>;
  query(sql: string): Promise<unknown>;
  end(): Promise<void>;
}

/** One statement on the PostgreSQL of TEST_DATABASE_URL, through the team server's own driver. */
async function onPostgres(url: string, sql: string): Promise<void> {
  const pg = createRequire(path.join(SERVER_DIR, 'package.json'))('pg') as {
    Client: new (o: { connectionString: string }) => PgClient;
  };
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * With TEST_DATABASE_URL set (the team server's with-postgres script), the server stores to a
 * schema of its own on that PostgreSQL, dropped when it stops; otherwise to a throwaway SQLite file.
 */
export async function startTeamServer(webDir?: string): Promise<TeamServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velquor-team-'));
  const pgUrl = process.env.TEST_DATABASE_URL?.trim();
  const schema = pgUrl ? `app_${randomBytes(6).toString('hex')}` : undefined;
  if (pgUrl && schema) await onPostgres(pgUrl, `CREATE SCHEMA ${schema}`);
  const databaseUrl =
    pgUrl && schema
      ? `${pgUrl}${pgUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`
      : undefined;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VELQUOR_SERVER_KEY: randomBytes(32).toString('base64'),
    VELQUOR_DB_FILE: path.join(dataDir, 'team.db'),
    VELQUOR_HOST: '127.0.0.1',
    VELQUOR_PORT: '0',
    VELQUOR_LOG_LEVEL: 'warn',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...(webDir ? { VELQUOR_WEB_DIR: webDir } : {}),
  };
  const cli = (args: string[]) => ['--import', 'tsx', 'src/cli.ts', ...args];
  let child!: ChildProcess;
  let exited: Promise<void> = Promise.resolve();
  const running = () => child && child.exitCode === null && child.signalCode === null;
  const halt = async () => {
    if (running()) {
      // a frozen process takes no SIGTERM until it runs again
      child.kill('SIGCONT');
      child.kill('SIGTERM');
    }
    await exited;
  };
  const stop = async () => {
    await halt();
    rmSync(dataDir, { recursive: true, force: true });
    if (pgUrl && schema) await onPostgres(pgUrl, `DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => undefined);
  };

  /** Spawns the server and gives its origin once it says where it listens. */
  const launch = () => {
    child = spawn(process.execPath, cli(['serve']), { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const me = child;
    exited = new Promise<void>((resolve) => me.once('exit', () => resolve()));
    let output = '';
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`team server did not start:\n${output}`)), START_TIMEOUT_MS);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const m = /(?:Open|API at) (http:\/\/[^\s/]+)/.exec(output);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      };
      me.stdout!.on('data', onData);
      me.stderr!.on('data', onData);
      me.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`team server exited (${code}):\n${output}`));
      });
    });
  };

  try {
    const url = await launch();
    env.VELQUOR_PORT = new URL(url).port;
    return {
      url,
      addPilot: (id, name, role = 'pilot') =>
        new Promise((resolve, reject) => {
          execFile(
            process.execPath,
            cli(['pilot', 'add', id, '--name', name, '--role', role]),
            { cwd: SERVER_DIR, env },
            (err, stdout) => {
              const m = /shown only this once: (\S+)/.exec(stdout);
              if (err || !m) reject(err ?? new Error(`no code printed:\n${stdout}`));
              else resolve(m[1]);
            },
          );
        }),
      stop,
      freeze: () => void child.kill('SIGSTOP'),
      thaw: () => void child.kill('SIGCONT'),
      halt,
      restart: async () => {
        await halt();
        await launch();
      },
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
