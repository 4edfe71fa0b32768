/**
 * One-way salted hashes of access codes, for the local code table and the pilots kept on the
 * phone. Text form: scrypt$N$r$p$<salt base64>$<hash base64>, so the cost can be raised later
 * without breaking stored entries.
 */
import { scryptAsync } from '@noble/hashes/scrypt.js';

// Cost chosen so one check stays well under a second on a mid-range phone in pure JS.
const N = 2 ** 14;
const R = 8;
const P = 1;
const KEY_LEN = 32;
/** Callers draw the salt from a strong random source: 16 bytes. */
export const SALT_LEN = 16;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

function fromBase64(text: string): Uint8Array | null {
  const clean = text.replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(clean)) return null;
  const bytes: number[] = [];
  let bits = 0;
  let acc = 0;
  for (const ch of clean) {
    acc = (acc << 6) | B64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((acc >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

const utf8 = (s: string) => new TextEncoder().encode(s);

export async function hashCode(code: string, salt: Uint8Array): Promise<string> {
  if (salt.length < SALT_LEN) throw new Error('Sal demasiado corta');
  const key = await scryptAsync(utf8(code), salt, { N, r: R, p: P, dkLen: KEY_LEN });
  return `scrypt$${N}$${R}$${P}$${toBase64(salt)}$${toBase64(key)}`;
}

/** True only for a well-formed entry whose hash matches; malformed entries never match. */
export async function verifyCode(code: string, stored: string): Promise<boolean> {
  const parts = typeof stored === 'string' ? stored.split('$') : [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = fromBase64(parts[4]);
  const expected = fromBase64(parts[5]);
  const sane = Number.isInteger(n) && n >= 2 && n <= 2 ** 20 && (n & (n - 1)) === 0 && r >= 1 && r <= 32 && p >= 1 && p <= 16;
  if (!sane || !salt || !expected || expected.length < 16) return false;
  const key = await scryptAsync(utf8(code), salt, { N: n, r, p, dkLen: expected.length });
  let diff = 0;
  for (let i = 0; i < key.length; i++) diff |= key[i] ^ expected[i];
  return diff === 0;
}
