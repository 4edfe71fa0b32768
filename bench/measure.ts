/** Small timing helpers for the benchmarks: figures are printed, never asserted. */

export interface Timing {
  /** mean milliseconds per call */
  ms: number;
  /** mean microseconds per call */
  us: number;
  calls: number;
}

/** Calls `fn` until at least `minMs` have passed (after a warm-up) and gives the mean cost. */
export function timeSync(fn: () => void, minMs = 300, warmup = 50): Timing {
  for (let i = 0; i < warmup; i++) fn();
  let calls = 0;
  const start = performance.now();
  let now = start;
  while (now - start < minMs) {
    fn();
    calls++;
    now = performance.now();
  }
  const ms = (now - start) / calls;
  return { ms, us: ms * 1000, calls };
}

export async function timeAsync(fn: () => Promise<void>, minMs = 300, warmup = 3): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await fn();
  let calls = 0;
  const start = performance.now();
  let now = start;
  while (now - start < minMs || calls < 3) {
    await fn();
    calls++;
    now = performance.now();
  }
  const ms = (now - start) / calls;
  return { ms, us: ms * 1000, calls };
}

/** Prints a titled table straight to stdout (jest's console adds stack noise). */
export function report(title: string, header: string[], rows: (string | number)[][]): void {
  const cells = [header, ...rows.map((r) => r.map(String))];
  const widths = header.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  process.stdout.write(`\n${title}\n${line(cells[0])}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n`);
  for (const r of cells.slice(1)) process.stdout.write(`${line(r)}\n`);
}

export const fixed = (n: number, digits = 2) => n.toFixed(digits);
