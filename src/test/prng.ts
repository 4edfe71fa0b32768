// bound once: inside the test runner's sandbox every global lookup is slow
const { imul, floor } = Math;

/** A small seeded generator (mulberry32) so random tests repeat exactly. */
export function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = imul(t ^ (t >>> 15), t | 1);
    t ^= t + imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo: number, hi: number) => lo + floor(next() * (hi - lo + 1));
  const pick = <T>(items: readonly T[]): T => items[floor(next() * items.length)];
  return { next, int, pick };
}

export type Prng = ReturnType<typeof prng>;

/** Cuts text into pieces of 1 to `max` characters at random places. */
export function randomPieces(text: string, rnd: Prng, max = 40): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length;) {
    const n = rnd.int(1, max);
    out.push(text.slice(i, i + n));
    i += n;
  }
  return out;
}
