import { PNG } from 'pngjs';

import { indexedPng, quantize } from '../palettePng';

/** An opaque picture whose pixel i has the colour colourOf(i). */
function picture(width: number, height: number, colourOf: (i: number) => [number, number, number]) {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) rgba.set([...colourOf(i), 255], i * 4);
  return rgba;
}

function decoded(width: number, height: number, rgba: Uint8Array) {
  const png = PNG.sync.read(indexedPng(width, height, quantize(rgba)));
  expect([png.width, png.height]).toEqual([width, height]);
  return png.data;
}

describe('the palette PNG', () => {
  it('keeps a picture of at most 256 colours pixel for pixel', () => {
    // 256 colours in runs and rows of unequal length, so a row or index mix-up shows
    const rgba = picture(37, 29, (i) => [i % 256, (i * 7) % 256, 255 - (i % 256)]);
    expect(Buffer.from(decoded(37, 29, rgba))).toEqual(Buffer.from(rgba));
  });

  it('brings four gradients of 256 colours each within a few levels of each pixel', () => {
    // four times what a palette holds, spread over far-apart lines of colour
    const rgba = picture(64, 16, (i) => [i % 256, Math.floor(i / 256) * 60, 255 - (i % 256)]);
    const out = decoded(64, 16, rgba);
    let worst = 0;
    for (let i = 0; i < rgba.length; i++) if (i % 4 !== 3) worst = Math.max(worst, Math.abs(out[i] - rgba[i]));
    expect(worst).toBeLessThanOrEqual(4);
  });

  it('refuses a picture with see-through pixels', () => {
    const rgba = picture(2, 2, () => [10, 20, 30]);
    rgba[7] = 128;
    expect(() => quantize(rgba)).toThrow('opaque');
  });
});
