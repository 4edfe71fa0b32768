import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { requirePilot } from './context.js';
import { Answers, ModeIdSchema, RunBody } from '../wire/index.js';

export const LeaderboardQuery = z.object({ mode: ModeIdSchema.optional().default('quarter') });

/** Pilots push their runs; anyone reads the ranked board. */
export const runRoutes: FastifyPluginAsyncZod = async (app) => {
  const { store, board, clock } = app;

  app.get(
    '/leaderboard',
    // the answer is the cached JSON text of Answers.leaderboard, checked when it was built
    { schema: { querystring: LeaderboardQuery }, config: { what: 'query' } },
    async (req, reply) => reply.type('application/json; charset=utf-8').send(await board.json(req.query.mode)),
  );

  app.post(
    '/runs',
    {
      onRequest: requirePilot,
      schema: { body: RunBody, response: { 200: Answers.pushRun, 201: Answers.pushRun } },
      config: { what: 'run' },
    },
    async (req, reply) => {
      const run = req.body;
      const caller = req.caller!;
      // runs are filed under the token's pilot, whatever name the body gives
      const pilot_name = caller.name || caller.pilot_id;
      const created = await store.tables.runs.add(
        { ...run, pilot_name },
        { pilot_id: caller.pilot_id, pilot_name },
        clock(),
      );
      if (created) board.invalidate();
      return reply.code(created ? 201 : 200).send({ ok: true, id: run.id, created });
    },
  );
};
