import { createCipheriv, createDecipheriv, hash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt cost: about 50 ms and 16 MiB per check on a server core, which is what makes a stolen
// database slow to attack while a sign-in still feels instant.
const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 32, saltLen: 16 };

function scryptAsync(code: string, salt: Buffer, N: number, r: number, p: number, keyLen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(code.normalize('NFC'), salt, keyLen, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashCode(code: string): Promise<string> {
  const salt = randomBytes(SCRYPT.saltLen);
  const key = await scryptAsync(code, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLen);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyCode(code: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 1 << 20) return false;
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  if (expected.length === 0) return false;
  const key = await scryptAsync(code, salt, N, r, p, expected.length);
  return timingSafeEqual(key, expected);
}

// A fixed hash to check against when the pilot ID is unknown, so that a wrong ID costs the same
// time as a wrong code and answers give away nothing about which IDs exist.
let decoy: Promise<string> | undefined;
export async function burnCodeCheck(code: string): Promise<void> {
  decoy ??= hashCode(randomBytes(16).toString('hex'));
  await verifyCode(code, await decoy);
}

const HEX_KEY = /^[0-9a-fA-F]{64}$/;
const BASE64_KEY = /^[A-Za-z0-9+/_-]{43}=?$/;

export function parseServerKey(text: string, what: string): Buffer {
  if (HEX_KEY.test(text)) return Buffer.from(text, 'hex');
  if (BASE64_KEY.test(text)) return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  throw new Error(`${what} must be 32 random bytes written as base64 or as 64 hex digits`);
}

/**
 * AES-256-GCM under the server key. The context (the pilot ID for access codes) is bound in as
 * associated data, so a ciphertext copied onto another row does not open.
 */
export class SecretBox {
  constructor(private readonly key: Buffer) {
    if (key.length !== 32) throw new Error('server key must be 32 bytes');
  }

  seal(plain: string, context: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(Buffer.from(context, 'utf8'));
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join(':');
  }

  /** The plain text, or undefined when the value was not sealed with this key and context. */
  open(sealed: string, context: string): string | undefined {
    const parts = sealed.split(':');
    if (parts.length !== 4 || parts[0] !== 'v1') return undefined;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(parts[1]!, 'base64'));
      decipher.setAAD(Buffer.from(context, 'utf8'));
      decipher.setAuthTag(Buffer.from(parts[2]!, 'base64'));
      return Buffer.concat([decipher.update(Buffer.from(parts[3]!, 'base64')), decipher.final()]).toString('utf8');
    } catch {
      return undefined;
    }
  }
}

export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** A bearer token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Tokens are kept only as this digest; a token has enough entropy that no salt or slow hash is
 * needed. Every signed-in request takes one: the one-shot digest costs less than half a Hash object.
 */
export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}

// no 0/o, 1/l/i: the code is read off a terminal and typed on a phone
const CODE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A fresh access code for the operator to hand over (about 49 bits). */
export function generateCode(length = 10): string {
  let code = '';
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}
