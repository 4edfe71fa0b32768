/**
 * Number logic behind Stepper and NumberField, kept free of React so it can be checked by tables.
 * A number field holds its own text beside the numeric value its owner keeps; these functions say
 * what a text reads as, what gets sent, and when the owner's value overwrites the text.
 */

export interface Limits {
  min?: number;
  max?: number;
}

// Optional sign, then digits with an optional fraction, or a bare fraction (".5").
const LEADING_DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)/;

/** The longest leading decimal number of the text, the first comma read as a point; else NaN. */
export function readNumber(text: string): number {
  const match = LEADING_DECIMAL.exec(text.replace(',', '.'));
  return match ? Number(match[0]) : NaN;
}

/** To the nearest thousandth; values too large to scale already carry no thousandths. */
export function roundThousandth(n: number): number {
  const scaled = n * 1000;
  if (!Number.isFinite(scaled)) return n;
  const rounded = Math.round(scaled) / 1000;
  return rounded === 0 ? 0 : rounded; // no "-0"
}

/** An absent or non-numeric limit is no limit. */
export function clamp(n: number, { min, max }: Limits): number {
  if (min !== undefined && n < min) return min;
  if (max !== undefined && n > max) return max;
  return n;
}

/** What a field or stepper sends: rounded first, then clamped. */
export function settle(n: number, limits: Limits): number {
  return clamp(roundThousandth(n), limits);
}

/** Plain decimal notation, never exponent form ("1e-7" would read back as 1). */
export function writeDecimal(n: number): string {
  if (!Number.isFinite(n)) return '';
  const plain = String(n);
  const e = plain.indexOf('e');
  if (e < 0) return plain;
  // Shift the point of the shortest digits that String() chose, so no digit is invented.
  const sign = n < 0 ? '-' : '';
  const [whole, fraction = ''] = plain.slice(sign.length, e).split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(plain.slice(e + 1));
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The text shown for an owner's value: empty for 0 (and for anything that is not a number). */
export function valueText(value: number): string {
  return value === 0 || !Number.isFinite(value) ? '' : writeDecimal(value);
}

/** Stepper press: a value that is not a number counts as 0, so nothing but a number is sent. */
export function stepValue(value: number, delta: number, limits: Limits): number {
  return settle((Number.isFinite(value) ? value : 0) + delta, limits);
}

/**
 * The text after the owner's value changed: kept while it reads as that value (so "12." or
 * "12,5" stay as typed), replaced otherwise.
 */
export function textAfterValue(text: string, value: number): string {
  const read = readNumber(text);
  return Number.isFinite(read) && Math.abs(read - value) <= 1e-9 ? text : valueText(value);
}

export interface FieldChange {
  text: string;
  /** Absent when the text does not read as a number: nothing is sent then. */
  send?: number;
}

/**
 * Typing. The text is what was typed; when rounding or a limit changed the number, the text is
 * brought in line with what was sent right away, even if the owner already held that value and
 * so never reports a change (typing 9000 twice into a field capped at 5280 still shows 5280).
 */
export function typedText(typed: string, limits: Limits): FieldChange {
  const read = readNumber(typed);
  if (!Number.isFinite(read)) return { text: typed };
  // Below the minimum may be the first digits of a valid number (1 of 1000): wait for the blur.
  if (limits.min !== undefined && roundThousandth(read) < limits.min) return { text: typed };
  const send = settle(read, limits);
  return { text: textAfterValue(typed, send), send };
}

/**
 * Leaving the field: a number the typing left out of range (below the minimum) is clamped,
 * sent and written out; a number already sent while typing is not sent again.
 */
export function leftText(text: string, limits: Limits): FieldChange {
  const read = readNumber(text);
  if (!Number.isFinite(read)) return { text };
  const send = settle(read, limits);
  if (send === roundThousandth(read)) return { text };
  return { text: textAfterValue(text, send), send };
}

/** "−" or "+": unreadable text counts as 0; the result is written out and sent. */
export function stepText(text: string, delta: number, limits: Limits): Required<FieldChange> {
  const send = stepValue(readNumber(text), delta, limits);
  return { text: writeDecimal(send), send };
}
