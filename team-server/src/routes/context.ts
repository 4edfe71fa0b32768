import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import type { Accounts, Caller, Clock } from '../accounts.js';
import type { LeaderboardCache } from '../board.js';
import type { Store } from '../store.js';

// What every route plugin reaches through the server instance and the request.
declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    accounts: Accounts;
    board: LeaderboardCache;
    clock: Clock;
  }
  interface FastifyRequest {
    caller?: Caller;
  }
}

export class BadRequest extends Error {
  constructor(
    message: string,
    readonly issues: { path: string; message: string }[],
  ) {
    super(message);
  }
}

/** The checked value, or a 400 naming what is wrong (through the error handler). */
export function parse<S extends z.ZodType>(schema: S, value: unknown, what: string): z.output<S> {
  const r = schema.safeParse(value);
  if (r.success) return r.data;
  throw new BadRequest(
    `invalid ${what}`,
    r.error.issues.map((i) => ({ path: i.path.join('.'), message: i.message })),
  );
}

export async function requirePilot(req: FastifyRequest, reply: FastifyReply) {
  req.caller = await req.server.accounts.caller(req.headers.authorization);
  if (!req.caller) return reply.code(401).send({ error: 'sign in required' });
}

/** The role is read from the database on every request, with the token's owner. */
export async function requireAdmin(req: FastifyRequest, reply: FastifyReply) {
  await requirePilot(req, reply);
  if (reply.sent) return reply;
  if (req.caller?.role !== 'admin') return reply.code(403).send({ error: 'administrators only' });
}
