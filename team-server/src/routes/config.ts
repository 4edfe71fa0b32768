import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { Answers } from '../wire/index.js';

/** The team configuration, to anyone: every phone reads it at start-up, before sign-in. */
export const configRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/config', { schema: { response: { 200: Answers.config } } }, async () => app.store.tables.config.read());
};
