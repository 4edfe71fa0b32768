/*
 * Checks the headers and encodings that go out with a web build, then how the build's information
 * file is read. The first suite writes a temporary build folder once, starts one server on it and
 * shares both between its tests. The second calls the reader directly on folders of its own and
 * needs no server. The constants for script paths serve both as file names in the folder and as
 * request URLs, which keeps the two in step.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startHarness, type Harness } from './harness.js';
import { BUILD_INFO_FILE, IMMUTABLE, readConnectOrigins, REVALIDATE } from '../src/web.js';

const HASH = '2fc015cb50180eab8a77437a4b0d47f5';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
// big enough to be worth compressing, and compressible
const SCRIPT_BODY = 'console.log("velquor");\n'.repeat(400);
const PACKED = `/_expo/static/js/web/entry-${HASH}.js`;

/**
 * Writes the given files under a new temporary folder and returns its path; the caller has to
 * remove it. Names may start with a slash, since join places them under the folder all the same.
 */
function buildFolder(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'velquor-web-'));
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

describe('web build headers', () => {
  let h: Harness;
  let dir: string;
  before(async () => {
    dir = buildFolder({
      [`${PACKED}.br`]: brotliCompressSync('the build compressed this'),
      'index.html': '<!doctype html><title>Velquor</title>',
      'sw.js': 'self.addEventListener("fetch", () => {})',
      'manifest.webmanifest': '{}',
      'icons/icon-192.png': 'png',
      [SCRIPT]: SCRIPT_BODY,
      [PACKED]: SCRIPT_BODY,
      [`assets/assets/logo.${HASH}.png`]: 'png',
      [`assets/node_modules/x/close-icon.${HASH}@2x.png`]: 'png',
      [BUILD_INFO_FILE]: JSON.stringify({ connect: ['https://weather.example/v1', '/api', 'not a url'] }),
    });
    h = await startHarness('sqlite', { webDir: dir });
  });
  after(async () => {
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A hashed name changes with its content, so a stored copy cannot go stale. The index page and
  // sw.js keep their names across builds, and a stale index page would go on asking for scripts of
  // an older build.
  it('lets hashed files live forever and has the rest checked on every start', async () => {
    const cases: [string, string][] = [
      ['/', REVALIDATE],
      ['/index.html', REVALIDATE],
      ['/Main/History', REVALIDATE],
      ['/sw.js', REVALIDATE],
      ['/manifest.webmanifest', REVALIDATE],
      ['/icons/icon-192.png', REVALIDATE],
      [SCRIPT, IMMUTABLE],
      [`/assets/assets/logo.${HASH}.png`, IMMUTABLE],
      [`/assets/node_modules/x/close-icon.${HASH}@2x.png`, IMMUTABLE],
    ];
    for (const [url, expected] of cases) {
      const res = await h.request({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], expected, url);
    }
  });

  it('puts the security headers on every page and file, the fall-back page too', async () => {
    for (const url of ['/', '/Main/Ranking', SCRIPT, '/sw.js']) {
      const res = await h.request({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /default-src 'self'/, url);
      // The rule must end right after 'self', so an added source such as 'unsafe-inline' would
      // fail the match.
      assert.match(csp, /script-src 'self'(;|$)/, url);
      assert.match(csp, /frame-ancestors 'none'/, url);
      assert.match(csp, /worker-src 'self'/, url);
      // the build's outside origin is allowed, its relative and unreadable entries add nothing
      assert.match(csp, /connect-src 'self' https:\/\/weather\.example(;|$)/, url);
      // That directive makes the browser turn http requests into https, which would break the page
      // on a server reached over plain http.
      assert.doesNotMatch(csp, /upgrade-insecure-requests/, url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      const permissions = String(res.headers['permissions-policy']);
      // The pattern expects the literal text geolocation=(self), hence the escaped brackets.
      for (const feature of ['geolocation', 'camera', 'microphone'])
        assert.match(permissions, new RegExp(`${feature}=\\(self\\)`), url);
    }
  });

  it('leaves the API its own headers', async () => {
    const res = await h.request({ method: 'GET', url: '/api/config' });
    assert.equal(res.statusCode, 200);
    // The page policy belongs to web files only, and API answers must not be kept by caches.
    assert.equal(res.headers['content-security-policy'], undefined);
    assert.equal(res.headers['cache-control'], 'no-store');
  });

  it('compresses for browsers that accept it and sends the file as is to those that do not', async () => {
    // Each case gives the accepted encodings, the one expected in the answer and the function that
    // undoes it. When both are accepted, Brotli is chosen.
    const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      [undefined, undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await h.request({ method: 'GET', url: SCRIPT, headers: accept ? { 'accept-encoding': accept } : {} });
      assert.equal(res.headers['content-encoding'], encoding, String(accept));
      // The raw bytes are decoded here, because reading compressed data as text would damage it.
      assert.equal(decode(res.rawPayload).toString(), SCRIPT_BODY, String(accept));
      // The script is 400 lines of 24 bytes, 9600 in all, so the compressed answer has to stay
      // under 2400 bytes.
      if (encoding) assert.ok(res.rawPayload.length < SCRIPT_BODY.length / 4, String(accept));
    }
  });

  it("sends the build's own compressed twin when there is one, with the original's headers", async () => {
    const br = await h.request({ method: 'GET', url: PACKED, headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), 'the build compressed this');
    // The type must come from the original name, since the .br ending says nothing about
    // JavaScript.
    assert.match(String(br.headers['content-type']), /javascript/);
    assert.equal(br.headers['cache-control'], IMMUTABLE);
    // Without Vary a shared cache could hand the Brotli bytes to a client that did not ask for
    // them.
    assert.match(String(br.headers.vary), /accept-encoding/i);
    // no gzip twin: compressed on the way out instead
    const gz = await h.request({ method: 'GET', url: PACKED, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    // This is the original's text, so the gzip answer was made from the script and not from its
    // Brotli twin.
    assert.equal(gunzipSync(gz.rawPayload).toString(), SCRIPT_BODY);
  });
});

describe('web build information', () => {
  it('refuses a build whose information file is not JSON', () => {
    const dir = buildFolder({ 'index.html': '<!doctype html>', [BUILD_INFO_FILE]: '{ connect: [' });
    try {
      // The error has to name the file, so that whoever runs the build knows which one to look at.
      assert.throws(() => readConnectOrigins(dir), /\.velquor-web\.json .* not JSON/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads origins only, each once, and nothing from a build without the file', () => {
    const dir = buildFolder({
      'index.html': '',
      [BUILD_INFO_FILE]: JSON.stringify({
        connect: ['https://a.example/api', 'https://a.example/other', 'http://b.example:8080/x', 'ftp://c.example', 3],
      }),
    });
    const bare = buildFolder({ 'index.html': '' });
    try {
      // Both a.example entries shrink to one origin, and b.example keeps its port 8080 but loses
      // its path. The ftp address and the number 3 are left out without an error.
      assert.deepEqual(readConnectOrigins(dir), ['https://a.example', 'http://b.example:8080']);
      // A missing file gives an empty list, unlike a broken one, which throws.
      assert.deepEqual(readConnectOrigins(bare), []);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      rmSync(bare, { recursive: true, force: true });
    }
  });
});
