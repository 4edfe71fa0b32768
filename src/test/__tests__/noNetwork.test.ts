/*
 * Checks that fetch rejects outside addresses but still reaches a server on this machine.
 */
import { startServer } from '#/test/localServer';

describe('the unit tests’ fetch', () => {
  it.each([
    'https://api.open-meteo.com/v1/forecast?latitude=18.4',
    'http://127.0.0.1.example.org/',
    'http://10.0.0.1/',
  ])('refuses %s at once, as offline', async (url) => {
    await expect(fetch(url)).rejects.toThrow('unit tests stay off the network');
  });

  it('reaches a server on this machine', async () => {
    const server = await startServer((_req, res) => res.end('ok'));
    try {
      await expect((await fetch(`${server.url}/x`)).text()).resolves.toBe('ok');
    } finally {
      await server.close();
    }
  });
});
