/**
 * One-way salted hashes of access codes, for the local code table and the pilots kept on the
 * phone. Text form: scrypt$N$r$p$<salt base64>$<hash base64>, so the cost can be raised later
 * without breaking stored entries.
 */
import { base64ToBytes, bytesToBase64 } from '#/lib/base64';

// Cost chosen so one check stays well under a second on a mid-range phone in pure JS.
const N = 2 ** 14;
const R = 8;
const P = 1;
const KEY_LEN = 32;
/** Callers draw the salt from a strong random source: 16 bytes. */
export const SALT_LEN = 16;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Strict here, unlike the devices' lenient reading: a stored entry with stray characters never matches. */
function fromBase64(text: string): Uint8Array | null {
  return BASE64.test(text) ? base64ToBytes(text) : null;
}

const utf8 = (s: string) => new TextEncoder().encode(s);

// fetched on the first offline check, not with the sign-in screen's script
const scryptAsync: typeof import('@noble/hashes/scrypt.js').scryptAsync = async (...args) =>
  (await import('@noble/hashes/scrypt.js')).scryptAsync(...args);

export async function hashCode(code: string, salt: Uint8Array): Promise<string> {
  if (salt.length < SALT_LEN) throw new Error('Sal demasiado corta');
  const key = await scryptAsync(utf8(code), salt, { N, r: R, p: P, dkLen: KEY_LEN });
  return `scrypt$${N}$${R}$${P}$${bytesToBase64(salt)}$${bytesToBase64(key)}`;
}

/** True only for a well-formed entry whose hash matches; malformed entries never match. */
export async function verifyCode(code: string, stored: string): Promise<boolean> {
  const parts = typeof stored === 'string' ? stored.split('$') : [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = fromBase64(parts[4]);
  const expected = fromBase64(parts[5]);
  const sane =
    Number.isInteger(n) && n >= 2 && n <= 2 ** 20 && (n & (n - 1)) === 0 && r >= 1 && r <= 32 && p >= 1 && p <= 16;
  if (!sane || !salt || !expected || expected.length < 16) return false;
  const key = await scryptAsync(utf8(code), salt, { N: n, r, p, dkLen: expected.length });
  let diff = 0;
  for (let i = 0; i < key.length; i++) diff |= key[i] ^ expected[i];
  return diff === 0;
}
