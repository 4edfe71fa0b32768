/*
 * Runs precompress over a scratch directory of real files, then reads the disk to see which
 * compressed twins exist and what they hold.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../precompress';

describe('precompressed twins', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velquor-twins-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('makes fresh twins of the text files worth it and leaves none that outlives its file', () => {
    // 20 bytes repeated 200 times make 4000 bytes of repetitive text, against the single byte of
    // small.js, which is to get no twin.
    const big = 'export const x = 1;\n'.repeat(200);
    mkdirSync(path.join(dir, 'js'));
    writeFileSync(path.join(dir, 'js', 'app.js'), big);
    // a twin of an older build of the same file, and one whose file is gone
    writeFileSync(path.join(dir, 'js', 'app.js.br'), 'stale');
    writeFileSync(path.join(dir, 'gone.js.gz'), 'stale');
    writeFileSync(path.join(dir, 'small.js'), 'x');
    // 4096 zero bytes would shrink to almost nothing, so a missing twin here comes from the kind
    // of file, not from its size.
    writeFileSync(path.join(dir, 'logo.png'), Buffer.alloc(4096));

    precompress(dir);

    // Unpacking to the full text also proves that the stale twin was overwritten.
    expect(brotliDecompressSync(readFileSync(path.join(dir, 'js', 'app.js.br'))).toString()).toBe(big);
    expect(gunzipSync(readFileSync(path.join(dir, 'js', 'app.js.gz'))).toString()).toBe(big);
    for (const none of ['gone.js.gz', 'small.js.br', 'small.js.gz', 'logo.png.br'])
      expect(existsSync(path.join(dir, none))).toBe(false);
  });
});
