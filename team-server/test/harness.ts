import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';

import { Accounts, type Limits } from '../src/accounts.js';
import { buildServer, type ServerOptions } from '../src/server.js';
import { openStore, type Store } from '../src/store.js';
import type { ModeId, Role } from '../src/wire/index.js';

/** The database engines every suite runs on. PostgreSQL needs TEST_DATABASE_URL. */
export interface Backend {
  name: 'sqlite' | 'postgres';
  /** Why the suite is skipped, when it is. */
  skip?: string;
}

export const PG_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;
const PG_SKIP =
  'PostgreSQL half skipped: TEST_DATABASE_URL is not set (scripts/with-postgres.sh starts a throwaway server)';
if (!PG_URL) console.log(`NOTICE: ${PG_SKIP}`);

export const BACKENDS: Backend[] = [{ name: 'sqlite' }, { name: 'postgres', ...(PG_URL ? {} : { skip: PG_SKIP }) }];

export interface Harness {
  app: FastifyInstance;
  store: Store;
  accounts: Accounts;
  backend: Backend['name'];
  /** The SQLite file (SQLite only). */
  dbFile?: string;
  /** The PostgreSQL schema the suite works in (PostgreSQL only). */
  schema?: string;
  /** Lines the server logged. */
  logs: string[];
  request(opts: InjectOptions): Promise<LightMyRequestResponse>;
  /** Creates a pilot directly (no admin needed) and gives its code. */
  addPilot(p: { id: string; role?: Role; code?: string; name?: string; modes?: ModeId[] }): Promise<string>;
  /** Signs in through the API and gives the token. */
  signIn(id: string, code: string): Promise<string>;
  /** Another server on the same database, as a second process of the team would run; closed with this one. */
  twin(): Promise<Pick<Harness, 'app' | 'request'>>;
  close(): Promise<void>;
}

export interface HarnessOptions extends Partial<Omit<ServerOptions, 'store' | 'serverKey'>> {
  limits?: Limits;
}

/** A fresh database (temp SQLite file or a schema of its own) and a server on it, in-process. */
export async function startHarness(backend: Backend['name'], opts: HarnessOptions = {}): Promise<Harness> {
  const serverKey = randomBytes(32);
  let dbFile: string | undefined;
  let schema: string | undefined;
  let dir: string | undefined;
  let store: Store;
  if (backend === 'sqlite') {
    dir = mkdtempSync(join(tmpdir(), 'velquor-test-'));
    dbFile = join(dir, 'team.db');
    store = await openStore({ sqliteFile: dbFile });
  } else {
    schema = `t_${randomBytes(6).toString('hex')}`;
    store = await openStore({ databaseUrl: PG_URL!, sqliteFile: '', schema });
  }
  const logs: string[] = [];
  const app = await buildServer({
    logLevel: 'info',
    logStream: { write: (line: string) => void logs.push(line) },
    ...opts,
    store,
    serverKey,
  });
  const accounts = new Accounts(store, serverKey, opts.clock ?? Date.now);
  const twins: { app: FastifyInstance; store: Store }[] = [];

  const h: Harness = {
    app,
    store,
    accounts,
    backend,
    dbFile,
    schema,
    logs,
    request: (o) => app.inject(o),
    async addPilot({ id, role = 'pilot', code = `code-${id.toLowerCase()}`, name, modes = [] }) {
      await accounts.savePilot({ pilot_id: id, code, name: name ?? null, role, allowed_modes: modes });
      return code;
    },
    async signIn(id, code) {
      const res = await app.inject({ method: 'POST', url: '/api/auth/validate', payload: { pilot_id: id, code } });
      if (res.statusCode !== 200) throw new Error(`sign-in of ${id} failed: ${res.statusCode} ${res.body}`);
      return res.json<{ token: string }>().token;
    },
    async twin() {
      const other = await openStore(dbFile ? { sqliteFile: dbFile } : { databaseUrl: PG_URL!, sqliteFile: '', schema });
      const twinApp = await buildServer({ logLevel: false, ...opts, store: other, serverKey });
      twins.push({ app: twinApp, store: other });
      return { app: twinApp, request: (o) => twinApp.inject(o) };
    },
    async close() {
      for (const t of twins) {
        await t.app.close();
        await t.store.close();
      }
      await app.close();
      await store.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
      if (schema) await dropSchema(schema);
    },
  };
  return h;
}

export async function dropSchema(schema: string): Promise<void> {
  const c = new pg.Client({ connectionString: PG_URL });
  await c.connect();
  await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await c.end();
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Every row of every table, for checking that a refused request changed nothing. */
export async function snapshot(store: Store): Promise<string> {
  const tables = ['pilots', 'tokens', 'runs', 'config', 'meta'];
  const out: Record<string, unknown[]> = {};
  for (const t of tables) out[t] = await store.db.all(`SELECT * FROM ${t} ORDER BY 1`);
  return JSON.stringify(out);
}

let runSeq = 0;
/** A run summary as the app pushes it. */
export function runSummary(over: Partial<Record<string, unknown>> = {}): Record<string, unknown> {
  runSeq++;
  return {
    id: `run-${Date.now().toString(36)}-${runSeq.toString(36)}`,
    pilot_name: 'whoever',
    car: 'Civic EK',
    mode: 'quarter',
    et: 12.5,
    trap: 110.2,
    da: 1200,
    date: 1_760_000_000_000 + runSeq,
    ...over,
  };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/** A plain HTTP request over a kept-alive connection (fetch is the slower client under load). */
export function httpJson(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      url,
      {
        method,
        agent,
        headers: {
          ...headers,
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
          } catch (e) {
            reject(e);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
