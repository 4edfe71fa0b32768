import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { requirePusher, SIGN_IN_REQUIRED } from './context.js';
import { Answers, ModeIdSchema, RunBody } from '../wire/index.js';

const Refused = z.object({ error: z.string() });
// every push passes these: the full build of zod compiles an object's check into one function,
// which the light build the wire schemas are written in (for the app's download) does not
const PushBody = z.object(RunBody.shape);
const Pushed = z.object(Answers.pushRun.shape);

export const LeaderboardQuery = z.object({ mode: z._default(z.optional(ModeIdSchema), 'quarter') });

/** Pilots push their runs; anyone reads the ranked board. */
export const runRoutes: FastifyPluginAsyncZod = async (app) => {
  const { store, accounts, board, clock } = app;

  app.get(
    '/leaderboard',
    // the answer is the cached JSON text of Answers.leaderboard, checked when it was built
    { schema: { querystring: LeaderboardQuery }, config: { what: 'query' } },
    async (req, reply) => reply.type('application/json; charset=utf-8').send(await board.json(req.query.mode)),
  );

  app.post(
    '/runs',
    {
      onRequest: requirePusher,
      schema: { body: PushBody, response: { 200: Pushed, 201: Pushed, 401: Refused } },
      config: { what: 'run' },
    },
    async (req, reply) => {
      const run = req.body;
      // runs are filed under the token's pilot, whatever name the body gives
      let owner = req.pusher!;
      for (let attempt = 1; ; attempt++) {
        if (await store.tables.runs.add(run, owner, clock())) {
          board.invalidate();
          return reply.code(201).send({ ok: true, id: run.id, created: true });
        }
        // not stored: the id is there already, or the token or the pilot changed since this
        // server read them; which of them, the database says
        const fresh = await accounts.pusher(req.headers.authorization, true);
        if (!fresh) return reply.code(401).send(SIGN_IN_REQUIRED);
        if (await store.tables.runs.has(run.id)) return reply.code(200).send({ ok: true, id: run.id, created: false });
        if (attempt === 3) throw new Error('the pilot of a push kept changing under it');
        owner = fresh;
      }
    },
  );
};
