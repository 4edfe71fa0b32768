/** Realistic stored records for the benchmarks. */
import { RUN_DETAIL_FIELDS, type Run } from '../src/model/run';
import { KEYS } from '../src/storage/keys';
import { storedLayout } from '../src/storage/run';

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

/**
 * A run as a season's store holds it: the quarter mile of `benchRun` at 10 Hz with every position
 * fix the receiver gave (accuracy, satellites, HDOP), the OBD samples and the quality mark.
 */
export function seasonRun(i: number): Run {
  const run = benchRun(i);
  const fixes = (run.samples ?? []).map((s, k) => ({
    time_ms: s.time_ms,
    lat: 40.4168123 + (s.distance_ft / 364000) * Math.cos(k * 1e-3),
    lon: -3.7038456 + (s.distance_ft / 288200) * Math.sin(1 + k * 1e-3),
    speed_mps: s.speed_fps * 0.3048,
    accuracy: 2.4 + Math.abs(Math.sin(k + i)) * 1.7,
    satellites: 14 + (k % 5),
    hdop: 0.7 + Math.abs(Math.cos(k * 0.3)) * 0.4,
  }));
  const obd = (run.samples ?? []).map((s, k) => ({
    time_ms: s.time_ms,
    rpm: 3200 + k * 41.7 + Math.sin(k + i) * 80,
    tps: 97.6 + Math.sin(k) * 1.9,
    map_psi: 28.4 + Math.sin(k * 0.2) * 2.1,
    boost_psi: 13.7 + Math.sin(k * 0.2) * 2.1,
    iat: 38.5 + k * 0.011,
  }));
  return {
    ...run,
    et_at_line: 12.1189,
    finish_ft: 1320,
    gps_fixes: fixes,
    launched_at: run.date,
    obd_samples: obd,
    quality: {
      mark: 'good',
      reason: 'ok',
      fix_rate_hz: 10,
      longest_gap_ms: 100,
      worst_accuracy_m: 4.1,
      out_of_order: 0,
      implausible: 0,
      speed_source: 'receiver',
      min_satellites: 14,
      max_hdop: 1.1,
    },
  };
}

/**
 * Writes runs in the store's layout (the run list in segments, each run's heavy arrays under its
 * own key) through `set`; the run list's text length.
 */
export function storeRuns(set: (key: string, text: string) => void, pilot: string, runs: readonly Run[]): number {
  let listBytes = 0;
  for (const [key, text] of storedLayout(pilot, runs)) {
    set(key, text);
    if (key.startsWith(`${KEYS.runs(pilot)}:`)) listBytes += text.length;
  }
  return listBytes;
}

/**
 * Writes runs as the version before segments did: one run list under `runs:<PILOT>`, each run's
 * heavy arrays under its own key; the run list's text length.
 */
export function storeOneList(set: (key: string, text: string) => void, pilot: string, runs: readonly Run[]): number {
  const listed: string[] = [];
  for (const whole of runs) {
    const run: Record<string, unknown> = { ...whole };
    const detail: Record<string, unknown> = {};
    for (const f of RUN_DETAIL_FIELDS) {
      if (run[f] !== undefined) detail[f] = run[f];
      delete run[f];
    }
    listed.push(JSON.stringify(run));
    if (Object.keys(detail).length > 0) set(KEYS.runDetail(pilot, whole.id), JSON.stringify(detail));
  }
  const text = `[${listed.join(',')}]`;
  set(KEYS.runs(pilot), text);
  return text.length;
}
