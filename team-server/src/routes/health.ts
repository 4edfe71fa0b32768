/*
 * Answers GET /health with a constant body, reading neither the store nor the accounts.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

const Healthy = z.object({ ok: z.literal(true) });

export const healthRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/health', { schema: { response: { 200: Healthy } } }, async () => ({ ok: true as const }));
};
