/** Number helpers every layer shares: stored and received data can hold anything. */

/** A number that arithmetic can use: not NaN, not infinite, not a numeric text. */
export function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The value when it is a finite number, else the fallback (undefined when none is given). */
export function finiteOr<F = undefined>(v: unknown, fallback?: F): number | F {
  return isFiniteNumber(v) ? v : (fallback as F);
}

/** A number in plain decimal digits, shortest form that reads back the same (never "1e-7"). */
export function plainDecimal(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, frac = '', expText] = m;
  const exp = Number(expText);
  const digits = lead + frac;
  return exp < 0 ? `${sign}0.${'0'.repeat(-exp - 1)}${digits}` : `${sign}${digits}${'0'.repeat(exp - frac.length)}`;
}

// One decimal number with "." as the mark; Number() alone would also take "0x1f" or "1e3".
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A number typed or stored as text: blank or unreadable text gives not-a-number. */
export function readDecimal(typed: string): number {
  const trimmed = typed.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}
