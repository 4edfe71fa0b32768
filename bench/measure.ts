/** Small timing helpers for the benchmarks: figures are printed, never asserted. */

/** Milliseconds from a nanosecond clock (the test environment's performance.now is coarse). */
export function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export interface Timing {
  /** mean milliseconds per call */
  ms: number;
  /** mean microseconds per call */
  us: number;
  calls: number;
}

/**
 * Calls `fn` until at least `minMs` have passed (after a warm-up) and gives the mean cost.
 * The clock is read once per batch of calls so that reading it costs nothing noticeable.
 */
export function timeSync(fn: () => void, minMs = 300, warmup = 50, batch = 64): Timing {
  for (let i = 0; i < warmup; i++) fn();
  let calls = 0;
  const start = now();
  let t = start;
  while (t - start < minMs) {
    for (let i = 0; i < batch; i++) fn();
    calls += batch;
    t = now();
  }
  const ms = (t - start) / calls;
  return { ms, us: ms * 1000, calls };
}

export async function timeAsync(fn: () => Promise<void>, minMs = 300, warmup = 3): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await fn();
  let calls = 0;
  const start = now();
  let t = start;
  while (t - start < minMs || calls < 3) {
    await fn();
    calls++;
    t = now();
  }
  const ms = (t - start) / calls;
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
