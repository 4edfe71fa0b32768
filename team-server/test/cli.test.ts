/*
 * Runs the command line as a real child process and then checks its effect by signing in through a
 * server opened on the same database. For each backend the tests share one server key and one
 * database, a temporary file for SQLite or a schema of its own for PostgreSQL. They build on each
 * other: the first creates KVX001, the second changes and removes it, so they must run in order.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import pg from 'pg';

import { BACKENDS, dropSchema, PG_URL } from './harness.js';
import { buildServer } from '../src/server.js';
import { openStore } from '../src/store.js';

const exec = promisify(execFile);

for (const backend of BACKENDS) {
  describe(`command line (${backend.name})`, { skip: backend.skip }, () => {
    // The child processes get this as text and the in-process server gets the decoded bytes; both
    // must hold the same key, or codes set by one would not work in the other.
    const key = randomBytes(32).toString('base64');
    let env: Record<string, string>;
    let dir: string | undefined;
    let schema: string | undefined;

    // Returns the exit code and output for success and failure alike. The script path is relative,
    // so the tests have to be started from the team-server folder. Values in extra are spread last
    // and so replace those in env.
    const cli = async (args: string[], extra: Record<string, string> = {}) => {
      try {
        const r = await exec(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
          env: { ...process.env, ...env, ...extra },
        });
        return { code: 0, out: r.stdout, err: r.stderr };
      } catch (e) {
        // The promisified execFile rejects on a non-zero exit code, and its error carries the code
        // and both outputs. Here that is an ordinary result, not a failed test.
        const x = e as { code: number; stdout: string; stderr: string };
        return { code: x.code, out: x.stdout, err: x.stderr };
      }
    };
    // Opens the store anew for each sign-in, so the answer rests on what the command line wrote to
    // the database. The request is injected, without a listening port.
    const signIn = async (pilot_id: string, code: string) => {
      const store = await openStore(
        backend.name === 'sqlite'
          ? { sqliteFile: env.VELQUOR_DB_FILE! }
          : { databaseUrl: PG_URL, sqliteFile: '', schema },
      );
      const app = await buildServer({ store, ownsStore: true, serverKey: Buffer.from(key, 'base64'), logLevel: false });
      try {
        const res = await app.inject({ method: 'POST', url: '/api/auth/validate', payload: { pilot_id, code } });
        return { status: res.statusCode, body: res.json() };
      } finally {
        await app.close();
      }
    };

    before(() => {
      if (backend.name === 'sqlite') {
        dir = mkdtempSync(join(tmpdir(), 'velquor-cli-'));
        env = { VELQUOR_SERVER_KEY: key, VELQUOR_DB_FILE: join(dir, 'team.db') };
      } else {
        schema = `cli_${randomBytes(5).toString('hex')}`;
        const url = new URL(PG_URL!);
        // The schema travels inside the connection URL, so the command line works in it without
        // knowing about tests.
        url.searchParams.set('options', `-c search_path=${schema}`);
        env = { VELQUOR_SERVER_KEY: key, DATABASE_URL: url.toString() };
      }
    });
    after(async () => {
      if (dir) rmSync(dir, { recursive: true, force: true });
      if (schema) await dropSchema(schema);
    });

    it('makes the first administrator with a generated code shown once, which then signs in', async () => {
      // PostgreSQL accepts a search_path naming a schema that does not exist, but then has nowhere
      // to create tables, so the schema has to be made before the first command.
      if (schema) {
        const c = new pg.Client({ connectionString: PG_URL });
        await c.connect();
        await c.query(`CREATE SCHEMA ${schema}`);
        await c.end();
      }
      const added = await cli([
        'pilot',
        'add',
        'kvx001',
        '--name',
        'Ana Pérez',
        '--role',
        'admin',
        '--modes',
        'quarter,roll',
      ]);
      assert.equal(added.code, 0, added.err);
      // The code is printed just this once, so the test has to read it from the output.
      const code = /shown only this once: (\S+)/.exec(added.out)?.[1];
      assert.ok(code && code.length >= 8, added.out);

      // The ID was typed in lower case and must have been stored in upper case.
      const res = await signIn('KVX001', code);
      assert.equal(res.status, 200);
      assert.equal(res.body.role, 'admin');
      assert.equal(res.body.name, 'Ana Pérez');
      assert.deepEqual(res.body.allowed_modes, ['quarter', 'roll']);

      const list = await cli(['pilot', 'list']);
      assert.match(list.out, /KVX001\tadmin\tAna Pérez\tquarter,roll/);
      assert.equal(list.out.includes(code), false, 'the list never shows codes');
    });

    it('refuses to add an existing ID, and changes roles, codes and removes pilots', async () => {
      // Relies on the pilot created by the previous test. Exit code 2 marks a refused command.
      assert.equal((await cli(['pilot', 'add', 'KVX001'])).code, 2);
      assert.equal((await cli(['pilot', 'role', 'KVX001', 'pilot'])).code, 0);
      const reset = await cli(['pilot', 'reset-code', 'KVX001']);
      const code = /shown only this once: (\S+)/.exec(reset.out)?.[1];
      assert.ok(code);
      // One sign-in confirms both the new code and the lowered role.
      const res = await signIn('KVX001', code);
      assert.equal(res.body.role, 'pilot');
      assert.equal((await cli(['pilot', 'remove', 'KVX001'])).code, 0);
      assert.equal((await signIn('KVX001', code)).status, 401);
    });

    it('refuses bad input, a missing key and a key that does not match the database', async () => {
      assert.equal((await cli(['pilot', 'add', 'KVX/002'])).code, 2);
      assert.equal((await cli(['pilot', 'add', 'KVX002', '--role', 'root'])).code, 2);
      assert.equal((await cli(['pilot', 'add', 'KVX002', '--modes', 'drift'])).code, 2);
      const noKey = await cli(['pilot', 'list'], { VELQUOR_SERVER_KEY: '' });
      assert.equal(noKey.code, 2);
      assert.match(noKey.err, /VELQUOR_SERVER_KEY/);
      // A well-formed key in hexadecimal, but not the one this database was used with. It exits
      // with 1 instead of 2, which sets it apart from bad input.
      const otherKey = await cli(['pilot', 'list'], { VELQUOR_SERVER_KEY: randomBytes(32).toString('hex') });
      assert.equal(otherKey.code, 1);
      assert.match(otherKey.err, /does not match/);
    });
  });
}
