/**
 * Run as its own process (with tsx, from the team server's folder): the team server's web serving
 * alone, over the build folder given, on a free port of 127.0.0.1, with no API behind "/api".
 * With "--hold-api" such requests are taken and never answered. Prints "Open <origin>" once it listens.
 */
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { serveWeb } from '../team-server/src/web';

type WebApp = Parameters<typeof serveWeb>[0];

// the team server's own copy of its framework, the one its web serving is written against
const fastify = createRequire(path.join(process.cwd(), 'package.json'))('fastify') as (options: {
  forceCloseConnections: boolean;
}) => WebApp;

async function main(dir: string, holdApi: boolean) {
  const app = fastify({ forceCloseConnections: true });
  if (holdApi) {
    app.addHook('onRequest', (req, _reply, done) => {
      if (!req.url.startsWith('/api/')) done();
    });
  }
  await serveWeb(app, path.resolve(dir));
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`Open http://127.0.0.1:${(app.server.address() as AddressInfo).port}\n`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

const [dir, flag] = process.argv.slice(2);
if (!dir) throw new Error('usage: webOnly.ts BUILD_DIR [--hold-api]');
void main(dir, flag === '--hold-api');
