/*
 * Runs one table through both isFiniteNumber and finiteOr, so the guard and the fallback agree on
 * what counts as a number.
 */
import { finiteOr, isFiniteNumber } from '#/lib/numbers';

describe('finite numbers', () => {
  it.each<[string, unknown, boolean]>([
    ['zero', 0, true],
    ['a negative fraction', -0.25, true],
    ['NaN', NaN, false],
    ['infinity', Infinity, false],
    ['a numeric text', '12', false],
    ['null', null, false],
    ['a boxed number', Object(3), false],
  ])('%s', (_label, v, finite) => {
    expect(isFiniteNumber(v)).toBe(finite);
    expect(finiteOr(v, 'none')).toBe(finite ? v : 'none');
  });

  it('falls back to undefined when no fallback is given, and keeps a zero', () => {
    expect(finiteOr(NaN)).toBeUndefined();
    // Zero is falsy, so a fallback chosen with || would give 5 here.
    expect(finiteOr(0, 5)).toBe(0);
  });
});
