/*
 * Opens one database, PostgreSQL or SQLite, and builds the table repositories over it. openStore
 * picks the backend, migrates it, runs foldCopied and only then hands out a Store. The Store's own
 * methods pass straight through to its repositories or to the database, so closing the Store
 * closes the connection they share.
 */
import { MIGRATIONS } from './db/migrations.js';
import { openPostgres } from './db/postgres.js';
import { openSqlite } from './db/sqlite.js';
import type { Db } from './db/types.js';
import { AttemptRepository } from './repos/attempts.js';
import { BestRunRepository } from './repos/bestRuns.js';
import { ConfigRepository } from './repos/config.js';
import { MetaRepository } from './repos/meta.js';
import { PilotRepository } from './repos/pilots.js';
import { RunPilotRepository } from './repos/runPilots.js';
import type { RunOwner } from './repos/runRows.js';
import { RunRepository } from './repos/runs.js';
import { TokenRepository } from './repos/tokens.js';
import type { RunSummary } from './wire/index.js';

/** One repository per table over one database. All values are bound parameters. */
export interface Tables {
  pilots: PilotRepository;
  tokens: TokenRepository;
  config: ConfigRepository;
  runs: RunRepository;
  bestRuns: BestRunRepository;
  runPilots: RunPilotRepository;
  attempts: AttemptRepository;
  meta: MetaRepository;
}

export class Store {
  readonly tables: Tables;

  constructor(readonly db: Db) {
    // These three are built first because other repositories take them: pilots needs tokens, and
    // runs needs all three. `tables` exposes the same instances that were passed in.
    const tokens = new TokenRepository(db);
    const bestRuns = new BestRunRepository(db);
    const runPilots = new RunPilotRepository(db);
    this.tables = {
      pilots: new PilotRepository(db, tokens),
      tokens,
      config: new ConfigRepository(db),
      runs: new RunRepository(db, bestRuns, runPilots, tokens),
      bestRuns,
      runPilots,
      attempts: new AttemptRepository(db),
      meta: new MetaRepository(db),
    };
  }

  // the reads and the bulk write that the command line, the bench and the tests use

  pilot(pilotId: string) {
    return this.tables.pilots.get(pilotId);
  }

  pilots() {
    return this.tables.pilots.list();
  }

  runs(limit: number): Promise<RunSummary[]> {
    return this.tables.runs.latest(limit);
  }

  countRuns(): Promise<number> {
    return this.tables.runs.count();
  }

  addRuns(rows: ({ run: RunSummary } & RunOwner)[], now: number): Promise<void> {
    return this.tables.runs.addMany(rows, now);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

export interface DatabaseOptions {
  databaseUrl?: string;
  sqliteFile: string;
  /** PostgreSQL schema to work in (tests). */
  schema?: string;
}

/** Opens the configured database and brings its schema up to date. */
export async function openStore(opts: DatabaseOptions): Promise<Store> {
  // An undefined or empty `databaseUrl` selects SQLite; `sqliteFile` is read only in that case.
  const db = opts.databaseUrl
    ? await openPostgres({ url: opts.databaseUrl, schema: opts.schema })
    : openSqlite(opts.sqliteFile);
  try {
    await db.migrate(MIGRATIONS);
    // Runs after the migrations, on a repository of its own because no Store exists yet.
    await new RunPilotRepository(db).foldCopied();
  } catch (e) {
    // When this throws, the caller never receives `db` and could not close it, so it is closed
    // here before the error goes on.
    await db.close();
    throw e;
  }
  return new Store(db);
}
