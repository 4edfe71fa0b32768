/*
 * Checks that a stored code hash matches its own code alone, that the salt changes the hash, and
 * that malformed stored values are answered with false instead of an exception. Salts are fixed so
 * the results repeat.
 */
import { hashCode, verifyCode } from '#/teamApi/codeHash';

const salt = Uint8Array.from({ length: 16 }, (_, i) => i);

describe('code hashes', () => {
  it('verifies the code it was made from, case and all, and nothing else', async () => {
    const h = await hashCode('Ab12', salt);
    expect(h).not.toContain('Ab12');
    expect(await verifyCode('Ab12', h)).toBe(true);
    expect(await verifyCode('ab12', h)).toBe(false);
    expect(await verifyCode('', h)).toBe(false);
  });

  it('gives different hashes for the same code under different salts', async () => {
    const other = Uint8Array.from({ length: 16 }, (_, i) => 100 + i);
    expect(await hashCode('x', salt)).not.toBe(await hashCode('x', other));
  });

  // Each value must resolve to false, not reject. The cost 1073741824 is 2^30, a valid power of
  // two, so only an upper limit stops it: with a block size of 8, scrypt would need 128 × 8 × 2^30
  // bytes, 1 TiB.
  it.each([
    ['a plain code', 'secret'],
    ['a wrong scheme', 'bcrypt$16384$8$1$AAAA$BBBB'],
    ['an absurd cost', 'scrypt$1073741824$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    [
      'a cost that is not a power of two',
      'scrypt$1000$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
    ],
    ['bad base64', 'scrypt$16384$8$1$@@@$###'],
  ])('never matches %s', async (_label, stored) => {
    expect(await verifyCode('secret', stored)).toBe(false);
  });

  it('refuses a short salt', async () => {
    await expect(hashCode('x', new Uint8Array(4))).rejects.toThrow();
  });
});
