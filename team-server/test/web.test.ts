import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { BACKENDS, startHarness, type Harness } from './harness.js';

for (const backend of BACKENDS) {
  describe(`web app and browser access (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    let webDir: string;
    before(async () => {
      webDir = mkdtempSync(join(tmpdir(), 'velquor-web-'));
      writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Velquor</title>');
      mkdirSync(join(webDir, '_expo'));
      writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');
      h = await startHarness(backend.name, { webDir, corsOrigins: ['https://app.example'] });
    });
    after(async () => {
      await h.close();
      rmSync(webDir, { recursive: true, force: true });
    });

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

    it('keeps unknown API paths and other methods a JSON 404', async () => {
      for (const [method, url] of [['GET', '/api/nope'], ['GET', '/api'], ['POST', '/somewhere'], ['DELETE', '/']] as const) {
        const res = await h.request({ method, url });
        assert.equal(res.statusCode, 404, `${method} ${url}`);
        assert.deepEqual(res.json(), { error: 'not found' });
      }
    });

    it('admits the configured origins only', async () => {
      const preflight = await h.request({
        method: 'OPTIONS',
        url: '/api/runs',
        headers: { origin: 'https://app.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
      assert.equal(preflight.statusCode, 204);
      assert.equal(preflight.headers['access-control-allow-origin'], 'https://app.example');
      assert.match(String(preflight.headers['access-control-allow-headers']).toLowerCase(), /authorization/);

      const ok = await h.request({ method: 'GET', url: '/api/config', headers: { origin: 'https://app.example' } });
      assert.equal(ok.headers['access-control-allow-origin'], 'https://app.example');
      const other = await h.request({ method: 'GET', url: '/api/config', headers: { origin: 'https://evil.example' } });
      assert.equal(other.headers['access-control-allow-origin'], undefined);
    });
  });
}
