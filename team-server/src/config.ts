import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { parseServerKey } from './crypto.js';

function keyFrom(text: string, what: string): Buffer {
  try {
    return parseServerKey(text, what);
  } catch (e) {
    throw new SettingsError((e as Error).message);
  }
}

/** The package's own folder, so default paths do not depend on the working directory. */
export const PACKAGE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DATA_DIR = resolve(PACKAGE_DIR, 'data');

export interface Settings {
  /** PostgreSQL connection string; SQLite is used when absent. */
  databaseUrl?: string;
  sqliteFile: string;
  serverKey: Buffer;
  host: string;
  port: number;
  corsOrigins: string[];
  trustProxy: false | number | string;
  webDir?: string;
  bodyLimit: number;
  logLevel: string;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function value(env: Env, name: string): string | undefined {
  const v = env[name];
  return v !== undefined && v.trim() !== '' ? v.trim() : undefined;
}

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);
const TRUST_PROXY_HELP =
  'VELQUOR_TRUST_PROXY must be false, a hop count (1 for one proxy in front) or the proxy addresses/CIDR ranges, comma-separated';

function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * "true" would take the first X-Forwarded-For entry, which the client writes itself, as its
 * address, and so let any client choose the address its attempts are counted under.
 */
function trustProxySetting(raw: string | undefined): false | number | string {
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((e) => e.trim());
  if (entries.length === 0 || !entries.every(isProxyEntry)) {
    throw new SettingsError(
      /^true$/i.test(raw)
        ? `${TRUST_PROXY_HELP}; "true" would trust any client's own X-Forwarded-For`
        : TRUST_PROXY_HELP,
    );
  }
  // a comma-separated list of addresses or CIDR ranges, as Fastify takes it
  return entries.join(',');
}

/**
 * Development key: made once into the data folder, readable by its owner only, so that `npm start`
 * on a fresh clone works without the operator inventing a key. Production gives its own.
 */
export function devKeyFile(dataDir = DEFAULT_DATA_DIR): string {
  const file = resolve(dataDir, 'server.key');
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(file, randomBytes(32).toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  return file;
}

function serverKey(env: Env, dev: boolean): Buffer {
  const inline = value(env, 'VELQUOR_SERVER_KEY');
  let file = value(env, 'VELQUOR_SERVER_KEY_FILE');
  if (inline !== undefined && file !== undefined) {
    throw new SettingsError('Give either VELQUOR_SERVER_KEY or VELQUOR_SERVER_KEY_FILE, not both');
  }
  if (inline !== undefined) return keyFrom(inline, 'VELQUOR_SERVER_KEY');
  if (file === undefined && dev) file = devKeyFile();
  if (file === undefined) {
    throw new SettingsError(
      'No server key: set VELQUOR_SERVER_KEY (32 bytes, base64 or hex) or VELQUOR_SERVER_KEY_FILE; `cli.ts key` prints a fresh one',
    );
  }
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new SettingsError(`Cannot read the server key file named by VELQUOR_SERVER_KEY_FILE`);
  }
  return keyFrom(text.trim(), 'the server key file');
}

/** Reads every setting from the environment; `dev` allows the development key file. */
export function loadSettings(env: Env = process.env, opts: { dev?: boolean } = {}): Settings {
  const webDir = value(env, 'VELQUOR_WEB_DIR');
  return {
    databaseUrl: value(env, 'DATABASE_URL'),
    sqliteFile: resolve(value(env, 'VELQUOR_DB_FILE') ?? resolve(DEFAULT_DATA_DIR, 'velquor.db')),
    serverKey: serverKey(env, opts.dev ?? false),
    host: value(env, 'VELQUOR_HOST') ?? '127.0.0.1',
    port: intSetting(env, 'VELQUOR_PORT', 8080, 0, 65535),
    corsOrigins: (value(env, 'VELQUOR_CORS_ORIGINS') ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    trustProxy: trustProxySetting(value(env, 'VELQUOR_TRUST_PROXY')),
    webDir: webDir === undefined ? undefined : resolve(webDir),
    bodyLimit: intSetting(env, 'VELQUOR_BODY_LIMIT', 256 * 1024, 1024, 16 * 1024 * 1024),
    logLevel: value(env, 'VELQUOR_LOG_LEVEL') ?? 'info',
  };
}
