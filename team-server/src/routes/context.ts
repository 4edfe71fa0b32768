import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Accounts, Caller, Clock } from '../accounts.js';
import type { LeaderboardCache } from '../board.js';
import type { PushOwner } from '../repos/runs.js';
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
    /** whom a push is filed under (`Accounts.pusher`) */
    pusher?: PushOwner;
  }
  interface FastifyContextConfig {
    /** What the route's request is, as a refusal names it ("invalid run"). */
    what?: string;
  }
}

export async function requirePilot(req: FastifyRequest, reply: FastifyReply) {
  req.caller = await req.server.accounts.caller(req.headers.authorization);
  if (!req.caller) return reply.code(401).send(SIGN_IN_REQUIRED);
}

export const SIGN_IN_REQUIRED = { error: 'sign in required' };

/** For a push: the token's pilot as this server keeps it; the push's write checks it again. */
export async function requirePusher(req: FastifyRequest, reply: FastifyReply) {
  req.pusher = await req.server.accounts.pusher(req.headers.authorization);
  if (!req.pusher) return reply.code(401).send(SIGN_IN_REQUIRED);
}

/** The role is read from the database on every request, with the token's owner. */
export async function requireAdmin(req: FastifyRequest, reply: FastifyReply) {
  await requirePilot(req, reply);
  if (reply.sent) return reply;
  if (req.caller?.role !== 'admin') return reply.code(403).send({ error: 'administrators only' });
}
