import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import type { Db, Migration, SqlValue, Step } from './types.js';

export function openSqlite(file: string): Db {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL survives a crash of the process; only a power cut may lose the last commits
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const checkpointer = file === ':memory:' ? undefined : startCheckpointer(file);
  if (checkpointer) db.pragma('wal_autocheckpoint = 0');
  // the WAL file is reused after each checkpoint; this keeps a burst from leaving it large
  db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
  // hashes and sealed codes are still nobody else's business; the WAL files exist once the
  // schema has been written, so they are narrowed after the migration
  const ownerOnly = () => {
    if (file === ':memory:') return;
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  };
  ownerOnly();

  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let s = statements.get(sql);
    if (!s) {
      s = db.prepare(sql);
      statements.set(sql, s);
    }
    return s;
  };
  const runSteps = db.transaction((steps: Step[]) => steps.map((s) => prepared(s.sql).run(...s.params).changes));

  // better-sqlite3 is synchronous: each call finishes before the next starts, so no two
  // requests ever interleave inside one statement or one batch.
  return {
    kind: 'sqlite',
    async all<T>(sql: string, params: SqlValue[] = []) {
      return prepared(sql).all(...params) as T[];
    },
    async get<T>(sql: string, params: SqlValue[] = []) {
      return prepared(sql).get(...params) as T | undefined;
    },
    async run(sql: string, params: SqlValue[] = []) {
      await checkpointer?.writable();
      return prepared(sql).run(...params).changes;
    },
    async batch(steps: Step[]) {
      await checkpointer?.writable();
      return runSteps.immediate(steps);
    },
    async migrate(migrations: readonly Migration[]) {
      db.transaction(() => {
        db.exec(
          'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
        );
        const applied = new Set(
          (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
        );
        for (const m of migrations) {
          if (applied.has(m.version)) continue;
          for (const sql of m.statements) db.exec(sql);
          db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(m.version, Date.now());
        }
      }).immediate();
      ownerOnly();
    },
    async close() {
      await checkpointer?.stop();
      statements.clear();
      db.close();
    },
  };
}

const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 100');
let timer;
let stopped = false;
// the length of the log a restart copied whole: the log starts over at the next write, and until
// then it still reads as that long, which must not hold the writes again (-1: no such restart)
let restartedAt = -1;
const checkpoint = (mode) => {
  try { return db.pragma('wal_checkpoint(' + mode + ')')[0]; } catch { return undefined; }
};
const step = () => {
  const r = checkpoint('PASSIVE');
  if (r && r.log !== restartedAt) restartedAt = -1;
  if (r && r.log > workerData.maxFrames && restartedAt === -1) {
    // ask for the writes to wait; the restart runs when the writer says it has stopped
    parentPort.postMessage('hold');
    return;
  }
  if (!stopped) timer = setTimeout(step, r && r.checkpointed < r.log && restartedAt === -1 ? 0 : workerData.everyMs);
};
parentPort.on('message', (m) => {
  if (m === 'held') {
    // nothing writes now: this copies what is left and starts the log over
    const r = checkpoint('RESTART');
    restartedAt = r !== undefined && r.busy === 0 && r.checkpointed === r.log ? r.log : -1;
    parentPort.postMessage('release');
    if (!stopped) timer = setTimeout(step, 0);
    return;
  }
  stopped = true;
  clearTimeout(timer);
  checkpoint('PASSIVE');
  db.close();
  parentPort.close();
});
step();
`;

/**
 * Copies the WAL back into the database file from a worker thread with a connection of its own.
 * Left to the writing connection, that copy runs inside a commit and stalls every request for
 * tens of milliseconds; a passive checkpoint elsewhere never blocks the writer. Under a steady
 * stream of writes it never catches up exactly, though, and the log would only grow: past a
 * size, the checkpointer asks for batches to wait (the event loop keeps serving), restarts the
 * log while nothing writes, and lets them go on.
 */
function startCheckpointer(file: string, everyMs = 200, maxFrames = 8192) {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file, everyMs, maxFrames, module: createRequire(import.meta.url).resolve('better-sqlite3') },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  let held: { until: Promise<void>; release: () => void; timer: NodeJS.Timeout } | undefined;
  const release = () => {
    if (!held) return;
    clearTimeout(held.timer);
    held.release();
    held = undefined;
  };
  worker.on('message', (m: string) => {
    if (m === 'release') return release();
    if (!held) {
      let done!: () => void;
      const until = new Promise<void>((resolve) => (done = resolve));
      // a checkpointer that never answers must not stop the writes
      held = { until, release: done, timer: setTimeout(release, 250) };
    }
    // batches run synchronously on this thread, so none is under way at this point
    worker.postMessage('held');
  });
  worker.on('error', release);
  return {
    async writable(): Promise<void> {
      while (held) await held.until;
    },
    async stop() {
      release();
      // referenced again so that the process waits for the last checkpoint
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
