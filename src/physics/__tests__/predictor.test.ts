/*
 * Checks the estimate of ET, trap speed and 60 ft time from power and weight, the inverse from ET
 * back to power, and the dyno correction. `predict` starts from the base ET, multiplies in drive,
 * tyre and air, then adds the wind. Most cases vary one shared car, a rear-drive one on street
 * tyres, whose drive and tyre factors are both 1.
 */
import { DYNO_CORRECTION, baseET, correctDyno, estimateWHPfromET, predict, trapSpeed } from '#/physics/predictor';

const car = { whp: 400, weight_lbs: 3500, drive: 'RWD', tire: 'street' };

describe('predict', () => {
  it('gives 400 whp in 3500 lb about 12.918 s, 113.56 mph and a 2.516 s 60 ft', () => {
    const p = predict(car);
    expect(p.et).toBeCloseTo(12.918, 3);
    expect(p.trap_mph).toBeCloseTo(113.56, 2);
    expect(p.ft60).toBeCloseTo(2.516, 3);
  });

  it.each([
    ['AWD', 'slick', 12.918 * 0.97 * 0.94, 11.779],
    ['FWD', 'street', 12.918 * 1.02, 13.177],
    ['AWD', 'drag_radial', 12.918 * 0.97 * 0.97, 12.155],
    ['4x4', 'retread', 12.918, 12.918],
  ])('%s on %s tyres: about %d s', (drive, tire, _, et) => {
    const p = predict({ ...car, drive, tire });
    // The factors multiply: 12.918 × 0.97 × 0.94 ≈ 11.779. An unknown drive or tyre counts as 1
    // and raises no error.
    expect(p.et).toBeCloseTo(et, 3);
    // The 60 ft time follows the corrected ET, while the trap speed below ignores drive and tyre.
    expect(p.ft60).toBeCloseTo(0.7 * Math.sqrt(p.et), 12);
    expect(p.trap_mph).toBe(predict(car).trap_mph);
  });

  it('scales by the air before it adds the wind', () => {
    const still = predict(car).et;
    expect(predict({ ...car, etFactor: 1.006 }).et).toBeCloseTo(still * 1.006, 12);
    // The order shows only in the fifth decimal: 12.918 × 1.006 + 0.01 ≈ 13.00551, but adding the
    // wind first gives about 13.00557. Hence the 12 digits.
    expect(predict({ ...car, etFactor: 1.006, windDelta: 0.01 }).et).toBeCloseTo(still * 1.006 + 0.01, 12);
  });

  it.each([
    [0, 3500],
    [-100, 3500],
    [400, 0],
    [400, -1],
    [NaN, 3500],
  ])('gives all zeros for %d whp and %d lb', (whp, weight_lbs) => {
    expect(predict({ ...car, whp, weight_lbs })).toEqual({ et: 0, trap_mph: 0, ft60: 0 });
  });
});

describe('power-to-weight formulas', () => {
  it.each([
    [baseET, 3500, 0],
    [baseET, 0, 400],
    [trapSpeed, -1, 400],
    [trapSpeed, 3500, 0],
    [estimateWHPfromET, 0, 3500],
    [estimateWHPfromET, 12, 0],
  ])('%p(%d, %d) is 0', (fn, a, b) => {
    // Argument order differs: the first two functions take weight then power, `estimateWHPfromET`
    // takes ET then weight.
    expect(fn(a, b)).toBe(0);
  });

  it('runs the ET formula backwards', () => {
    // A digit count of −1 accepts anything within 5 whp; the unrounded round trip below must agree
    // to nine decimals.
    expect(estimateWHPfromET(12.918, 3500)).toBeCloseTo(400, -1);
    expect(estimateWHPfromET(baseET(3500, 400), 3500)).toBeCloseTo(400, 9);
    expect(trapSpeed(3500, 400)).toBeCloseTo(113.56, 2);
  });
});

describe('correctDyno', () => {
  it.each([
    ['Dynojet', 470],
    ['Dynapak', 485],
    ['Mustang', 500],
    ['Hub', 500],
    ['Estimado', 500],
    ['Chassis-X', 500],
    ['constructor', 500],
  ])('500 whp on %s is %d', (type, whp) => {
    // An unknown dyno leaves the figure unchanged. `constructor` is there because a plain object
    // inherits that key, so a bare lookup would find a function and the product would be NaN.
    expect(correctDyno(500, type)).toBeCloseTo(whp, 9);
  });

  it('keeps its table fixed', () => {
    expect(DYNO_CORRECTION).toEqual({ Mustang: 1, Dynojet: 0.94, Dynapak: 0.97, Hub: 1, Estimado: 1 });
    expect(Object.isFrozen(DYNO_CORRECTION)).toBe(true);
  });
});
