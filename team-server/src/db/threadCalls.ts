import type { Worker } from 'node:worker_threads';

import type { Migration, SqlValue, Step } from './types.js';

/** A call for the thread that owns a connection: a statement, steps in one transaction, or the migrations. */
export type Call =
  | { op: 'run' | 'all' | 'get'; sql: string; params: SqlValue[] }
  | { op: 'batch'; steps: Step[] }
  | { op: 'migrate'; migrations: readonly Migration[] };

/** A call as it travels, statements by number. */
type WireCall =
  | { id: number; op: 'run' | 'all' | 'get'; sql: number; params: SqlValue[] }
  | { id: number; op: 'batch'; steps: [number, SqlValue[]][] }
  | { id: number; op: 'migrate'; migrations: readonly Migration[] };

/** What the thread is sent: the statement texts it has not seen yet, then the calls. */
interface WireCalls {
  fresh: [number, string][];
  calls: WireCall[];
}

/** What the thread answers, for several calls at once: the call's id, its value or its error. */
type WireAnswer = [number, unknown, { message: string; code?: string }?];

export interface ThreadCalls<C = Call> {
  call(c: C): Promise<unknown>;
  /** Sends what is queued, asks the thread to stop and waits until it has. */
  stop(): Promise<void>;
}

/**
 * Calls to a worker thread, answered by id. The calls made in one turn of the event loop travel
 * in one message, and each statement's text once; then its number stands for it. `text` gives
 * what travels for a statement (PostgreSQL's placeholders differ). The thread keeps the process
 * alive only while a call is waiting for it.
 */
export function callsTo(worker: Worker, name: string, text: (sql: string) => string = (sql) => sql): ThreadCalls {
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  let next = 0;
  let queue: WireCall[] = [];
  let broken: Error | undefined;
  const numbers = new Map<string, number>();
  let fresh: [number, string][] = [];
  const numberOf = (sql: string) => {
    let n = numbers.get(sql);
    if (n === undefined) {
      numbers.set(sql, (n = numbers.size));
      fresh.push([n, text(sql)]);
    }
    return n;
  };
  const send = () => {
    if (queue.length === 0) return;
    worker.postMessage({ fresh, calls: queue } satisfies WireCalls);
    queue = [];
    fresh = [];
  };
  worker.on('message', (answers: WireAnswer[]) => {
    for (const [id, value, error] of answers) {
      const w = waiting.get(id);
      waiting.delete(id);
      if (error) w?.reject(Object.assign(new Error(error.message), { code: error.code }));
      else w?.resolve(value);
    }
    if (waiting.size === 0) worker.unref();
  });
  const fail = (e: Error) => {
    broken = e;
    for (const w of waiting.values()) w.reject(e);
    waiting.clear();
  };
  worker.on('error', fail);
  worker.once('exit', () => fail(new Error(`the ${name} has stopped`)));
  return {
    call(c) {
      if (broken) return Promise.reject(broken);
      return new Promise((resolve, reject) => {
        const id = ++next;
        if (waiting.size === 0) worker.ref();
        waiting.set(id, { resolve, reject });
        queue.push(
          c.op === 'batch'
            ? { id, op: c.op, steps: c.steps.map((st) => [numberOf(st.sql), st.params]) }
            : c.op === 'migrate'
              ? { id, op: c.op, migrations: c.migrations }
              : { id, op: c.op, sql: numberOf(c.sql), params: c.params },
        );
        if (queue.length === 1) queueMicrotask(send);
      });
    },
    async stop() {
      send();
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
