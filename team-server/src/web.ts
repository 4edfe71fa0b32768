import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The exported web app on the same origin, when there is one, and the answer to every unknown
 * address. Set on the root instance itself: the not-found handler covers every route.
 */
export async function serveWeb(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  if (webDir !== undefined) {
    if (!existsSync(join(webDir, 'index.html'))) throw new Error('The web build folder has no index.html (VELQUOR_WEB_DIR)');
    await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: ['index.html'] });
  }

  app.setNotFoundHandler((req, reply) => {
    const isApi = req.url === '/api' || req.url.startsWith('/api/') || req.url.startsWith('/api?');
    if (webDir !== undefined && !isApi && (req.method === 'GET' || req.method === 'HEAD')) {
      // the app routes in the browser: any page address opens the app itself
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not found' });
  });
}
