import type { FastifyPluginAsync } from 'fastify';

import { parse, requireAdmin } from './context.js';
import { ConfigBody, PilotBody, PilotIdSchema, RecordIdSchema, RunsQuery, type Answer } from '../wire/index.js';

/** Pilots, the configuration and every pilot's runs, for administrators only. */
export const adminRoutes: FastifyPluginAsync = async (app) => {
  const { accounts, store, board } = app;
  app.addHook('onRequest', requireAdmin);

  app.get('/pilots', async (): Promise<Answer<'listPilots'>> => accounts.listPilots());

  app.post('/pilots', async (req, reply) => {
    const pilot = parse(PilotBody, req.body, 'pilot');
    const { created } = await accounts.savePilot(pilot, req.caller);
    return reply
      .code(created ? 201 : 200)
      .send({ ok: true, pilot_id: pilot.pilot_id, created } satisfies Answer<'savePilot'>);
  });

  app.delete<{ Params: { id: string } }>('/pilots/:id', async (req): Promise<Answer<'deletePilot'>> => {
    const id = parse(PilotIdSchema, req.params.id, 'pilot ID');
    return { ok: true, deleted: await accounts.deletePilot(id) };
  });

  app.put('/config', async (req): Promise<Answer<'saveConfig'>> => {
    const fields = parse(ConfigBody, req.body, 'configuration');
    await store.tables.config.save(fields);
    return { ok: true, config: await store.tables.config.read() };
  });

  app.get('/runs', async (req): Promise<Answer<'listRuns'>> => {
    const { limit, before_date, before_id, pilot } = parse(RunsQuery, req.query, 'query');
    const before =
      before_date === undefined || before_id === undefined ? undefined : { date: before_date, id: before_id };
    return store.tables.runs.latest(limit, { before, pilot });
  });

  app.delete<{ Params: { id: string } }>('/runs/:id', async (req): Promise<Answer<'deleteRun'>> => {
    const id = parse(RecordIdSchema, req.params.id, 'run id');
    const deleted = await store.tables.runs.delete(id);
    if (deleted) board.invalidate();
    return { ok: true, deleted };
  });
};
