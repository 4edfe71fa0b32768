/**
 * The drag run engine against runs with a known answer:
 *  (a) its cost per GPS sample, as a share of the 100 ms between phone fixes;
 *  (b) its timing error against the true run at 10 Hz and 25 Hz: the ET (taken at the first
 *      sample past the line, so up to one sample late), the time at the line (interpolated
 *      between the samples either side), the interpolated 60–1320 ft splits and
 *      the trap speed, noise-free over every sampling phase, then spread over 100 noisy runs.
 * Beside the engine's own splits, the same interpolation over the true distances at the sample
 * times shows how much of the error is the trapezoid's and how much the interpolation's.
 * Then (c) what the fixes around the launch add, each against its own truth with its target: the
 * time at the line and the splits at the line from the interpolated launch instant, the strip's
 * slip (1-ft rollout from rest, the 66 ft traps), and the slope from noisy altitudes.
 */
import type { DragResult } from '#/model/dragResult';
import type { GpsSample } from '#/model/samples';
import { steepSlope } from '#/physics/launchTiming';
import { computeSplits } from '#/physics/splits';
import { MPS_TO_MPH } from '#/physics/units';
import { FakeAccelerometer, FakeGps } from '#/test/fakeSources';
import { engineOn, runSettings, testCar, testConditions } from '#/test/raceFixtures';
import { type AccelCurve, type GeneratedRun, generateRun, seededRandom } from '#/test/traceGenerator';

import { fixed, now, report } from './measure';

const PERIOD_US = 100_000;
const SPLITS = ['60', '330', '660', '1000', '1320'];

/** Traction-limited, then power-limited, less air drag: about 11.4 s at 117 mph. */
const smooth: AccelCurve = (_t, v) => Math.min(26, 3000 / Math.max(v, 1)) - 0.0005 * v * v;
/** The same car with four gear changes, each cutting the drive to a fifth for 250 ms. */
const SHIFTS = [1.6, 3.5, 5.9, 8.8];
const shifting: AccelCurve = (t, v) => {
  const drive = Math.min(26, 3000 / Math.max(v, 1));
  const inShift = SHIFTS.some((s) => t >= s && t < s + 0.25);
  return (inShift ? 0.2 * drive : drive) - 0.0005 * v * v;
};
const CURVES: [string, AccelCurve][] = [
  ['smooth', smooth],
  ['gear changes', shifting],
];

function rig() {
  const gps = new FakeGps('Dragy BLE');
  const accel = new FakeAccelerometer();
  const engine = engineOn(gps, { accel });
  let published = 0;
  engine.subscribe(() => {
    published++;
  });
  const arm = () =>
    engine.arm({
      car: testCar(),
      conditions: testConditions(),
      settings: runSettings(),
      totalFt: 1320,
      targetEt: 11.5,
    });
  return { gps, accel, engine, arm, published: () => published };
}

async function runEngine(samples: readonly GpsSample[]): Promise<DragResult> {
  const r = rig();
  await r.arm();
  r.gps.emitAll(samples);
  if (!r.engine.result) throw new Error('the run did not finish');
  return r.engine.result;
}

/** Errors of one run: ET, the five splits, the trap (top speed) and the interpolated speed at 1320 ft. */
interface Errors {
  et: number;
  /** the time at the line, interpolated between the fixes either side */
  etLine: number;
  splits: number[];
  trap: number;
  mph1320: number;
}

function errorsOf(gen: GeneratedRun, result: DragResult): Errors {
  const { truth } = gen;
  const d = result.drag;
  const got = [d.ft60, d.ft330, d.ft660, d.ft1000, d.ft1320];
  return {
    et: result.et - truth.et,
    etLine: result.etAtLine - truth.lineEt,
    splits: got.map((t, i) => t - truth.splitTimes[i]),
    trap: result.trap - truth.trapMph,
    mph1320: d.mph1320 - truth.splitMph[4],
  };
}

/**
 * The splits of the engine's own trace with each distance replaced by the true one: what the
 * interpolation alone costs. Noise-free samples only (their times are the true times).
 */
function interpolationOnly(gen: GeneratedRun, result: DragResult): number[] {
  const { truth } = gen;
  const launchAt = gen.startMs + truth.t0 * 1000;
  const trace = result.samples.map((p) => ({
    ...p,
    distance_ft: gen.distanceAt((launchAt - gen.startMs + p.time_ms) / 1000) - truth.d0,
  }));
  const sp = computeSplits(trace);
  return [sp.ft60, sp.ft330, sp.ft660, sp.ft1000, sp.ft1320].map((t, i) => t - truth.splitTimes[i]);
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const sd = (xs: number[]) => {
  const m = mean(xs);
  return Math.sqrt(xs.reduce((a, b) => a + (b - m) ** 2, 0) / Math.max(1, xs.length - 1));
};
const maxAbs = (xs: number[]) => xs.reduce((a, b) => Math.max(a, Math.abs(b)), 0);
const ms = (s: number) => fixed(s * 1000, 2);

it('cost per GPS sample', async () => {
  const gen = generateRun({ accel: smooth, speedNoiseMps: 0.1, timeJitterMs: 3, seed: 5 });
  const RUNS = 300;
  const cost = { armed: [] as number[], running: [] as number[], finish: [] as number[] };
  const clock: number[] = [];
  let published = 0;
  let samples = 0;
  for (let run = 0; run < RUNS; run++) {
    const r = rig();
    await r.arm();
    for (const s of gen.samples) {
      const phase = r.engine.live.phase;
      if (phase === 'done') break;
      const t0 = now();
      r.gps.emit(s);
      const t1 = now();
      const us = (t1 - t0) * 1000;
      if (run < 20) continue; // warm-up
      samples++;
      if (phase === 'armed' && r.engine.live.phase === 'armed') cost.armed.push(us);
      else if (r.engine.live.phase === 'done') cost.finish.push(us);
      else cost.running.push(us);
      const c0 = now();
      clock.push((now() - c0) * 1000);
    }
    if (run >= 20) published += r.published() - 1; // less the record published when armed
  }
  const overhead = mean(clock);
  const row = (label: string, xs: number[]) => {
    const m = Math.max(0, mean(xs) - overhead);
    const sorted = [...xs].sort((a, b) => a - b);
    const p99 = Math.max(0, sorted[Math.floor(sorted.length * 0.99)] - overhead);
    return [label, xs.length, fixed(m, 2), fixed(p99, 2), `${fixed((m / PERIOD_US) * 100, 4)} %`];
  };
  const all = [...cost.armed, ...cost.running, ...cost.finish];
  report(
    `Drag run engine: cost per GPS sample, quarter mile at 10 Hz, ${RUNS - 20} runs (target: at most 100 µs; clock read ${fixed(overhead, 2)} µs, taken off)`,
    ['sample', 'count', 'µs mean', 'µs p99', 'share of 100 ms'],
    [
      row('armed, before launch', cost.armed),
      row('running', cost.running),
      row('finish (result built)', cost.finish),
      row('every sample', all),
    ],
  );
  process.stdout.write(`live records published: ${published} for ${samples} samples\n`);
  expect(published).toBe(samples);
});

it('timing error against the true run', async () => {
  const shifted: string[] = [];
  for (const [curveName, accel] of CURVES) {
    const rows: (string | number)[][] = [];
    for (const rateHz of [10, 25]) {
      const periodMs = 1000 / rateHz;
      // noise-free, over every sampling phase (1 ms steps)
      const clean: Errors[] = [];
      const interp: number[][] = [];
      for (let phaseMs = 0; phaseMs < periodMs; phaseMs++) {
        const gen = generateRun({ accel, rateHz, phaseMs });
        const result = await runEngine(gen.samples);
        clean.push(errorsOf(gen, result));
        interp.push(interpolationOnly(gen, result));
      }
      // noisy: 100 runs, random phase, 0.1 m/s speed noise, 3 ms time jitter
      const noisy: Errors[] = [];
      const sameLaunch: Errors[] = [];
      const random = seededRandom(rateHz * 7919);
      for (let i = 0; i < 100; i++) {
        const gen = generateRun({
          accel,
          rateHz,
          phaseMs: Math.floor(random.uniform() * periodMs),
          speedNoiseMps: 0.1,
          timeJitterMs: 3,
          seed: 1000 + i,
        });
        const e = errorsOf(gen, await runEngine(gen.samples));
        noisy.push(e);
        if (launchShift(gen) === 0) sameLaunch.push(e);
      }
      shifted.push(`${curveName}, ${rateHz} Hz: ${100 - sameLaunch.length} of 100`);
      const figure = (label: string, unit: 'ms' | 'mph', pick: (e: Errors) => number) => {
        const c = clean.map(pick);
        const n = noisy.map(pick);
        const same = sameLaunch.map(pick);
        const show = (v: number) => (unit === 'ms' ? ms(v) : fixed(v, 3));
        rows.push([
          `${rateHz} Hz`,
          label,
          unit,
          show(mean(c)),
          show(maxAbs(c)),
          show(mean(n)),
          show(sd(n)),
          show(maxAbs(n)),
          show(mean(same)),
          show(sd(same)),
        ]);
      };
      figure('ET (first sample past)', 'ms', (e) => e.et);
      figure('ET at the line (interp. zero)', 'ms', (e) => e.etLine);
      SPLITS.forEach((ft, i) => figure(`${ft} ft split`, 'ms', (e) => e.splits[i]));
      SPLITS.forEach((ft, i) => {
        const c = interp.map((e) => e[i]);
        rows.push([
          `${rateHz} Hz`,
          `${ft} ft, true distances`,
          'ms',
          ms(mean(c)),
          ms(maxAbs(c)),
          '-',
          '-',
          '-',
          '-',
          '-',
        ]);
      });
      figure('trap (top sample speed)', 'mph', (e) => e.trap);
      figure('speed at 1320 ft (interp.)', 'mph', (e) => e.mph1320);
    }
    report(
      `Engine minus true run, ${curveName} curve (targets, noise-free 10 Hz: splits and ET at the line within 5 ms, trap within 0.2 mph; noisy: 0.1 m/s speed sd, 3 ms time sd, 100 runs)`,
      [
        'rate',
        'figure',
        'unit',
        'clean mean',
        'clean max|e|',
        'noisy mean',
        'noisy sd',
        'noisy max|e|',
        'same launch: mean',
        'sd',
      ],
      rows,
    );
  }
  process.stdout.write(
    `\nNoisy runs whose speed noise moved the launch to another sample than the noise-free one: ${shifted.join('; ')}.\n` +
      'Time zero is that sample, so such a run is timed from a point one sample earlier or later; the "same launch" columns leave those runs out.\n',
  );
});

/** Samples between the noisy run's launch sample and the noise-free one (0: the same sample). */
function launchShift(gen: GeneratedRun): number {
  const i = gen.samples.findIndex((s) => s.speed_mps * MPS_TO_MPH >= 3);
  // the tick of a sample, undoing the time jitter (a few ms, far less than half a period)
  const tickOf = (k: number) => Math.round((gen.samples[k].time_ms - gen.startMs - gen.truth.t0 * 1000) / gen.periodMs);
  return tickOf(i);
}

/** One figure's errors over the noise-free phases and the noisy runs, against its targets. */
interface Target {
  label: string;
  unit: 'ms' | 'mph' | '%';
  clean: number[];
  noisy: number[];
  /** the largest |error| allowed noise-free, and the largest noisy standard deviation */
  cleanMax: number;
  noisySd: number;
}

function targetRows(rateHz: number, targets: Target[]): (string | number)[][] {
  return targets.map((t) => {
    const scale = t.unit === 'ms' ? 1000 : 1;
    const show = (v: number) => fixed(v * scale, t.unit === 'ms' ? 2 : 3);
    const cleanMax = maxAbs(t.clean);
    const noisySd = sd(t.noisy);
    const met = cleanMax <= t.cleanMax && noisySd <= t.noisySd;
    return [
      `${rateHz} Hz`,
      t.label,
      t.unit,
      show(mean(t.clean)),
      show(cleanMax),
      show(t.cleanMax),
      show(mean(t.noisy)),
      show(noisySd),
      show(t.noisySd),
      met ? 'yes' : 'NO',
    ];
  });
}

const STRIP_LABELS = ['60 ft', '330 ft', '1/8 ET', '1000 ft', '1/4 ET'];

it('the launch instant, the strip slip and the slope against the truth', async () => {
  for (const [curveName, accel] of CURVES) {
    const rows: (string | number)[][] = [];
    for (const rateHz of [10, 25]) {
      const periodMs = 1000 / rateHz;
      const runs = async (noisy: boolean) => {
        const out: { gen: GeneratedRun; result: DragResult }[] = [];
        const random = seededRandom(rateHz * 7919);
        const count = noisy ? 100 : Math.round(periodMs);
        for (let i = 0; i < count; i++) {
          const gen = noisy
            ? generateRun({
                accel,
                rateHz,
                phaseMs: Math.floor(random.uniform() * periodMs),
                speedNoiseMps: 0.1,
                timeJitterMs: 3,
                seed: 1000 + i,
              })
            : generateRun({ accel, rateHz, phaseMs: i });
          out.push({ gen, result: await runEngine(gen.samples) });
        }
        return out;
      };
      const clean = await runs(false);
      const noisy = await runs(true);
      const lineTarget = { cleanMax: 0.002, noisySd: rateHz === 10 ? 0.008 : 0.005 };
      const pick = (f: (r: { gen: GeneratedRun; result: DragResult }) => number) => ({
        clean: clean.map(f),
        noisy: noisy.map(f),
      });
      const targets: Target[] = [
        {
          label: 'ET at the line',
          unit: 'ms',
          ...pick((r) => r.result.etAtLine - r.gen.truth.lineEt),
          ...lineTarget,
        },
        ...SPLITS.map((ft, i) => ({
          label: `${ft} ft split at the line`,
          unit: 'ms' as const,
          ...pick((r) => (r.result.splitsAtLine[`ft${ft}` as 'ft60'] ?? NaN) - r.gen.truth.lineSplits[i]),
          ...lineTarget,
        })),
        ...STRIP_LABELS.map((label, i) => ({
          label: `strip ${label}`,
          unit: 'ms' as const,
          ...pick((r) => {
            const k = (['ft60', 'ft330', 'ft660', 'ft1000', 'ft1320'] as const)[i];
            return (r.result.strip?.[k] ?? NaN) - r.gen.truth.stripTimes[i];
          }),
          cleanMax: 0.005,
          noisySd: 0.015,
        })),
        {
          label: 'strip 1/8 MPH (594-660 ft)',
          unit: 'mph',
          ...pick((r) => (r.result.strip?.mph660 ?? NaN) - r.gen.truth.stripMph[0]),
          cleanMax: 0.2,
          noisySd: 0.3,
        },
        {
          label: 'strip 1/4 MPH (1254-1320 ft)',
          unit: 'mph',
          ...pick((r) => (r.result.strip?.mph1320 ?? NaN) - r.gen.truth.stripMph[1]),
          cleanMax: 0.2,
          noisySd: 0.3,
        },
      ];
      rows.push(...targetRows(rateHz, targets));
    }
    report(
      `Launch instant and strip slip minus the truth, ${curveName} curve (noisy: 0.1 m/s speed sd, 3 ms time sd, 100 runs)`,
      ['rate', 'figure', 'unit', 'clean mean', 'clean max|e|', 'target', 'noisy mean', 'noisy sd', 'target', 'met'],
      rows,
    );
  }

  // slope: drives on known slopes with white altitude noise, 100 runs each; the target is read at
  // 2 m, 3 m shows how it widens
  const slopeRows: (string | number)[][] = [];
  for (const [rateHz, noiseM] of [
    [10, 2],
    [25, 2],
    [10, 3],
  ]) {
    for (const slopePct of [0, 1, -1, 3, -3]) {
      const errors: number[] = [];
      const widths: number[] = [];
      let marked = 0;
      for (let i = 0; i < 100; i++) {
        const gen = generateRun({
          accel: smooth,
          rateHz,
          phaseMs: i % Math.round(1000 / rateHz),
          speedNoiseMps: 0.1,
          timeJitterMs: 3,
          slopePct,
          altitudeNoiseM: noiseM,
          seed: 5000 + i,
        });
        const { slope } = await runEngine(gen.samples);
        errors.push((slope?.slope_pct ?? NaN) - slopePct);
        widths.push(slope?.uncertainty_pct ?? NaN);
        if (steepSlope(slope)) marked++;
      }
      const sorted = errors.map(Math.abs).sort((a, b) => a - b);
      const p95 = sorted[Math.floor(sorted.length * 0.95) - 1];
      const flatOk = slopePct !== 0 || marked === 0;
      const meets = noiseM !== 2 || rateHz !== 10 || p95 <= 0.3;
      slopeRows.push([
        `${rateHz} Hz`,
        `${noiseM} m`,
        `${slopePct} %`,
        fixed(mean(errors), 3),
        fixed(sd(errors), 3),
        fixed(p95, 3),
        fixed(mean(widths), 3),
        `${marked} of 100`,
        meets && flatOk ? 'yes' : 'NO',
      ]);
    }
  }
  report(
    'Slope read from altitude minus the true slope, quarter mile, white altitude noise, 100 runs (target at 10 Hz with 2 m: within 0.3 % for 95 of 100 runs; a flat run never marked)',
    [
      'rate',
      'altitude noise',
      'true slope',
      'mean %',
      'sd %',
      '95th |e| %',
      'mean uncertainty %',
      'marked steep',
      'met',
    ],
    slopeRows,
  );
});
