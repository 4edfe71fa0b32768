/** Figure texts for the read-outs: a value that is not a finite number reads as 0, never "NaN". */

export function wholeNumber(n: number | null | undefined): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '0';
  // String(-0) is "0" already; Math.round(-0.4) gives -0
  return String(Math.round(n));
}

export function fixedNumber(n: number | null | undefined, digits: number): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return (0).toFixed(digits);
  return n.toFixed(digits);
}
