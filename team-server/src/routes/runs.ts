import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { parse, requirePilot } from './context.js';
import { ModeIdSchema, RunBody, type Answer } from '../wire/index.js';

export const LeaderboardQuery = z.object({ mode: ModeIdSchema.optional().default('quarter') });

/** Pilots push their runs; anyone reads the ranked board. */
export const runRoutes: FastifyPluginAsync = async (app) => {
  const { store, board, clock } = app;

  app.get('/leaderboard', async (req, reply) => {
    const { mode } = parse(LeaderboardQuery, req.query, 'query');
    // the cached JSON text of Answer<'leaderboard'>
    return reply.type('application/json; charset=utf-8').send(await board.json(mode));
  });

  app.post('/runs', { onRequest: requirePilot }, async (req, reply) => {
    const run = parse(RunBody, req.body, 'run');
    const caller = req.caller!;
    // runs are filed under the token's pilot, whatever name the body gives
    const pilot_name = caller.name || caller.pilot_id;
    const created = await store.tables.runs.add(
      { ...run, pilot_name },
      { pilot_id: caller.pilot_id, pilot_name },
      clock(),
    );
    if (created) board.invalidate();
    return reply.code(created ? 201 : 200).send({ ok: true, id: run.id, created } satisfies Answer<'pushRun'>);
  });
};
