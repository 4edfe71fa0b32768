import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const DECODINGS = 3;

/**
 * Whether an address can be one of the app's pages: no step up a folder, no backslash and no NUL,
 * however many times it was percent-encoded. Anything else is a probe and gets a plain 404.
 */
export function isPagePath(url: string): boolean {
  let path = url.split('?')[0] ?? '';
  for (let i = 0; i <= DECODINGS; i++) {
    if (/(^|\/)\.\.(\/|$)|\\|\u0000/.test(path)) return false;
    let next: string;
    try {
      next = decodeURIComponent(path);
    } catch {
      return false;
    }
    if (next === path) return true;
    path = next;
  }
  // still encoded after several rounds: nothing the app links to looks like that
  return false;
}

/**
 * The exported web app on the same origin, when there is one, and the answer to every unknown
 * address. Set on the root instance itself: the not-found handler covers every route.
 */
export async function serveWeb(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  if (webDir !== undefined) {
    if (!existsSync(join(webDir, 'index.html'))) throw new Error('The web build folder has no index.html (VELQUOR_WEB_DIR)');
    // before the file server: a probe gets the same plain 404 whether or not a file is there
    app.addHook('onRequest', async (req, reply) => {
      if (!isPagePath(req.url)) return reply.code(404).send({ error: 'not found' });
    });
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
