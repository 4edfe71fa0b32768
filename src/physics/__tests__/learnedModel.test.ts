/*
 * Tests how a car's acceleration curve is predicted and learned, zone by zone. A baseline comes
 * from the engine, drivetrain and tyre; measured runs, normalised to 0 ft density altitude, are
 * averaged with the newest weighing most, and the average is blended into the baseline with a
 * share that grows with the run count. `updateLearnedModel` does the averaging and counting, so
 * its expected figures reuse the weights checked under `weightedMeasured`. Curves are listed
 * newest first throughout, and much of the care goes to curves that are short or have unusable
 * zones.
 */
import {
  BASELINES,
  applyDA,
  baselineCurve,
  blendModel,
  confidenceKey,
  normalizeToDA0,
  updateLearnedModel,
  weightedMeasured,
  whpCurve,
} from '#/physics/learnedModel';

/**
 * Ten zones of 132 ft make the quarter mile, the length of a full learned curve.
 */
const flat = (v: number, n = 10) => new Array<number>(n).fill(v);

describe('baselineCurve', () => {
  const T = BASELINES.Turbo;

  // Unknown engines fall back to "NA", and "toString" shows that a name inherited from the object
  // prototype must not count as a table entry. The hybrid row starts from the Turbo curve: its
  // first zone is 16 × 1.15 × 1.35 = 24.84, its third gains only the 1.15, and the rest are
  // unchanged. An unlisted tyre changes nothing.
  it.each([
    ['NA', 'RWD', 'street', [...BASELINES.NA]],
    ['Supercharged', 'RWD', 'street', [...BASELINES.Supercharged]],
    ['Nitrous', 'FWD', 'street', [...BASELINES.Nitrous]],
    ['', 'RWD', 'street', [...BASELINES.NA]],
    ['V8', 'RWD', 'street', [...BASELINES.NA]],
    ['toString', 'RWD', 'street', [...BASELINES.NA]],
    ['Turbo+Hybrid', 'AWD', 'slick', [16 * 1.15 * 1.35, 12 * 1.15 * 1.35, 9 * 1.15, ...T.slice(3)]],
    ['Turbo', 'RWD', 'drag_radial', [16 * 1.2, 12 * 1.2, ...T.slice(2)]],
    ['Turbo', 'RWD', 'bias_ply', [...T]],
  ])('%j %s %s', (engine, drive, tire, expected) => {
    const curve = baselineCurve(engine, drive, tire);
    expect(curve).toHaveLength(10);
    curve.forEach((v, z) => expect(v).toBeCloseTo(expected[z], 12));
  });

  it('hands out a fresh copy and never changes the table', () => {
    const a = baselineCurve('Turbo', 'AWD', 'slick');
    // Writing into the returned curve must leave the shared table at 16, which is checked below.
    a[0] = 999;
    expect(baselineCurve('Turbo', 'AWD', 'slick')).toEqual(baselineCurve('Turbo', 'AWD', 'slick'));
    expect(BASELINES.Turbo[0]).toBe(16);
    expect(Object.isFrozen(BASELINES.NA)).toBe(true);
  });
});

describe('whpCurve', () => {
  it.each([
    ['RWD', 0.82],
    ['AWD', 0.78],
    ['FWD', 0.75],
  ])('uses the %s efficiency, and 1 mph for any speed up to 1', (drive, eff) => {
    // Weight over gravity gives 100 slugs. At 60 mph, 400 × 375 / 60 = 2500 lb of force, so 25
    // ft/s², times 0.82 for RWD = 20.5. The 1 mph floor keeps zero or negative speeds from giving
    // an infinite or reversed push.
    const mass = 3220 / 32.2;
    // The comparison is exact, so regrouping the multiplications in `whpCurve` may fail here by a
    // last-digit rounding.
    expect(whpCurve(400, 3220, drive, [60, 1, 0.2, -5])).toEqual([
      ((400 * 375) / 60 / mass) * eff,
      ((400 * 375) / mass) * eff,
      ((400 * 375) / mass) * eff,
      ((400 * 375) / mass) * eff,
    ]);
  });

  // Unlike `baselineCurve`, which tolerates unknown text, this function throws, so callers must
  // pass one of the three known drivetrains.
  it('refuses a drivetrain it has no efficiency for', () => {
    expect(() => whpCurve(400, 3500, '4x4', [60])).toThrow('unknown drivetrain');
  });
});

describe('density-altitude scaling', () => {
  it.each([1, 1.006, 0.997, 1.2])('applyDA then normalizeToDA0 with %d gives the values back', (f) => {
    const curve = [...BASELINES.Nitrous];
    const back = normalizeToDA0(applyDA(curve, f), f);
    back.forEach((v, z) => expect(v).toBeCloseTo(curve[z], 12));
    // Both functions must return new arrays; the starting curve is compared again to show it was
    // not scaled in place.
    expect(curve).toEqual([...BASELINES.Nitrous]);
  });

  // Acceleration changes with the inverse square of time, so an ET factor of 1.1 turns 10 into
  // about 8.26 today, and 10 measured today into 12.1 at 0 ft.
  it('divides by the square of the factor today and multiplies by it to normalise', () => {
    expect(applyDA([10], 1.1)[0]).toBeCloseTo(10 / 1.21, 12);
    expect(normalizeToDA0([10], 1.1)[0]).toBeCloseTo(12.1, 12);
  });
});

describe('weightedMeasured', () => {
  // The sum is divided by the weights in use, so two curves of 10 and 20 give (4 + 5) / 0.65. From
  // four curves on the weights add up to 1, because the older ones split the last 0.15 between
  // them.
  it.each([
    ['one curve is itself', [flat(7)], 7],
    ['two are weighted 0.4 and 0.25', [flat(10), flat(20)], (0.4 * 10 + 0.25 * 20) / 0.65],
    ['three 0.4, 0.25 and 0.2', [flat(10), flat(20), flat(30)], (0.4 * 10 + 0.25 * 20 + 0.2 * 30) / 0.85],
    ['four share the last 0.15', [flat(10), flat(20), flat(30), flat(40)], 0.4 * 10 + 0.25 * 20 + 0.2 * 30 + 0.15 * 40],
    [
      'ten give the oldest seven 0.15 / 7 each',
      [flat(10), flat(20), flat(30), ...Array.from({ length: 7 }, (_, i) => flat(40 + i))],
      0.4 * 10 + 0.25 * 20 + 0.2 * 30 + (0.15 / 7) * (40 + 41 + 42 + 43 + 44 + 45 + 46),
    ],
  ])('%s', (_, curves, expected) => {
    const out = weightedMeasured(curves);
    expect(out).toHaveLength(10);
    for (const v of out!) expect(v).toBeCloseTo(expected, 10);
  });

  it('gives about 13.846 for 10 and 20 in the first zone', () => {
    expect(weightedMeasured([flat(10), flat(20)])![0]).toBeCloseTo(13.846, 3);
  });

  it('ignores the eleventh curve and older ones', () => {
    const ten = Array.from({ length: 10 }, (_, i) => flat(i + 1));
    expect(weightedMeasured([...ten, flat(500), flat(-500)])).toEqual(weightedMeasured(ten));
  });

  it('is none for no curves', () => {
    expect(weightedMeasured([])).toBeNull();
  });

  // A half mile has twenty zones, but the model keeps ten, so the later half is dropped.
  it('takes the first ten zones of a half-mile curve', () => {
    const half = Array.from({ length: 20 }, (_, z) => z);
    expect(weightedMeasured([half])).toEqual(half.slice(0, 10));
  });

  describe('with curves shorter than ten zones', () => {
    const eighth = [30, 12, 8, 5, 4];

    // Weights stay with a curve's place in the list even where a newer curve is too short. Zone 0
    // is 18.5 / 0.85, about 21.8; zones 5 to 9 are 6.5 / 0.45, about 14.4, not 6.5 / 0.85.
    it('averages each zone over the curves that have it, weights renormalised', () => {
      const out = weightedMeasured([eighth, flat(10), flat(20)])!;
      // zones 0-4: all three curves, exactly the plain weighted average
      expect(out[0]).toBeCloseTo((0.4 * 30 + 0.25 * 10 + 0.2 * 20) / 0.85, 12);
      expect(out[4]).toBeCloseTo((0.4 * 4 + 0.25 * 10 + 0.2 * 20) / 0.85, 12);
      // zones 5-9: only the two quarter-mile curves
      for (const v of out.slice(5)) expect(v).toBeCloseTo((0.25 * 10 + 0.2 * 20) / 0.45, 12);
    });

    it('carries the last measured zone forward where no curve reaches', () => {
      expect(weightedMeasured([eighth])).toEqual([30, 12, 8, 5, 4, 4, 4, 4, 4, 4]);
    });

    // JSON writes NaN as null, so a stored curve can hold either. In zones 1 and 2 only the second
    // curve counts, and 0.25 × 20 / 0.25 gives back 20.
    it('skips zones stored as null or not-a-number', () => {
      const lost = [10, null, NaN, 10, 10, 10, 10, 10, 10, 10] as unknown as number[];
      const out = weightedMeasured([lost, flat(20)])!;
      expect(out[0]).toBeCloseTo((0.4 * 10 + 0.25 * 20) / 0.65, 12);
      expect(out[1]).toBe(20);
      expect(out[2]).toBe(20);
    });

    it('is none when no curve holds a single usable value', () => {
      expect(weightedMeasured([[], [NaN]])).toBeNull();
    });
  });
});

describe('blendModel', () => {
  const baseline = flat(10);
  const learned = flat(20);

  // The learned share moves in steps: none up to 0 runs, 0.3 for one or two (13 here), and 0.7
  // from three on (17), where it stays.
  it.each([
    [0, 10],
    [-1, 10],
    [1, 0.3 * 20 + 0.7 * 10],
    [2, 0.3 * 20 + 0.7 * 10],
    [3, 0.7 * 20 + 0.3 * 10],
    [12, 0.7 * 20 + 0.3 * 10],
  ])('with %d learned runs gives %d per zone', (runs, expected) => {
    for (const v of blendModel(learned, baseline, runs)) expect(v).toBeCloseTo(expected, 12);
  });

  it('is a copy of the baseline without a learned curve', () => {
    const out = blendModel(null, baseline, 5);
    expect(out).toEqual(baseline);
    // A separate array lets a caller change the result without altering the baseline.
    expect(out).not.toBe(baseline);
  });

  // Missing zones must not count as zero: the first five blend to 17 and the others stay at 10.
  it('keeps the baseline in zones the learned curve lacks', () => {
    const out = blendModel([20, 20, 20, 20, 20], baseline, 3);
    expect(out.slice(0, 5)).toEqual(flat(0.7 * 20 + 0.3 * 10, 5));
    expect(out.slice(5)).toEqual(flat(10, 5));
  });
});

describe('updateLearnedModel', () => {
  it('starts counting at 1 without a previous model', () => {
    expect(updateLearnedModel(null, flat(12), [], 42)).toEqual({
      zone_accels_normalized: flat(12),
      run_count: 1,
      last_updated: 42,
    });
  });

  it('puts the new run first and counts on from the previous model', () => {
    const prev = { zone_accels_normalized: flat(1), run_count: 4, last_updated: 1 };
    const m = updateLearnedModel(prev, flat(10), [flat(20)], 99);
    expect(m.run_count).toBe(5);
    expect(m.last_updated).toBe(99);
    // The previous curve of 1s has no part in the average; only the new run and the history do.
    // The previous model supplies just the count.
    expect(m.zone_accels_normalized[0]).toBeCloseTo((0.4 * 10 + 0.25 * 20) / 0.65, 12);
    expect(prev).toEqual({ zone_accels_normalized: flat(1), run_count: 4, last_updated: 1 });
  });

  it('keeps ten finite zones when an eighth-mile run comes before quarter-mile runs', () => {
    let model = updateLearnedModel(null, [30, 12, 8, 5, 4], [], 1);
    const history: number[][] = [[30, 12, 8, 5, 4]];
    for (const run of [flat(6), flat(5), [28, 11, 7, 4.5, 3.5]]) {
      // The history must not contain the new run yet, because the function puts it first itself;
      // adding it beforehand would weigh it twice. It goes to the front afterwards to keep the
      // newest-first order.
      model = updateLearnedModel(model, run, history, 2);
      history.unshift(run);
      expect(model.zone_accels_normalized).toHaveLength(10);
      for (const v of model.zone_accels_normalized) expect(Number.isFinite(v)).toBe(true);
      // as the store writes it: no null creeps in
      expect(JSON.parse(JSON.stringify(model)).zone_accels_normalized).toEqual(model.zone_accels_normalized);
    }
    expect(model.run_count).toBe(4);
  });

  it('learns nothing from a run with no usable zone and no history', () => {
    const prev = { zone_accels_normalized: flat(9), run_count: 2, last_updated: 5 };
    // Even `last_updated` stays at 5 rather than 7, since nothing was learned. With no previous
    // model the result is an empty curve with a count of 0.
    expect(updateLearnedModel(prev, [NaN, NaN], [], 7)).toEqual(prev);
    expect(updateLearnedModel(null, [NaN], [], 7)).toEqual({
      zone_accels_normalized: [],
      run_count: 0,
      last_updated: 7,
    });
  });
});

describe('confidenceKey', () => {
  // The levels change at 1, 3, 6 and 10 runs, each bound belonging to the higher level; a negative
  // or NaN count reads as no runs.
  it.each([
    [-3, 'none'],
    [0, 'none'],
    [NaN, 'none'],
    [1, 'learning'],
    [2, 'learning'],
    [3, 'medium'],
    [5, 'medium'],
    [6, 'good'],
    [9, 'good'],
    [10, 'expert'],
    [250, 'expert'],
  ])('%d runs: %s', (runs, key) => {
    expect(confidenceKey(runs)).toBe(key);
  });
});
