import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { Accounts, DEFAULT_LIMITS, type Caller, type Clock, type Limits, type Refusal } from './accounts.js';
import { LeaderboardCache } from './board.js';
import {
  ChangeCodeBody,
  ConfigBody,
  LeaderboardQuery,
  PilotBody,
  PilotIdSchema,
  RecordIdSchema,
  RunBody,
  RunsQuery,
  ValidateBody,
} from './model.js';
import type { z } from 'zod';
import type { Store } from './store.js';
import web from './web.js';

export interface ServerOptions {
  store: Store;
  serverKey: Buffer;
  /** Origins allowed to call the API from a browser on another origin (exact matches). */
  corsOrigins?: string[];
  trustProxy?: boolean | number | string;
  /** The exported web app, served on the same origin; unknown paths outside /api get its index.html. */
  webDir?: string;
  bodyLimit?: number;
  logLevel?: string | false;
  /** Where log lines go (standard output when absent). */
  logStream?: { write(line: string): void };
  clock?: Clock;
  limits?: Limits;
  leaderboardTtlMs?: number;
  /** The server closes the store when it closes. */
  ownsStore?: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
}

class BadRequest extends Error {
  constructor(
    message: string,
    readonly issues: { path: string; message: string }[],
  ) {
    super(message);
  }
}

function parse<S extends z.ZodType>(schema: S, value: unknown, what: string): z.output<S> {
  const r = schema.safeParse(value);
  if (r.success) return r.data;
  throw new BadRequest(`invalid ${what}`, r.error.issues.map((i) => ({ path: i.path.join('.'), message: i.message })));
}

const LEADERBOARD_ROWS = 200;
const SECURITY_HEADERS = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' };
const PRUNE_EVERY_MS = 10 * 60_000;

function refuse(reply: FastifyReply, r: Refusal, status: 401 | 403, error: string, extra: object = {}) {
  if (r.kind === 'limited') {
    return reply.code(429).header('retry-after', String(r.retryAfterS)).send({ ...extra, error: 'too many attempts, try again later', retry_after_s: r.retryAfterS });
  }
  return reply.code(status).send({ ...extra, error });
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { store } = opts;
  const clock = opts.clock ?? Date.now;
  const accounts = new Accounts(store, opts.serverKey, clock, opts.limits ?? DEFAULT_LIMITS);
  await accounts.checkKey();
  const board = new LeaderboardCache((mode) => store.leaderboard(mode, LEADERBOARD_ROWS), opts.leaderboardTtlMs, clock);

  const app: FastifyInstance = Fastify({
    bodyLimit: opts.bodyLimit ?? 256 * 1024,
    // a hop count is valid at run time though the types leave it out
    trustProxy: (opts.trustProxy ?? false) as boolean | string,
    logger:
      opts.logLevel === false
        ? false
        : {
            level: opts.logLevel ?? 'info',
            redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
            ...(opts.logStream ? { stream: opts.logStream } : {}),
          },
  });

  // declared up front: a property added to requests later changes their shape and slows every request
  app.decorateRequest('caller', undefined);

  // A body-less request that still says JSON (some clients send the header on every call) reads
  // as no body rather than as a broken one.
  // JSON is the only body the API speaks; anything else is answered 415 before a handler sees it
  app.removeAllContentTypeParsers();
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') done(null, undefined);
    else jsonParser(req, body as string, done);
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof BadRequest) return reply.code(400).send({ error: err.message, issues: err.issues });
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: err.message });
  });

  const apiHeaders = { ...SECURITY_HEADERS, 'cache-control': 'no-store' };
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.url.startsWith('/api/') ? apiHeaders : SECURITY_HEADERS);
    done();
  });

  if (opts.corsOrigins && opts.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: opts.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }

  const pruner = setInterval(() => {
    accounts.pruneAttempts().catch((err: unknown) => app.log.warn({ err }, 'pruning sign-in attempts failed'));
  }, PRUNE_EVERY_MS);
  pruner.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruner);
    if (opts.ownsStore) await store.close();
  });

  async function requirePilot(req: FastifyRequest, reply: FastifyReply) {
    req.caller = await accounts.caller(req.headers.authorization);
    if (!req.caller) return reply.code(401).send({ error: 'sign in required' });
  }

  async function requireAdmin(req: FastifyRequest, reply: FastifyReply) {
    await requirePilot(req, reply);
    if (reply.sent) return reply;
    if (req.caller?.role !== 'admin') return reply.code(403).send({ error: 'administrators only' });
  }

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ ok: true }));

      api.post('/auth/validate', async (req, reply) => {
        const { pilot_id, code } = parse(ValidateBody, req.body, 'sign-in');
        const r = await accounts.signIn(pilot_id, code, req.ip);
        if (r.kind !== 'ok') return refuse(reply, r, 401, 'invalid pilot ID or code', { valid: false });
        return {
          valid: true,
          pilot_id: r.pilot.pilot_id,
          name: r.pilot.name ?? '',
          role: r.pilot.role,
          token: r.token,
          allowed_modes: r.pilot.allowed_modes,
        };
      });

      api.post('/auth/change-code', { onRequest: requirePilot }, async (req, reply) => {
        const body = parse(ChangeCodeBody, req.body, 'code change');
        const r = await accounts.changeCode(req.caller!, body.current_code, body.new_code, req.ip);
        if (r.kind !== 'ok') return refuse(reply, r, 403, 'current code does not match');
        return { ok: true };
      });

      api.get('/config', async () => store.config());

      api.get('/leaderboard', async (req, reply) => {
        const { mode } = parse(LeaderboardQuery, req.query, 'query');
        return reply.type('application/json; charset=utf-8').send(await board.json(mode));
      });

      api.post('/runs', { onRequest: requirePilot }, async (req, reply) => {
        const run = parse(RunBody, req.body, 'run');
        const caller = req.caller!;
        // runs are filed under the token's pilot, whatever name the body gives
        const pilot_name = caller.name || caller.pilot_id;
        const created = await store.addRun({ ...run, pilot_name }, { pilot_id: caller.pilot_id, pilot_name }, clock());
        if (created) board.invalidate();
        return reply.code(created ? 201 : 200).send({ ok: true, id: run.id, created });
      });

      await api.register(async (admin) => {
        admin.addHook('onRequest', requireAdmin);

        admin.get('/pilots', async () => accounts.listPilots());

        admin.post('/pilots', async (req, reply) => {
          const pilot = parse(PilotBody, req.body, 'pilot');
          const { created } = await accounts.savePilot(pilot, req.caller);
          return reply.code(created ? 201 : 200).send({ ok: true, pilot_id: pilot.pilot_id, created });
        });

        admin.delete<{ Params: { id: string } }>('/pilots/:id', async (req) => {
          const id = parse(PilotIdSchema, req.params.id, 'pilot ID');
          return { ok: true, deleted: await accounts.deletePilot(id) };
        });

        admin.put('/config', async (req) => {
          const fields = parse(ConfigBody, req.body, 'configuration');
          await store.saveConfig(fields);
          return { ok: true, config: await store.config() };
        });

        admin.get('/runs', async (req) => {
          const { limit } = parse(RunsQuery, req.query, 'query');
          return store.runs(limit);
        });

        admin.delete<{ Params: { id: string } }>('/runs/:id', async (req) => {
          const id = parse(RecordIdSchema, req.params.id, 'run id');
          const deleted = await store.deleteRun(id);
          if (deleted) board.invalidate();
          return { ok: true, deleted };
        });
      }, { prefix: '/admin' });
    },
    { prefix: '/api' },
  );

  const webDir = opts.webDir;
  if (webDir !== undefined) {
    await app.register(web, { root: webDir });
  }

  app.setNotFoundHandler((req, reply) => {
    const isApi = req.url === '/api' || req.url.startsWith('/api/') || req.url.startsWith('/api?');
    if (webDir !== undefined && !isApi && (req.method === 'GET' || req.method === 'HEAD')) {
      // the app routes in the browser: any page address opens the app itself
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not found' });
  });

  return app;
}
