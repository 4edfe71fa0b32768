/** A throwaway HTTP server on a free local port, and Node's real fetch for the test that uses it. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LocalServer {
  url: string;
  /** request paths with their queries, in arrival order */
  requests: string[];
  close(): Promise<void>;
}

export async function startServer(handler: http.RequestListener): Promise<LocalServer> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Puts Node's fetch in place of the global one for the rest of the test file. Needs the
 * environment `<rootDir>/src/test/nodeFetchEnvironment.js`.
 */
export function withNodeFetch(): void {
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (typeof nodeFetch !== 'function') throw new Error('withNodeFetch needs the nodeFetchEnvironment test environment');
  let restore: () => void = () => undefined;
  beforeAll(() => {
    const previous = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
    Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
    restore = () => {
      if (previous) Object.defineProperty(globalThis, 'fetch', previous);
    };
  });
  afterAll(() => restore());
}
