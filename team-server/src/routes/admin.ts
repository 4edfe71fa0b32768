/*
 * Registers the administrator routes over pilots, the configuration and stored runs. Zod schemas
 * check each route's input before its handler runs; the handler then calls the account service or
 * a repository and answers in the shape its response schema sets. Run deletion also has to keep
 * the board in step with the table.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { requireAdmin } from './context.js';
import { Answers, ConfigBody, PilotBody, PilotIdSchema, RecordIdSchema, RunsQuery } from '../wire/index.js';

const PilotParams = z.object({ id: PilotIdSchema });
const RunParams = z.object({ id: RecordIdSchema });

/** Pilots, the configuration and every pilot's runs, for administrators only. */
export const adminRoutes: FastifyPluginAsyncZod = async (app) => {
  const { accounts, store, board } = app;
  // Runs before the body is parsed and validated, so a refused caller reaches neither a schema nor
  // a handler.
  app.addHook('onRequest', requireAdmin);

  app.get('/pilots', { schema: { response: { 200: Answers.listPilots } } }, async () => accounts.listPilots());

  app.post(
    '/pilots',
    {
      schema: { body: PilotBody, response: { 200: Answers.savePilot, 201: Answers.savePilot } },
      config: { what: 'pilot' },
    },
    async (req, reply) => {
      const pilot = req.body;
      const { created } = await accounts.savePilot(pilot, req.caller);
      return reply.code(created ? 201 : 200).send({ ok: true, pilot_id: pilot.pilot_id, created });
    },
  );

  app.delete(
    '/pilots/:id',
    { schema: { params: PilotParams, response: { 200: Answers.deletePilot } }, config: { what: 'pilot ID' } },
    async (req) => ({ ok: true as const, deleted: await accounts.deletePilot(req.params.id) }),
  );

  app.put(
    '/config',
    { schema: { body: ConfigBody, response: { 200: Answers.saveConfig } }, config: { what: 'configuration' } },
    async (req) => {
      // Writes only the fields present in the body, so the answer is read back to give the whole
      // configuration, defaults included.
      await store.tables.config.save(req.body);
      return { ok: true as const, config: await store.tables.config.read() };
    },
  );

  app.get(
    '/runs',
    { schema: { querystring: RunsQuery, response: { 200: Answers.listRuns } }, config: { what: 'query' } },
    async (req) => {
      const { limit, before_date, before_id, pilot } = req.query;
      // A cursor needs both halves: with a date but no id, the listing starts at the newest run.
      const before =
        before_date === undefined || before_id === undefined ? undefined : { date: before_date, id: before_id };
      return store.tables.runs.latest(limit, { before, pilot });
    },
  );

  app.delete(
    '/runs/:id',
    { schema: { params: RunParams, response: { 200: Answers.deleteRun } }, config: { what: 'run id' } },
    async (req) => {
      const deleted = await store.tables.runs.delete(req.params.id);
      // Comes after the delete has committed; an unknown id changes no rows and leaves the board
      // alone.
      if (deleted) board.invalidate();
      return { ok: true as const, deleted };
    },
  );
};
