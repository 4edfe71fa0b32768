import type { FastifyPluginAsync } from 'fastify';

import type { AdminConfig } from '../wire/index.js';

/** The team configuration, to anyone: every phone reads it at start-up, before sign-in. */
export const configRoutes: FastifyPluginAsync = async (app) => {
  app.get('/config', async (): Promise<AdminConfig> => app.store.tables.config.read());
};
