/*
 * Serves a small web build from a temporary folder on each backend and checks what a browser gets
 * back: files, the index page for the app's own routes, or a JSON 404. A file with known text lies
 * just outside the build folder, so a path that climbs out would find something real. Most
 * requests go through the harness, but the path tests open a socket so that the server receives
 * the path exactly as written. The last test covers cross-origin access, which is granted by the
 * origin list given at start.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { BACKENDS, startHarness, type Harness } from './harness.js';

for (const backend of BACKENDS) {
  describe(`web app and browser access (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    let webDir: string;
    let outside: string;
    before(async () => {
      // The build folder is nested in this one, so one step up from it reaches secret.txt, and
      // removing the outer folder at the end removes both.
      outside = mkdtempSync(join(tmpdir(), 'velquor-outside-'));
      webDir = join(outside, 'web');
      mkdirSync(webDir);
      writeFileSync(join(outside, 'secret.txt'), 'top secret');
      writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Velquor</title>');
      mkdirSync(join(webDir, '_expo'));
      writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');
      h = await startHarness(backend.name, { webDir, corsOrigins: ['https://app.example'] });
    });
    after(async () => {
      await h.close();
      rmSync(outside, { recursive: true, force: true });
    });

    // The last two paths match no file: they are routes the app resolves in the browser, so a
    // reload or a shared link has to load the index page.
    for (const url of ['/', '/Main/Ranking', '/results?runId=run-1']) {
      it(`answers GET ${url} with the app's index page`, async () => {
        const res = await h.request({ method: 'GET', url });
        assert.equal(res.statusCode, 200);
        assert.match(String(res.headers['content-type']), /^text\/html/);
        assert.match(res.body, /<title>Velquor<\/title>/);
      });
    }

    it('serves the build files themselves', async () => {
      const res = await h.request({ method: 'GET', url: '/_expo/app.js' });
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, 'console.log(1)');
    });

    it('answers plain and encoded ways out of the build folder with 404, not with a file or the app page', async () => {
      // over a real socket: the test client would resolve the dot segments before the server sees them
      const base = await h.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = new URL(base);
      // The path is handed over as a separate option because parsing it as a URL would collapse
      // the dot segments. A connection error rejects the promise, so it fails the test instead of
      // hanging it.
      const get = (path: string) =>
        new Promise<{ status: number; body: string }>((resolve, reject) => {
          http
            .get({ host: '127.0.0.1', port, path }, (res) => {
              let body = '';
              res.on('data', (c: Buffer) => (body += c.toString('utf8')));
              res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
            })
            .on('error', reject);
        });
      // The list covers plain dots, encoded dots and slashes, double encoding (%252e decodes once
      // to %2e), encoded backslashes, and a NUL before a harmless ending.
      for (const path of [
        '/../secret.txt',
        '/_expo/../../secret.txt',
        '/..%2fsecret.txt',
        '/%2e%2e/secret.txt',
        '/%2e%2e%2fsecret.txt',
        '/_expo/..%2f..%2fsecret.txt',
        '/%252e%252e%252fsecret.txt',
        '/..%252fsecret.txt',
        '/%2e%2e%5csecret.txt',
        '/..%5c..%5csecret.txt',
        '/secret.txt%00.html',
      ]) {
        const res = await get(path);
        assert.equal(res.status, 404, `${path}: ${res.status} ${res.body.slice(0, 40)}`);
        // Comparing the whole body rules out the index page as well as the file, since either
        // would be a wrong answer to such a path.
        assert.deepEqual(JSON.parse(res.body), { error: 'not found' }, path);
      }
      // an overlong UTF-8 dot is no URL at all: the router refuses it before any file is looked up
      const overlong = await get('/%c0%ae%c0%ae/secret.txt');
      assert.equal(overlong.status, 400);
      assert.doesNotMatch(overlong.body, /top secret|Velquor/);
      // ordinary pages and files still answer
      assert.equal((await get('/Main/Ranking')).status, 200);
      assert.equal((await get('/_expo/app.js')).status, 200);
    });

    it('keeps unknown API paths, missing build files and other methods a JSON 404', async () => {
      // Answering a missing script with the index page would hand the browser HTML where it
      // expects JavaScript, so paths that look like build files get a 404 rather than the
      // fall-back. The same holds for the API prefix, with or without a path behind it, and for
      // methods other than GET.
      for (const [method, url] of [
        ['GET', '/api/nope'],
        ['GET', '/api'],
        ['GET', '/_expo/static/js/web/index-0123456789abcdef0123.js'],
        ['GET', '/_expo/missing.js?v=2'],
        ['GET', '/assets/assets/logo.0123456789abcdef0123.png'],
        ['POST', '/somewhere'],
        ['DELETE', '/'],
      ] as const) {
        const res = await h.request({ method, url });
        assert.equal(res.statusCode, 404, `${method} ${url}`);
        assert.deepEqual(res.json(), { error: 'not found' });
      }
    });

    it('admits the configured origins only', async () => {
      // A browser sends this request by itself before a cross-origin POST that carries an
      // Authorization header, and gives up on the POST unless origin and header are both allowed.
      const preflight = await h.request({
        method: 'OPTIONS',
        url: '/api/runs',
        headers: {
          origin: 'https://app.example',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      assert.equal(preflight.statusCode, 204);
      assert.equal(preflight.headers['access-control-allow-origin'], 'https://app.example');
      assert.match(String(preflight.headers['access-control-allow-headers']).toLowerCase(), /authorization/);

      const ok = await h.request({ method: 'GET', url: '/api/config', headers: { origin: 'https://app.example' } });
      assert.equal(ok.headers['access-control-allow-origin'], 'https://app.example');
      // Scripts on another origin can read Retry-After only when it is exposed, and the app needs
      // it to tell how long a refused client must wait.
      assert.match(String(ok.headers['access-control-expose-headers']).toLowerCase(), /retry-after/);
      const other = await h.request({ method: 'GET', url: '/api/config', headers: { origin: 'https://evil.example' } });
      // Without this header the browser keeps the response from the calling page, even though the
      // server did answer.
      assert.equal(other.headers['access-control-allow-origin'], undefined);
    });
  });
}
