/*
 * Kills a real server process with SIGKILL while many clients push runs, then reopens its database
 * and looks for each run that was acknowledged. The pilot and token are prepared directly in the
 * database before the server starts, under the same key the child receives. The clients stop once
 * one of them has sent the kill or their connection breaks, and the check waits for the child's
 * exit.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { BACKENDS, dropSchema, PG_URL, runSummary } from './harness.js';
import { Accounts } from '../src/accounts.js';
import { openStore, type DatabaseOptions } from '../src/store.js';

/**
 * Two levels up from the file itself, which is the package root that `src/cli.ts` is resolved
 * against.
 */
const PACKAGE_DIR = resolve(fileURLToPath(import.meta.url), '../..');
/**
 * Also the agent's socket limit, so no client waits for another's connection.
 */
const CLIENTS = 40;
// acknowledged pushes before the kill: enough for many group commits to be under way
const ACKED_BEFORE_KILL = 600;

/** The server as production runs it, in a child process of its own, so that it can be killed. */
function serve(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  // Only the first settlement counts: once the port is known, the exit caused by the later kill no
  // longer rejects this promise. An exit before that fails the test with the output so far.
  return new Promise((resolvePromise, reject) => {
    // Port 0 lets the system pick a free port, which is why the real one has to be read from the
    // address the server prints.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'serve'], {
      cwd: PACKAGE_DIR,
      env: { ...process.env, ...env, VELQUOR_HOST: '127.0.0.1', VELQUOR_PORT: '0', VELQUOR_LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolvePromise({ child, port: Number(m[1]) });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

/** A push over its own connection; the status, or 0 when the connection broke. */
function push(port: number, token: string, run: object, agent: http.Agent): Promise<number> {
  const body = JSON.stringify(run);
  return new Promise((resolvePromise) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/runs',
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        // The body must be consumed, or 'end' would not fire and the socket would not return to
        // the agent.
        res.resume();
        res.on('end', () => resolvePromise(res.statusCode ?? 0));
        res.on('error', () => resolvePromise(0));
      },
    );
    // A broken connection is an expected result here, so it resolves to 0 rather than rejecting,
    // which would end the `Promise.all` over the clients early.
    req.on('error', () => resolvePromise(0));
    req.end(body);
  });
}

for (const backend of BACKENDS) {
  describe(`a server killed under load (${backend.name})`, { skip: backend.skip }, () => {
    const key = randomBytes(32);
    let db: DatabaseOptions;
    let env: Record<string, string>;
    let dir: string | undefined;
    let schema: string | undefined;
    if (backend.name === 'sqlite') {
      dir = mkdtempSync(join(tmpdir(), 'velquor-kill-'));
      db = { sqliteFile: join(dir, 'team.db') };
      env = { VELQUOR_DB_FILE: db.sqliteFile };
    } else {
      schema = `t_${randomBytes(6).toString('hex')}`;
      db = { databaseUrl: PG_URL!, sqliteFile: '', schema };
      // The child is given only a URL, so the schema travels in it as a `search_path` option. The
      // fallback lets the URL parse when no PostgreSQL address is set.
      const url = new URL(PG_URL ?? 'postgres://unused');
      url.searchParams.set('options', `-c search_path=${schema}`);
      env = { DATABASE_URL: url.toString() };
    }
    after(async () => {
      if (dir) rmSync(dir, { recursive: true, force: true });
      if (schema) await dropSchema(schema);
    });

    it('keeps every run it acknowledged', async () => {
      const store = await openStore(db);
      const accounts = new Accounts(store, key);
      await accounts.checkKey();
      await accounts.savePilot({ pilot_id: 'KILL01', code: 'kill-code', name: null, role: 'pilot', allowed_modes: [] });
      const signedIn = await accounts.signIn('KILL01', 'kill-code', '127.0.0.1');
      await store.close();
      assert.equal(signedIn.kind, 'ok');
      const token = signedIn.kind === 'ok' ? signedIn.token : '';

      const { child, port } = await serve({ ...env, VELQUOR_SERVER_KEY: key.toString('base64') });
      const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
      const acked: string[] = [];
      let killed = false;
      let seq = 0;
      // Each client sends its next run after the previous answer, so at most one push per client
      // is in flight when the kill comes.
      const client = async () => {
        while (!killed) {
          const run = runSummary({ id: `run-kill-${seq++}` });
          const status = await push(port, token, run, agent);
          // An id is recorded only after its whole answer has arrived, so a run cut off by the
          // kill makes no claim to be stored.
          if (status === 201 || status === 200) acked.push(run.id as string);
          if (acked.length >= ACKED_BEFORE_KILL && !killed) {
            killed = true;
            // SIGKILL cannot be caught, so the server gets no chance to flush or shut down in
            // order.
            child.kill('SIGKILL');
          }
          if (status === 0) return;
        }
      };
      // Listening starts before the clients do, or the exit event could pass unseen and the wait
      // below would hang.
      const exited = new Promise((r) => child.once('exit', r));
      await Promise.all(Array.from({ length: CLIENTS }, client));
      await exited;
      agent.destroy();

      const after = await openStore(db);
      try {
        const stored = new Set((await after.runs(100_000)).map((r) => r.id));
        // The comparison goes one way: a run that was stored but whose answer never arrived is no
        // failure.
        const lost = acked.filter((id) => !stored.has(id));
        // Without this, a server that died early would pass with few or no acknowledged runs to
        // look for.
        assert.ok(acked.length >= ACKED_BEFORE_KILL);
        assert.deepEqual(lost, [], `${lost.length} of ${acked.length} acknowledged runs lost`);
      } finally {
        await after.close();
      }
    });
  });
}
