/**
 * The exported web app on the server's own origin: its files with cache headers that let the
 * content-hashed ones live forever while the page, the service worker and the manifest are
 * checked on every start, compressed, and under the security headers a public site needs.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

export interface WebOptions {
  /** the exported web build; its index.html answers every page address outside /api */
  root: string;
}

/** Written by the web build beside its files: the origins its pages call besides their own. */
export const BUILD_INFO_FILE = '.velquor-web.json';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** A name with a content hash (Metro's "-<hex>" for scripts, ".<hex>" for assets) never changes content. */
const HASHED = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.br|\.gz)?$/i;

export const isHashedAsset = (path: string) => HASHED.test(path);

// Bluetooth is left out: Chromium refuses the name with an error on every page, and Web Bluetooth
// is open to the app's own top-level page anyway (frame-ancestors keeps it from being framed)
export const PERMISSIONS_POLICY = 'geolocation=(self), camera=(self), microphone=(self), payment=(), usb=()';

const DECODINGS = 3;

/**
 * Whether an address can be one of the app's pages: no step up a folder, no backslash and no NUL,
 * however many times it was percent-encoded. Anything else is a probe and gets a plain 404.
 */
export function isPagePath(url: string): boolean {
  let path = url.split('?')[0] ?? '';
  for (let i = 0; i <= DECODINGS; i++) {
    if (/(^|\/)\.\.(\/|$)|\\|\u0000/.test(path)) return false;
    let next: string;
    try {
      next = decodeURIComponent(path);
    } catch {
      return false;
    }
    if (next === path) return true;
    path = next;
  }
  // still encoded after several rounds: nothing the app links to looks like that
  return false;
}

// where the build puts its scripts and assets, each under a content-hashed name: a name there that
// no file has is a stale or mistyped address, and the page in its place would run as a script
const ASSET_FOLDERS = ['/_expo/', '/assets/'];
const isAsset = (url: string) => ASSET_FOLDERS.some((folder) => url.startsWith(folder));

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/** Origins (scheme, host and port) of the addresses the build calls; anything unreadable is left out. */
export function readConnectOrigins(root: string): string[] {
  const file = join(root, BUILD_INFO_FILE);
  if (!existsSync(file)) return [];
  let info: unknown;
  try {
    info = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`${BUILD_INFO_FILE} in the web build folder is not JSON`);
  }
  const listed = (info as { connect?: unknown }).connect;
  if (!Array.isArray(listed)) return [];
  const origins = new Set<string>();
  for (const url of listed) {
    if (typeof url !== 'string') continue;
    try {
      const u = new URL(url);
      if (u.protocol === 'https:' || u.protocol === 'http:') origins.add(u.origin);
    } catch {
      // a relative address is the page's own origin, already allowed
    }
  }
  return [...origins];
}

export function contentSecurityPolicy(connect: string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // React Native Web writes its styles into a <style> element at run time
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'connect-src': ["'self'", ...connect],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

const web: FastifyPluginAsync<WebOptions> = async (app: FastifyInstance, opts: WebOptions) => {
  if (!existsSync(join(opts.root, 'index.html')))
    throw new Error('The web build folder has no index.html (VELQUOR_WEB_DIR)');

  // before the file server: a probe gets the same plain 404 whether or not a file is there
  app.addHook('onRequest', async (req, reply) => {
    if (!isPagePath(req.url)) return reply.code(404).send({ error: 'not found' });
  });

  await app.register(helmet, {
    global: false,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(readConnectOrigins(opts.root)) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // the app loads nothing from other origins that would need to opt in
    crossOriginEmbedderPolicy: false,
  });
  // the API keeps its own headers; only pages and their files get the site's
  app.addHook('onRequest', async (req, reply) => {
    if (isApi(req.url)) return;
    reply.helmet();
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });

  // files the build compressed at its best level go out as they are; the rest are compressed here
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  await app.register(fastifyStatic, {
    root: opts.root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('cache-control', isHashedAsset(path) ? IMMUTABLE : REVALIDATE),
  });
};

// hooks and the sendFile decorator reach the server's own not-found handler (fastify-plugin's effect)
(web as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export default web;

/**
 * The exported web app on the same origin, when there is one, and the answer to every unknown
 * address. Set on the root instance itself: the not-found handler covers every route.
 */
export async function serveWeb(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  if (webDir !== undefined) await app.register(web, { root: webDir });

  app.setNotFoundHandler((req, reply) => {
    if (
      webDir !== undefined &&
      !isApi(req.url) &&
      !isAsset(req.url) &&
      (req.method === 'GET' || req.method === 'HEAD')
    ) {
      // the app routes in the browser: any page address opens the app itself
      return reply.header('cache-control', REVALIDATE).sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not found' });
  });
}
