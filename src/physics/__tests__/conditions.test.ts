/*
 * Pins the arithmetic that turns a weather reading into a run's conditions: density altitude from
 * temperature, humidity and pressure, then the ET factor and label from that altitude, and the
 * wind's share from its angle to the strip. The steps are first checked alone against fixed
 * figures. `buildConditions` is then checked against those same functions, so a failure there
 * alone points at how the record is put together. The last group covers the request text that asks
 * for the reading, including how coordinates are written.
 */
import { plainDecimal } from '#/lib/numbers';
import {
  DA_LABEL_KEYS,
  buildConditions,
  computeDensityAltitude,
  daLabelKey,
  etCorrectionFactor,
  saturationVaporPressure,
  windDelta,
  windType,
} from '#/physics/conditions';
import { weatherQueryUrl } from '#/services/conditions';

describe('density altitude', () => {
  it.each([
    [77, 50, 1013.25, 1379, 'veryGood'],
    [95, 70, 1010, 2898, 'good'],
    [50, 30, 1025, -932, 'perfect'],
  ])('%d °F, %d %%, %d hPa: about %d ft (%s)', (t, h, p, da, key) => {
    const v = computeDensityAltitude(t, h, p);
    // A precision of -1 tolerates just under 5 ft; the rounding on the next line then holds the
    // result to the whole foot.
    expect(v).toBeCloseTo(da, -1);
    expect(Math.round(v)).toBe(da);
    // The label is taken from the unrounded altitude, so its band edges apply to fractions of a
    // foot too.
    expect(daLabelKey(v)).toBe(key);
  });

  // The factor adds 0.003 per 1000 ft: 1379 ft gives 1 + 1.379 × 0.003, about 1.00414.
  it('gives a factor of about 1.00414 at 77 °F, 50 %, 1013.25 hPa', () => {
    expect(etCorrectionFactor(computeDensityAltitude(77, 50, 1013.25))).toBeCloseTo(1.00414, 5);
  });

  it.each([
    [0, 1],
    [1000, 1.003],
    [2000, 1.006],
    [-1000, 0.997],
  ])('a density altitude of %d ft corrects ET by %d', (da, f) => {
    expect(etCorrectionFactor(da)).toBeCloseTo(f, 12);
  });

  // Water vapour is lighter than dry air, so at equal temperature and pressure more humidity must
  // raise the density altitude.
  it('weighs humid air lighter', () => {
    expect(computeDensityAltitude(85, 90, 1013)).toBeGreaterThan(computeDensityAltitude(85, 10, 1013));
  });

  // At 0 °C the exponent is zero and only the 6.1078 hPa base remains; at 100 °C it is 7.5 × 100 /
  // (237.3 + 100).
  it.each([
    [0, 6.1078],
    [100, 6.1078 * Math.pow(10, 750 / 337.3)],
  ])('saturation vapour pressure at %d °C', (c, hpa) => {
    expect(saturationVaporPressure(c)).toBeCloseTo(hpa, 9);
  });
});

describe('daLabelKey', () => {
  // Each band includes its lower edge and excludes its upper one: 1999 is still "veryGood", 2000
  // is "good". NaN has to land on "excellent" rather than throw or give no key.
  it.each([
    [-0.01, 'perfect'],
    [0, 'excellent'],
    [999.9, 'excellent'],
    [1000, 'veryGood'],
    [1999, 'veryGood'],
    [2000, 'good'],
    [3000, 'heavy'],
    [3999, 'heavy'],
    [4000, 'veryHeavy'],
    [12000, 'veryHeavy'],
    [NaN, 'excellent'],
  ])('%d ft is %s', (da, key) => {
    expect(daLabelKey(da)).toBe(key);
  });

  it('offers the six keys in order of heaviness', () => {
    expect(DA_LABEL_KEYS).toEqual(['perfect', 'excellent', 'veryGood', 'good', 'heavy', 'veryHeavy']);
  });
});

describe('wind', () => {
  // The direction is where the wind comes from. The delta is speed × cos(direction − heading) /
  // 1000, so 10 mph head-on gives 0.01. The headwind label stops between cosines 0.309 (72°) and
  // 0.292 (73°), yet the delta has no such step and stays about 0.0029 at 73°. Across north, 350 −
  // 10 = 340° has the cosine of 20°, so the difference needs no wrapping.
  it.each([
    ['from the strip heading', 90, 90, 'headwind', 0.01],
    ['from the opposite direction', 270, 90, 'tailwind', -0.01],
    ['across the strip', 0, 90, 'crosswind', 0],
    ['just inside the headwind cone', 72, 0, 'headwind', Math.cos((72 * Math.PI) / 180) * 0.01],
    ['just outside it', 73, 0, 'crosswind', Math.cos((73 * Math.PI) / 180) * 0.01],
    ['across north', 350, 10, 'headwind', Math.cos((340 * Math.PI) / 180) * 0.01],
  ])('a 10 mph wind %s', (_, dir, heading, type, delta) => {
    expect(windType(dir, heading)).toBe(type);
    expect(windDelta(10, dir, heading)).toBeCloseTo(delta, 12);
  });
});

describe('buildConditions', () => {
  const reading = {
    temperature_2m: 77,
    relative_humidity_2m: 50,
    pressure_msl: 1013.25,
    wind_speed_10m: 12,
    wind_direction_10m: 180,
  };

  it('turns a reading into conditions', () => {
    const c = buildConditions(reading, 180, undefined, 1234);
    expect(c).toEqual({
      temp_f: 77,
      humidity_pct: 50,
      pressure_hpa: 1013.25,
      pressure_inhg: 1013.25 * 0.0295299830714,
      density_altitude_ft: computeDensityAltitude(77, 50, 1013.25),
      correction_factor: etCorrectionFactor(computeDensityAltitude(77, 50, 1013.25)),
      wind_mph: 12,
      wind_direction: 180,
      wind_delta: 0.012,
      iat_from_obd: null,
      fetched_at: 1234,
      cached: false,
    });
    expect(c.pressure_inhg).toBeCloseTo(29.92, 2);
  });

  it('computes the air from the intake temperature but shows the weather’s', () => {
    const c = buildConditions(reading, 0, 120, 1);
    expect(c.temp_f).toBe(77);
    expect(c.iat_from_obd).toBe(120);
    // Humidity and pressure still come from the reading; only the temperature is replaced, by 120
    // °F.
    expect(c.density_altitude_ft).toBe(computeDensityAltitude(120, 50, 1013.25));
  });

  it.each([null, NaN])('treats an intake temperature of %p as none', (iat) => {
    expect(buildConditions(reading, 0, iat, 1)).toEqual(buildConditions(reading, 0, undefined, 1));
  });
});

describe('weather query', () => {
  it('asks for the five current values in °F and mph', () => {
    // The whole text is compared, so the order of the parameters counts, and the base address's
    // trailing slash must not double.
    expect(weatherQueryUrl('https://weather.example/', 18.4357, -69.6647)).toBe(
      'https://weather.example/v1/forecast?latitude=18.4357&longitude=-69.6647' +
        '&current=temperature_2m,relative_humidity_2m,pressure_msl,wind_speed_10m,wind_direction_10m' +
        '&temperature_unit=fahrenheit&wind_speed_unit=mph',
    );
  });

  // JavaScript's own conversion switches to an exponent below 1e-6 and from 1e21 up; these rows
  // need every digit written out and the same number read back.
  it.each([
    [18.4357, '18.4357'],
    [-69.6647, '-69.6647'],
    [0, '0'],
    [-0, '0'],
    [45, '45'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.25e21, '1250000000000000000000'],
  ])('writes %p in plain decimal as %s', (n, text) => {
    expect(plainDecimal(n)).toBe(text);
    // `toBe` tells -0 from 0, and "0" reads back as 0, so the expected value for -0 is replaced by
    // 0.
    expect(Number(text)).toBe(n === 0 ? 0 : n);
  });
});
