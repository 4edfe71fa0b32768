// An opaque picture as an indexed PNG of at most 256 colours. The logo is flat colours, a short
// gradient and the blends at their edges: a palette PNG of it is under half the size of the
// true-colour one, and the splash waits for it on a first visit over a slow network.
import { deflateSync } from 'node:zlib';

const MAX_COLOURS = 256;
const ROUNDS = 12;

const key = (d: Uint8Array, i: number) => (d[i] << 16) | (d[i + 1] << 8) | d[i + 2];
type Rgb = number[];
const dist2 = (a: Rgb, b: Rgb) => (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2 + (a[2] - b[2]) ** 2;

/**
 * A palette for RGBA pixels (every one opaque) and each pixel's place in it. A picture of at most
 * 256 colours keeps them exactly; beyond that the palette is refined from the most frequent
 * colours by k-means over the picture's colours, weighted by how many pixels have each.
 */
interface Colour {
  k: number;
  /** pixels of this colour */
  n: number;
  rgb: Rgb;
}

const mean = (box: Colour[]): Rgb => {
  const total = box.reduce((t, c) => t + c.n, 0);
  return [0, 1, 2].map((j) => Math.round(box.reduce((t, c) => t + c.rgb[j] * c.n, 0) / total));
};

/** A first palette: the colours split again and again at the weighted median of their widest channel. */
function medianCut(colours: Colour[]): Rgb[] {
  const spread = (box: Colour[], j: number) => {
    let lo = 255;
    let hi = 0;
    for (const c of box) [lo, hi] = [Math.min(lo, c.rgb[j]), Math.max(hi, c.rgb[j])];
    return hi - lo;
  };
  const widest = (box: Colour[]) => [0, 1, 2].reduce((a, j) => (spread(box, j) > spread(box, a) ? j : a), 0);
  const boxes = [colours];
  while (boxes.length < MAX_COLOURS) {
    let at = -1;
    let most = 0;
    boxes.forEach((box, i) => {
      const s = box.length > 1 ? spread(box, widest(box)) : 0;
      if (s > most) [most, at] = [s, i];
    });
    if (at < 0) break;
    const box = boxes[at];
    const j = widest(box);
    box.sort((a, b) => a.rgb[j] - b.rgb[j]);
    const half = box.reduce((t, c) => t + c.n, 0) / 2;
    let cut = 0;
    for (let seen = 0; cut < box.length - 1 && seen + box[cut].n <= half; cut++) seen += box[cut].n;
    cut = Math.min(Math.max(cut, 1), box.length - 1);
    boxes.splice(at, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map(mean);
}

export interface Palette {
  palette: Rgb[];
  indices: Uint8Array;
}

export function quantize(rgba: Uint8Array): Palette {
  const counts = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] !== 255) throw new Error('the picture must be opaque');
    const k = key(rgba, i);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  const colours: Colour[] = [...counts].map(([k, n]) => ({ k, n, rgb: [k >> 16, (k >> 8) & 255, k & 255] }));
  let palette = colours.length <= MAX_COLOURS ? colours.map((c) => c.rgb) : medianCut(colours);
  const nearest = (rgb: Rgb) => {
    let best = Infinity;
    let at = 0;
    palette.forEach((p, i) => {
      const d = dist2(p, rgb);
      if (d < best) [best, at] = [d, i];
    });
    return at;
  };
  if (colours.length > MAX_COLOURS) {
    for (let round = 0; round < ROUNDS; round++) {
      const sums = palette.map(() => [0, 0, 0, 0]);
      for (const c of colours) {
        const s = sums[nearest(c.rgb)];
        for (let j = 0; j < 3; j++) s[j] += c.rgb[j] * c.n;
        s[3] += c.n;
      }
      palette = sums.map((s, i) => (s[3] ? [0, 1, 2].map((j) => Math.round(s[j] / s[3])) : palette[i]));
    }
  }
  const place = new Map(colours.map((c) => [c.k, nearest(c.rgb)] as const));
  const indices = new Uint8Array(rgba.length / 4);
  for (let i = 0; i < indices.length; i++) indices[i] = place.get(key(rgba, i * 4))!;
  return { palette, indices };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** The indexed PNG of a width × height picture. */
export function indexedPng(width: number, height: number, { palette, indices }: Palette): Buffer {
  if (palette.length > MAX_COLOURS || indices.length !== width * height) throw new Error('not a palette picture');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // palette colour
  // each row with filter 0: the indices of flat areas repeat, which deflate takes best as they are
  const rows = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flat())),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
