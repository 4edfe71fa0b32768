/**
 * HTTP with a time-out on every request: a strip with one bar of coverage must never leave a
 * screen (or start-up) waiting on a socket that does not answer.
 */
import type { HttpModule, HttpRequest, HttpResponse } from './http.types';

export type { HttpRequest, HttpResponse } from './http.types';

export const DEFAULT_TIMEOUT_MS = 8000;

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`Sin respuesta en ${ms} ms: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

export async function httpRequest(url: string, req: HttpRequest = {}): Promise<HttpResponse> {
  const timeoutMs = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const res = await fetch(url, {
      method: req.method ?? 'GET',
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
    });
    const text = await res.text();
    const retryAfter = res.headers?.get('retry-after') ?? undefined;
    return {
      status: res.status,
      ok: res.status >= 200 && res.status < 300,
      text,
      ...(retryAfter ? { retryAfter } : {}),
    };
  } catch (e) {
    if (timedOut) throw new HttpTimeoutError(url, timeoutMs);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

({ httpRequest }) satisfies HttpModule;
