/*
 * Checks the race distances, the speed conversions and the two time formats. Modes and units are
 * matched exactly and fall back to the quarter mile and mph, while times that cannot be shown
 * print as zero, so the display functions tested here return something printable for missing
 * input.
 */
import {
  distanceFt,
  formatET,
  formatSeconds,
  fpsToMph,
  mphToKmh,
  mpsToFps,
  mpsToMph,
  speedDisplay,
  zoneCountFor,
} from '#/physics/units';

describe('race distances', () => {
  it.each([
    ['eighth', 660, 5],
    ['quarter', 1320, 10],
    ['half', 2640, 20],
    ['', 1320, 10],
    ['Half', 1320, 10],
    ['roll', 1320, 10],
    [undefined, 1320, 10],
    [null, 1320, 10],
  ])('%j runs %d ft over %d zones', (mode, ft, zones) => {
    // Matching is case-sensitive, so `Half` gets the quarter mile. Each distance is its zone count
    // times 132 ft.
    expect(distanceFt(mode)).toBe(ft);
    expect(zoneCountFor(mode)).toBe(zones);
  });
});

describe('speed conversions', () => {
  it.each([
    [mpsToMph, 10, 22.369362921],
    [mpsToFps, 10, 32.80839895],
    [mphToKmh, 100, 160.9344],
    [fpsToMph, 88, 59.9999999984],
  ])('%p(%d) = %d', (fn, v, expected) => {
    // Nine decimals pin the conversion constants themselves: 88 ft/s must give 59.9999999984, not
    // a rounded 60.
    expect(fn(v)).toBeCloseTo(expected, 9);
  });

  it.each([
    ['kmh', 36],
    ['mph', 22.369362921],
    ['KMH', 22.369362921],
    [undefined, 22.369362921],
  ])('shows 10 m/s in %j as %d, comparing the unit exactly', (unit, expected) => {
    expect(speedDisplay(10, unit)).toBeCloseTo(expected, 9);
  });
});

describe('formatSeconds', () => {
  it.each([
    [11.234, '11.23'],
    [0.75, '0.75'],
    [-0.118, '-0.12'],
    [-0.004, '-0.00'],
    [0, '0.00'],
    [12, '12.00'],
    // exact binary ties go away from zero; 1.005 is stored just below its tie
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
    [-Infinity, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    [1e21, '1000000000000000000000.00'],
  ])('%p gives %s', (s, text) => {
    // 1e21 is listed because `toFixed` switches to exponent notation from there on. A small
    // negative keeps its sign, as in −0.00.
    expect(formatSeconds(s)).toBe(text);
  });
});

describe('formatET', () => {
  it.each([
    [5, '0:05.000'],
    [11.234, '0:11.234'],
    [75.5, '1:15.500'],
    [60, '1:00.000'],
    [0, '0:00.000'],
    [600.25, '10:00.250'],
    [-1, '0:00.000'],
    [NaN, '0:00.000'],
    [Infinity, '0:00.000'],
    [undefined, '0:00.000'],
    // a remainder that rounds up to a whole minute carries into the minutes
    [59.9996, '1:00.000'],
    [119.9994, '1:59.999'],
    [119.9996, '2:00.000'],
  ])('%p gives %s', (s, text) => {
    // Rounding to milliseconds has to come before the split into minutes: 59.9996 s is 60000 ms
    // and gives 1:00.000, where splitting first would print 0:60.000. Negative times print as
    // zero.
    expect(formatET(s)).toBe(text);
  });
});
