/*
 * Checks the two distance functions, one in metres and one in feet, against known arcs, and the
 * accuracy limit that differs by mode.
 */
import { accuracyOk, GPS_OK_M, haversineFt, greatCircleM } from '#/physics/geo';

describe('greatCircleM', () => {
  it('measures a degree of latitude as about 111.2 km', () => {
    expect(greatCircleM(0, 0, 1, 0)).toBeCloseTo(111194.9, 0);
    expect(greatCircleM(10, 20, 10, 20)).toBe(0);
  });
});

describe('haversineFt', () => {
  // Opposite points are the extreme case: rounding can push the arcsine's argument just above 1,
  // which without the clamp would give NaN.
  it.each([
    ['0.00024° of longitude on the equator', 0, 0, 0, 0.00024, 87.555, 3],
    ['one degree of latitude', 10, 20, 11, 20, 364813, 0],
    ['no movement', 18.4, -69.6, 18.4, -69.6, 0, 9],
    ['half the world (asin clamped)', 0, 0, 0, 180, (41804462 * Math.PI) / 2, 3],
  ])('%s', (_, lat1, lon1, lat2, lon2, ft, digits) => {
    expect(haversineFt(lat1, lon1, lat2, lon2)).toBeCloseTo(ft, digits);
  });
});

describe('accuracyOk', () => {
  // The limit itself still passes, and a source that reports no accuracy is accepted.
  it.each([
    [12, GPS_OK_M.drag, true],
    [12.1, GPS_OK_M.drag, false],
    [undefined, GPS_OK_M.drag, true],
    [null, GPS_OK_M.roll, true],
    [15, GPS_OK_M.trackDay, true],
    [15.1, GPS_OK_M.trackDay, false],
  ])('accuracy %p against %p m: %p', (accuracy, limit, ok) => {
    expect(accuracyOk(accuracy, limit)).toBe(ok);
  });
});
