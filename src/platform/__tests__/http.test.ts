/*
 * Exercises httpRequest over real sockets, against a local server shared by all the tests. The
 * server chooses its behaviour by path: it echoes the request, stays silent or answers 404. The
 * tests fix which outcomes resolve and which reject: a 404 is still a result, while a timeout or a
 * failed connection is an error.
 */
import { HttpTimeoutError, httpRequest } from '#/platform/http';
import { type LocalServer, startServer } from '#/test/localServer';

let server: LocalServer;
let base = '';

beforeAll(async () => {
  server = await startServer((req, res) => {
    if (req.url === '/silent') return; // never answers
    if (req.url === '/echo') {
      // The body can come in several chunks, so the reply waits for `end`.
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        res.writeHead(201, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ method: req.method, auth: req.headers.authorization, body }));
      });
      return;
    }
    res.writeHead(404);
    res.end('nope');
  });
  base = server.url;
});

afterAll(() => server.close());

describe('httpRequest', () => {
  it('sends method, headers and body and reports status and text', async () => {
    const res = await httpRequest(`${base}/echo`, {
      method: 'POST',
      headers: { Authorization: 'Bearer x' },
      body: '{"a":1}',
    });
    expect(res).toMatchObject({ status: 201, ok: true });
    expect(JSON.parse(res.text)).toEqual({ method: 'POST', auth: 'Bearer x', body: '{"a":1}' });
  });

  it('reports an error status without failing', async () => {
    await expect(httpRequest(`${base}/other`)).resolves.toMatchObject({ status: 404, ok: false, text: 'nope' });
  });

  it('gives up on a server that never answers', async () => {
    const t0 = Date.now();
    await expect(httpRequest(`${base}/silent`, { timeoutMs: 150 })).rejects.toBeInstanceOf(HttpTimeoutError);
    // Three seconds against a limit of 150 ms leaves room for a slow machine.
    expect(Date.now() - t0).toBeLessThan(3000);
  });

  it('fails on a refused connection', async () => {
    // Port 1 normally has no listener, so the connection is refused well before the timeout.
    await expect(httpRequest('http://127.0.0.1:1/', { timeoutMs: 2000 })).rejects.toThrow();
  });
});
