import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import { Accounts, DEFAULT_LIMITS, type Clock, type Limits } from './accounts.js';
import { LeaderboardCache } from './board.js';
import { speakJson } from './http.js';
import { adminRoutes } from './routes/admin.js';
import { authRoutes } from './routes/auth.js';
import { configRoutes } from './routes/config.js';
import { healthRoutes } from './routes/health.js';
import { runRoutes } from './routes/runs.js';
import type { Store } from './store.js';
import { serveWeb } from './web.js';

export interface ServerOptions {
  store: Store;
  serverKey: Buffer;
  /** Origins allowed to call the API from a browser on another origin (exact matches). */
  corsOrigins?: string[];
  /** A hop count or the proxies' addresses; never "trust everyone", which lets clients pick their address. */
  trustProxy?: false | number | string;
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

const LEADERBOARD_ROWS = 200;

/**
 * A hop count trusts that many proxies nearest the server: the client is the entry that many
 * places from the right of X-Forwarded-For (Fastify itself reads a bare number as trusting no one).
 */
function trustProxyOption(
  trust: false | number | string,
): false | string | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return trust > 0 ? (_address, hop) => hop < trust : false;
}
const PRUNE_EVERY_MS = 10 * 60_000;

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { store } = opts;
  const clock = opts.clock ?? Date.now;
  const accounts = new Accounts(store, opts.serverKey, clock, opts.limits ?? DEFAULT_LIMITS);
  await accounts.checkKey();

  const app: FastifyInstance = Fastify({
    bodyLimit: opts.bodyLimit ?? 256 * 1024,
    trustProxy: trustProxyOption(opts.trustProxy ?? false),
    logger:
      opts.logLevel === false
        ? false
        : {
            level: opts.logLevel ?? 'info',
            redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
            ...(opts.logStream ? { stream: opts.logStream } : {}),
          },
  });

  app.decorate('store', store);
  app.decorate('accounts', accounts);
  app.decorate(
    'board',
    new LeaderboardCache(
      (mode) => store.tables.bestRuns.leaderboard(mode, LEADERBOARD_ROWS),
      opts.leaderboardTtlMs,
      clock,
    ),
  );
  app.decorate('clock', clock);
  // declared up front: a property added to requests later changes their shape and slows every request
  app.decorateRequest('caller', undefined);
  app.decorateRequest('pusher', undefined);

  speakJson(app);

  if (opts.corsOrigins && opts.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: opts.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      // the app on another origin reads how long to wait after too many attempts
      exposedHeaders: ['Retry-After'],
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

  await app.register(
    async (api) => {
      await api.register(healthRoutes);
      await api.register(authRoutes, { prefix: '/auth' });
      await api.register(configRoutes);
      await api.register(runRoutes);
      await api.register(adminRoutes, { prefix: '/admin' });
    },
    { prefix: '/api' },
  );

  await serveWeb(app, opts.webDir);
  return app;
}
