/*
 * Checks the path from a car and the day's air to a projected ET, and the way back from a recorded
 * trace to a timeslip and zone accelerations. Going forward, a baseline curve is blended with the
 * learned one, divided by the square of the correction factor and integrated to the finish. Going
 * back, measured zones are multiplied by that same square, so runs from different days compare in
 * standard air. The helpers `car` and `air` supply only the fields used here.
 */
import type { Car } from '#/model/car';
import { baselineCurve, resetLearnedModel } from '#/physics/learnedModel';
import RaceModel, {
  FINISH_FT,
  buildDragData,
  buildRaceZones,
  measuredZones,
  predictedET,
  simulateET,
} from '#/physics/raceModel';
import { computeSplits } from '#/physics/splits';
import { FPS_TO_MPH } from '#/physics/units';
import { constantAccelTrace } from '#/test/traces';

/**
 * The default model is evaluated on each call, so every car built without one gets the result of
 * its own `resetLearnedModel(0)`.
 */
const car = (engine_type = 'NA', drivetrain = 'RWD', tire_type = 'street', learned_model = resetLearnedModel(0)) => ({
  engine_type,
  drivetrain,
  tire_type,
  learned_model,
});
const air = (correction_factor: number) => ({ correction_factor });

describe('predictedET', () => {
  it.each([
    ['NA', 'RWD', 'street', 660, 9.654],
    ['NA', 'RWD', 'street', 1320, 15.753],
    ['NA', 'RWD', 'street', 2640, 26.7],
    ['Turbo', 'RWD', 'street', 1320, 15.137],
    ['Supercharged', 'RWD', 'street', 1320, 13.599],
    ['Nitrous', 'RWD', 'street', 1320, 13.745],
    ['Turbo', 'AWD', 'slick', 1320, 12.684],
  ])('a new %s %s car on %s tyres runs %d ft in about %d s', (engine, drive, tire, finish, et) => {
    expect(predictedET(car(engine, drive, tire), air(1), finish)).toBeCloseTo(et, 3);
  });

  it('slows by about the correction factor in thinner air (2000 ft: 15.75 s becomes about 15.85 s)', () => {
    // Accelerations shrink by 1.006², and time goes with the inverse root of acceleration, so the
    // ET grows by about 1.006: 15.753 × 1.006 ≈ 15.85.
    expect(predictedET(car(), air(1.006), 1320)).toBeCloseTo(15.85, 2);
  });

  it.each([
    [
      'no learned runs, though a curve is stored',
      { zone_accels_normalized: new Array(10).fill(40), run_count: 0, last_updated: 0 },
    ],
    ['learned runs counted but the curve is empty', { zone_accels_normalized: [], run_count: 3, last_updated: 0 }],
  ])('uses the baseline alone with %s', (_, model) => {
    // Learning needs both a run count above zero and a curve with entries. The stored 40 ft/s²
    // would shorten the ET greatly if it leaked in.
    expect(predictedET(car('NA', 'RWD', 'street', model), air(1), 1320)).toBe(predictedET(car(), air(1), 1320));
  });

  it('uses the baseline alone for a car whose stored model was lost', () => {
    // The type requires `learned_model`, so the double cast is needed to build a car without it.
    const lost = { engine_type: 'NA', drivetrain: 'RWD', tire_type: 'street' } as unknown as Car;
    expect(predictedET(lost, air(1), 1320)).toBe(predictedET(car(), air(1), 1320));
  });
});

describe('buildRaceZones', () => {
  it('blends a learned curve 0.7 from three runs on and scales it to today', () => {
    const learned = { zone_accels_normalized: new Array(10).fill(20), run_count: 3, last_updated: 0 };
    const base = baselineCurve('Turbo', 'RWD', 'street');
    const zones = buildRaceZones(car('Turbo', 'RWD', 'street', learned), air(1.01));
    // 1.0201 is 1.01². The blend comes first and the air scales the whole of it, learned share and
    // baseline alike.
    zones.forEach((v, z) => expect(v).toBeCloseTo((0.7 * 20 + 0.3 * base[z]) / 1.0201, 12));
  });

  it('is the same projection as simulateET over the same curve', () => {
    const c = car('Nitrous', 'AWD', 'drag_radial');
    expect(simulateET(buildRaceZones(c, air(1.004)), 1320)).toBe(predictedET(c, air(1.004), 1320));
  });
});

describe('after a run', () => {
  const trace = constantAccelTrace(20, 1320);

  it('builds the timeslip from the splits and the top speed', () => {
    // Speed rises all the way in this trace, so its last point is also its fastest.
    const top = trace[trace.length - 1].speed_fps;
    expect(buildDragData(trace)).toEqual({ ...computeSplits(trace), trap_mph: top * FPS_TO_MPH });
  });

  it('gives an empty trace a zero timeslip', () => {
    const d = buildDragData([]);
    // Ten split figures and the trap speed make eleven, each a plain 0 and not NaN or undefined.
    expect(Object.values(d)).toEqual(new Array(11).fill(0));
    expect(d.trap_mph).toBe(0);
  });

  it.each([
    [1, 1320, 10],
    [1.006, 660, 5],
    [0.997, 2640, 20],
  ])('measures zones normalised by the square of %d over %d ft', (f, finish, n) => {
    const z = measuredZones(constantAccelTrace(20, finish), finish, f);
    expect(z.raw).toHaveLength(n);
    // For example, a raw 20 ft/s² measured at a factor of 1.006 becomes 20 × 1.012036 ≈ 20.24.
    z.normalized.forEach((v, i) => expect(v).toBeCloseTo(z.raw[i] * f * f, 12));
  });

  it('gives two equal lists in standard air', () => {
    const z = measuredZones(trace, 1320, 1);
    expect(z.normalized).toEqual(z.raw);
    // The lists must be separate arrays even when equal, so changing one cannot alter the other.
    expect(z.normalized).not.toBe(z.raw);
  });
});

it('offers the operations together', () => {
  expect(FINISH_FT).toEqual({ eighth: 660, quarter: 1320, half: 2640 });
  // Functions compare by identity here, so the default export must carry the very same ones as the
  // named exports.
  expect(RaceModel).toEqual({ buildRaceZones, simulateET, predictedET, buildDragData, measuredZones, FINISH_FT });
});
