/*
 * Checks that the server counts sign-in attempts by the client's own address when reverse proxies
 * stand in front of it. Requests go over real sockets: the client binds a loopback address, passes
 * through one or two proxies that append to X-Forwarded-For, and reaches the listening server,
 * whose proxy trust comes from the setting under test. Both tests watch for 429 answers, which
 * show under which address the wrong codes were counted.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { BACKENDS, startHarness, type Harness } from './harness.js';
import { loadSettings } from '../src/config.js';

/**
 * A reverse proxy as deployments put in front: forwards every request to `target` and appends
 * the address it was called from to X-Forwarded-For; it calls out from `localAddress`.
 */
async function proxy(target: number, localAddress: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const seen = req.socket.remoteAddress!.replace(/^::ffff:/, '');
    const prior = req.headers['x-forwarded-for'];
    const out = http.request(
      {
        host: '127.0.0.1',
        port: target,
        localAddress,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, 'x-forwarded-for': prior ? `${prior}, ${seen}` : seen },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

const portOf = (s: { address(): AddressInfo | string | null }) => (s.address() as AddressInfo).port;

/** A sign-in from the client address `from`, through the first proxy, with what the client wrote itself. */
function signIn(port: number, from: string, pilot_id: string, code: string, forged?: string): Promise<number> {
  const body = JSON.stringify({ pilot_id, code });
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: '/api/auth/validate',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(forged ? { 'x-forwarded-for': forged } : {}),
        },
      },
      (res) => {
        // The body has to be drained, or the end event would not come and the promise would stay
        // open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const CLIENTS = Array.from({ length: 8 }, (_, i) => `127.0.0.${10 + i}`);

for (const backend of BACKENDS) {
  for (const [setting, hops] of [
    ['1', 1],
    ['2', 2],
    ['127.0.1.1', 1],
    ['127.0.1.0/24, ::1', 2],
  ] as const) {
    describe(
      `clients behind ${hops} proxy hop(s), VELQUOR_TRUST_PROXY=${setting} (${backend.name})`,
      { skip: backend.skip },
      () => {
        let h: Harness;
        const proxies: http.Server[] = [];
        let entry = 0;
        before(async () => {
          const { trustProxy } = loadSettings({ VELQUOR_SERVER_KEY: 'a'.repeat(64), VELQUOR_TRUST_PROXY: setting });
          h = await startHarness(backend.name, { trustProxy });
          await h.addPilot({ id: 'PXY001', code: 'right-code' });
          await h.addPilot({ id: 'PXY002', code: 'right-code' });
          await h.app.listen({ host: '127.0.0.1', port: 0 });
          // the proxy nearest the server calls it from 127.0.1.1, the one before from 127.0.1.2
          let next = portOf(h.app.server);
          // Built from the server outward: each new proxy forwards to the one made before it, and
          // the last port is where clients enter.
          for (let i = 1; i <= hops; i++) {
            const p = await proxy(next, `127.0.1.${i}`);
            proxies.push(p);
            next = portOf(p);
          }
          entry = next;
        });
        after(async () => {
          for (const p of proxies) await new Promise((resolve) => p.close(resolve));
          await h.close();
        });

        // The other test gets 429 on the sixth wrong code, so four per client stay under the
        // limit. Counted under one shared address, the 32 attempts would go past it and some would
        // answer 429.
        it('tells the clients apart, whatever each writes first in X-Forwarded-For', async () => {
          const wrong: number[] = [];
          for (const from of CLIENTS)
            for (let i = 0; i < 4; i++) wrong.push(await signIn(entry, from, 'PXY001', `wrong-${i}`, '198.51.100.1'));
          assert.deepEqual(
            wrong,
            wrong.map(() => 401),
          );
          const right = await Promise.all(CLIENTS.map((from) => signIn(entry, from, 'PXY001', 'right-code')));
          assert.deepEqual(
            right,
            CLIENTS.map(() => 200),
          );
        });

        it('counts a client that forges a new first entry each time under its own address', async () => {
          const statuses: number[] = [];
          for (let i = 0; i < 6; i++)
            statuses.push(await signIn(entry, '127.0.0.40', 'PXY002', `wrong-${i}`, `203.0.113.${i}`));
          assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
          // A second client that names the blocked address still gets in with the right code, so
          // the block follows the address the proxy saw, not the written one.
          assert.equal(await signIn(entry, '127.0.0.41', 'PXY002', 'right-code', '127.0.0.40'), 200);
        });
      },
    );
  }
}
