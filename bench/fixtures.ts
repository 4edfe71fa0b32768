/** Realistic stored records for the benchmarks. */
import type { Run } from '../src/model/run';

/** A quarter-mile run with a 150-point trace, unrounded floats as the engine records them. */
export function benchRun(i: number): Run {
  const samples = [];
  const gSeries = [];
  let v = 0.1;
  let d = 0;
  for (let k = 0; k < 150; k++) {
    const a = 30 * Math.exp(-k / 60) + Math.sin(k + i) * 0.37;
    v += a * 0.1;
    d += v * 0.1;
    samples.push({ time_ms: k * 100, speed_fps: v, distance_ft: d });
    gSeries.push({ d, g: a / 32.174 });
  }
  const zones = Array.from({ length: 10 }, (_, z) => 28 / (1 + z * 0.31) + i * 1e-7);
  return {
    id: `run-bench-${i}`,
    date: 1766400000000 + i * 60000,
    car_id: `car-${i % 3}`,
    mode: 'quarter',
    conditions: {
      temp_f: 84.2,
      humidity_pct: 71,
      pressure_hpa: 1011.8,
      pressure_inhg: 29.878843921,
      density_altitude_ft: 2211.734519,
      correction_factor: 1.00663412,
      wind_mph: 6.4,
      wind_direction: 110,
      wind_delta: -0.0131207,
      iat_from_obd: null,
      fetched_at: 1766400000000,
      cached: false,
    },
    trap_speed_mph: 112.345678,
    distance_mode: 'quarter',
    target_et: 12.3456,
    final_et_raw: 12.1234,
    final_et_corrected: 12.0433,
    drag: {
      ft60: 1.93,
      ft330: 5.41,
      ft660: 8.12,
      ft1000: 10.33,
      ft1320: 12.11,
      mph60: 31.2,
      mph330: 72.1,
      mph660: 90.5,
      mph1000: 102.3,
      mph1320: 111.9,
      trap_mph: 112.3,
    },
    gforce: { launch: 0.91, peak: 0.93, sustained: 0.71, lateral: 0.08 },
    samples,
    zone_accels_raw: zones,
    zone_accels_normalized: zones.map((z) => z * 1.0133),
    g_series: gSeries,
  };
}
