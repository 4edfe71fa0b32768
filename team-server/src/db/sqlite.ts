import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { callsTo, type Call, type ThreadCalls } from './threadCalls.js';
import type { Db, Migration, SqlValue, Step } from './types.js';

// Every connection's settings. WAL with NORMAL survives a crash of the process; only a power cut
// may lose the last commits. The WAL file is reused after each checkpoint; the size limit keeps
// a burst from leaving it large.
const PRAGMAS = [
  'synchronous = NORMAL',
  'foreign_keys = ON',
  'busy_timeout = 5000',
  `journal_size_limit = ${64 << 20}`,
];

/** A write for the writing connection: a statement, or steps in one transaction. */
type Write = Exclude<Call, { op: 'migrate' }>;
type Writer = ThreadCalls<Write>;

/**
 * The database file with one connection that writes and one that reads. Every write goes to a
 * worker thread that owns the writing connection, so a commit (and a wait for the file's lock)
 * never holds up the event loop; reads stay here, where WAL lets them run beside the writes and
 * see every write whose answer has come back.
 */
export function openSqlite(file: string): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  for (const p of PRAGMAS) db.pragma(p);
  // hashes and sealed codes are still nobody else's business; the WAL files exist once the
  // schema has been written, so they are narrowed after the migration
  const ownerOnly = () => {
    if (inMemory) return;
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
  // an in-memory database is one connection's own: it writes here
  const writer: Writer = inMemory ? localWriter(db, prepared) : startWriter(file);

  return {
    kind: 'sqlite',
    async all<T>(sql: string, params: SqlValue[] = []) {
      const s = prepared(sql);
      return (s.readonly ? s.all(...params) : await writer.call({ op: 'all', sql, params })) as T[];
    },
    async get<T>(sql: string, params: SqlValue[] = []) {
      const s = prepared(sql);
      return (s.readonly ? s.get(...params) : await writer.call({ op: 'get', sql, params })) as T | undefined;
    },
    async run(sql: string, params: SqlValue[] = []) {
      return (await writer.call({ op: 'run', sql, params })) as number;
    },
    async batch(steps: Step[]) {
      return (await writer.call({ op: 'batch', steps })) as number[];
    },
    async migrate(migrations: readonly Migration[]) {
      // at start, before anything else writes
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
      await writer.stop();
      statements.clear();
      db.close();
    },
  };
}

function localWriter(db: Database.Database, prepared: (sql: string) => Database.Statement): Writer {
  const steps = db.transaction((list: Step[]) => list.map((s) => prepared(s.sql).run(...s.params).changes));
  return {
    async call(w) {
      if (w.op === 'batch') return steps.immediate(w.steps);
      const s = prepared(w.sql);
      return w.op === 'run' ? s.run(...w.params).changes : w.op === 'all' ? s.all(...w.params) : s.get(...w.params);
    },
    async stop() {},
  };
}

const WRITER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
for (const p of workerData.pragmas) db.pragma(p);
// the checkpointer thread copies the log back into the file, never a commit here
db.pragma('wal_autocheckpoint = 0');
// statements by the number the server gave their text
const texts = [];
const statements = [];
const prepared = (n) => statements[n] || (statements[n] = db.prepare(texts[n]));
const steps = db.transaction((list) => list.map(([n, params]) => prepared(n).run(...params).changes));
const exec = (w) => {
  if (w.op === 'batch') return steps.immediate(w.steps);
  const s = prepared(w.sql);
  return w.op === 'run' ? s.run(...w.params).changes : w.op === 'all' ? s.all(...w.params) : s.get(...w.params);
};
const serve = ({ fresh, calls }) => {
  for (const [n, text] of fresh) texts[n] = text;
  parentPort.postMessage(calls.map((w) => {
    try {
      return [w.id, exec(w)];
    } catch (e) {
      return [w.id, undefined, { message: String(e && e.message), code: e && e.code }];
    }
  }));
};
// while the checkpointer starts the log over, writes wait here (the event loop of the server
// keeps serving); a checkpointer that never says it is done must not stop them for long
let held;
let holdTimer;
const release = () => {
  clearTimeout(holdTimer);
  const waiting = held;
  held = undefined;
  if (waiting) for (const m of waiting) serve(m);
};
const checkpointer = workerData.checkpointer;
checkpointer.on('message', (m) => {
  if (m === 'hold') {
    if (!held) {
      held = [];
      holdTimer = setTimeout(release, 250);
    }
    // writes run synchronously on this thread, so none is under way at this point
    checkpointer.postMessage('held');
  } else if (m === 'release') release();
});
parentPort.on('message', (m) => {
  if (m !== 'stop') {
    if (held) held.push(m);
    else serve(m);
    return;
  }
  release();
  db.close();
  checkpointer.close();
  parentPort.close();
});
`;

/** The worker thread that owns the writing connection, and beside it the checkpointer it pauses for. */
function startWriter(file: string): Writer {
  const { port1, port2 } = new MessageChannel();
  const checkpointer = startCheckpointer(file, port2);
  const module = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WRITER, {
    eval: true,
    workerData: { file, module, pragmas: PRAGMAS, checkpointer: port1 },
    transferList: [port1],
  });
  const calls = callsTo(worker, 'SQLite writer');
  return {
    call: calls.call,
    async stop() {
      await calls.stop();
      await checkpointer.stop();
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
    workerData.writer.postMessage('hold');
    return;
  }
  if (!stopped) timer = setTimeout(step, r && r.checkpointed < r.log && restartedAt === -1 ? 0 : workerData.everyMs);
};
workerData.writer.on('message', (m) => {
  if (m !== 'held') return;
  // nothing writes now: this copies what is left and starts the log over
  const r = checkpoint('RESTART');
  restartedAt = r !== undefined && r.busy === 0 && r.checkpointed === r.log ? r.log : -1;
  workerData.writer.postMessage('release');
  if (!stopped) timer = setTimeout(step, 0);
});
parentPort.on('message', () => {
  stopped = true;
  clearTimeout(timer);
  checkpoint('PASSIVE');
  db.close();
  workerData.writer.close();
  parentPort.close();
});
step();
`;

/**
 * Copies the WAL back into the database file from a worker thread with a connection of its own.
 * Left to the writing connection, that copy runs inside a commit and stalls every request for
 * tens of milliseconds; a passive checkpoint elsewhere never blocks the writer. Under a steady
 * stream of writes it never catches up exactly, though, and the log would only grow: past a
 * size, the checkpointer asks the writer thread over `writer` to hold its writes (the event loop
 * keeps serving), restarts the log while nothing writes, and lets them go on.
 */
function startCheckpointer(file: string, writer: MessagePort, everyMs = 200, maxFrames = 8192) {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file, everyMs, maxFrames, module: createRequire(import.meta.url).resolve('better-sqlite3'), writer },
    transferList: [writer],
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    async stop() {
      // referenced again so that the process waits for the last checkpoint
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
