/*
 * Specifies the text rules behind a typed number field, without rendering anything. `readNumber`
 * turns text into a number, `settle` rounds and clamps it, and `writeDecimal` and `valueText` turn
 * it back into text. The remaining functions cover the events of a field: typing, leaving,
 * stepping and a new value from the owner. A result without `send` means the owner is not told.
 */
import {
  type Limits,
  leftText,
  readNumber,
  settle,
  stepText,
  stepValue,
  textAfterValue,
  typedText,
  valueText,
  writeDecimal,
} from '#/ui/numberText';

// The number is read from the start of the text and ends at the first character that cannot
// continue it.
describe('readNumber', () => {
  it.each([
    ['12,5', 12.5],
    ['7.5 s', 7.5],
    ['12.', 12],
    ['.5', 0.5],
    ['-3', -3],
    ['+4', 4],
    [' 8', 8],
    ['1,2,3', 1.2], // only the first comma is a decimal point
    ['1.2,5', 1.2],
    ['1e5', 1], // no exponent form in a typed field
    ['0012', 12],
  ])('%j reads as %p', (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });

  // At least one digit is required, and only blanks may come before the number, so "s 12" fails
  // where "7.5 s" reads as 7.5.
  it.each(['', 'abc', '-', '.', ',', 's 12'])('%j reads as not-a-number', (text) => {
    expect(readNumber(text)).toBeNaN();
  });
});

describe('settle: rounded to the thousandth, then clamped', () => {
  // 0.9996 rounds to 1 and fits the maximum; 100.0001 rounds to 100 and is then raised to the
  // minimum. Multiplying 1e306 by 1000 would overflow to Infinity, so such a number must come back
  // unchanged. A NaN limit counts as no limit.
  it.each<[number, Limits, number]>([
    [0.2 + 0.1, {}, 0.3],
    [1.23456, {}, 1.235],
    [-0.0004, {}, 0],
    [6000, { min: 100, max: 5280 }, 5280],
    [5, { min: 100, max: 5280 }, 100],
    [0.9996, { max: 1 }, 1],
    // clamping after rounding keeps a limit that has finer digits than a thousandth
    [100.0001, { min: 100.0004 }, 100.0004],
    [1e306, {}, 1e306],
    [7, { min: NaN, max: NaN }, 7],
  ])('%p within %j gives %p', (n, limits, expected) => {
    expect(settle(n, limits)).toBe(expected);
  });

  it('never gives a negative zero', () => {
    // `Math.round` gives −0 for small negative numbers, and `Object.is` tells that apart from 0.
    expect(Object.is(settle(-0.0001, {}), 0)).toBe(true);
  });
});

// JavaScript prints 1e-7 with an exponent, which `readNumber` would cut to 1, so all digits are
// written out.
describe('writeDecimal', () => {
  it.each([
    [12.5, '12.5'],
    [-3, '-3'],
    [1e-7, '0.0000001'],
    [1.234e-7, '0.0000001234'],
    [-2.5e-8, '-0.000000025'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [NaN, ''],
  ])('%p is written %j', (n, expected) => {
    expect(writeDecimal(n)).toBe(expected);
  });

  it.each([1e-7, 3.14159e-9, 0.001, 1320, 1e21, -7.25e23])('%p reads back as itself', (n) => {
    expect(readNumber(writeDecimal(n))).toBe(n);
  });

  // An owner's 0 is shown as an empty field, not as "0".
  it.each([
    [0, ''],
    [-0, ''],
    [NaN, ''],
    [1320, '1320'],
  ])('the text for an owner value of %p is %j', (n, expected) => {
    expect(valueText(n)).toBe(expected);
  });
});

describe('textAfterValue: does a new owner value replace the text', () => {
  // Text stays while it still reads as the new value: "12.0000000001" is 1e-10 away from 12 and
  // stays, "12.00001" is 1e-5 away and is replaced. Unreadable text matches no value.
  it.each([
    ['12.', 12, '12.'],
    ['12,5', 12.5, '12,5'],
    ['7.5 s', 7.5, '7.5 s'],
    ['0', 0, '0'],
    ['12.0000000001', 12, '12.0000000001'], // within 1e-9
    ['12.00001', 12, '12'],
    ['6000', 5280, '5280'],
    ['abc', 3, '3'],
    ['', 4, '4'],
    ['5', 0, ''],
    ['abc', 0, ''],
  ])('text %j with value %p becomes %j', (text, value, expected) => {
    expect(textAfterValue(text, value)).toBe(expected);
  });
});

describe('typedText', () => {
  const distance: Limits = { min: 100, max: 5280 };

  // Text in range stays as typed, even "12."; it is rewritten only when the number had to be
  // clamped or rounded.
  it.each<[string, Limits, string, number]>([
    ['12,5', {}, '12,5', 12.5],
    ['12.', {}, '12.', 12],
    ['6000', distance, '5280', 5280],
    ['1.23456', {}, '1.235', 1.235],
  ])('%j within %j shows %j and sends %p', (typed, limits, text, send) => {
    expect(typedText(typed, limits)).toEqual({ text, send });
  });

  // Leaving the field applies the minimum that typing puts off. A result of 0 is shown as empty
  // text but still sent.
  it.each<[string, Limits, string, number]>([
    ['5', distance, '100', 100],
    ['-5', { min: 0 }, '', 0],
    ['6000', distance, '5280', 5280],
  ])('%j within %j, on leaving the field, shows %j and sends %p', (typed, limits, text, send) => {
    expect(leftText(typed, limits)).toEqual({ text, send });
  });

  it.each<[string, Limits]>([
    ['12,5', {}],
    ['1320', distance],
    ['abc', distance],
    ['', distance],
  ])('%j within %j, in range or unreadable, is left as it is and sent no second time', (typed, limits) => {
    expect(leftText(typed, limits)).toEqual({ text: typed });
  });

  // "5" could still become "500", so raising it to 100 at once would make that number impossible
  // to type.
  it.each<[string, Limits]>([
    ['5', distance],
    ['10', distance],
    ['-5', { min: 0 }],
  ])('%j below the minimum of %j is kept while typing and sends nothing', (typed, limits) => {
    expect(typedText(typed, limits)).toEqual({ text: typed });
  });

  // A 1 with 400 zeros reads as Infinity; it is treated as unreadable and not cut to the maximum
  // as "6000" is.
  it.each([
    ['empty', ''],
    ['letters', 'abc'],
    ['a lone sign', '-'],
    ['a number too large to hold', `1${'0'.repeat(400)}`],
  ])('%s is kept and sends nothing', (_case, typed) => {
    expect(typedText(typed, distance)).toEqual({ text: typed });
  });
});

describe('stepping', () => {
  // A value that is not finite counts as 0, so Infinity with −1 gives −1.
  it.each<[number, number, Limits, number]>([
    [0.2, 0.1, { max: 1 }, 0.3],
    [1, 0.1, { max: 1 }, 1],
    [0, -1, { min: 0 }, 0],
    [NaN, 1, {}, 1],
    [Infinity, -1, {}, -1],
  ])('Stepper %p plus %p within %j gives %p', (value, delta, limits, expected) => {
    expect(stepValue(value, delta, limits)).toBe(expected);
  });

  // Unreadable text also steps from 0, and the result is written with a point: "12,5" plus 1
  // becomes "13.5". 5000 + 500 = 5500 is cut to 5280.
  it.each<[string, number, Limits, string]>([
    ['', 1, {}, '1'],
    ['abc', -1, {}, '-1'],
    ['abc', -1, { min: 0 }, '0'],
    ['12,5', 1, {}, '13.5'],
    ['0.2', 0.1, { max: 1 }, '0.3'],
    ['5000', 500, { min: 100, max: 5280 }, '5280'],
  ])('field text %j plus %p within %j becomes %j and is sent', (text, delta, limits, expected) => {
    expect(stepText(text, delta, limits)).toEqual({ text: expected, send: Number(expected) });
  });
});
