/**
 * Runs with a known answer, for the engine tests and the bench. From an acceleration curve it
 * integrates the true motion finely (RK4, 0.1 ms steps) and gives
 *  - the true run, timed the way the engine defines a run: time zero is the first receiver
 *    sample whose true speed is at or above the launch speed, and distance counts from where
 *    the car was at that instant;
 *  - the GPS samples a receiver at a fixed rate would deliver along a straight line, optionally
 *    with seeded noise in speed and in the reported time.
 */
import type { GpsSample } from '#/model/samples';
import { SPLIT_FT } from '#/physics/splits';
import { FPS_TO_MPH, MPH_TO_FPS, MPS_TO_FPS as FT_PER_M } from '#/physics/units';
import { prng } from '#/test/prng';

/** Acceleration in ft/s² at `t` seconds after the car began to move, at speed `v` ft/s. */
export type AccelCurve = (t: number, v: number) => number;

export interface TraceOptions {
  accel: AccelCurve;
  /** finish distance, ft */
  totalFt?: number;
  /** receiver rate, samples per second */
  rateHz?: number;
  /** the engine's launch speed, mph */
  launchMph?: number;
  /** ms from the car's first motion to the receiver's next tick, in [0, period) */
  phaseMs?: number;
  /** how long the car stands still, sampled, before it moves, ms */
  standingMs?: number;
  /** how long samples go on past the finish line, ms */
  afterFinishMs?: number;
  /** standard deviation of the speed noise, m/s */
  speedNoiseMps?: number;
  /** standard deviation of the noise in the reported time, ms */
  timeJitterMs?: number;
  seed?: number;
  /** accuracy radius reported with every fix, m; null for none */
  accuracy?: number | null;
  /** the road's slope, %, rising along the heading; with it every fix reports an altitude */
  slopePct?: number;
  /** standard deviation of the noise in the reported altitude, m */
  altitudeNoiseM?: number;
  /** wall-clock time of the car's first motion, ms since 1970 */
  startMs?: number;
  lat0?: number;
  lon0?: number;
  headingDeg?: number;
}

export interface TrueRun {
  /** time zero, s after the car began to move */
  t0: number;
  /** distance covered before time zero, ft */
  d0: number;
  /** s from time zero to the finish line */
  et: number;
  /** s from time zero to each of 60, 330, 660, 1000 and 1320 ft (NaN past the finish's reach) */
  splitTimes: number[];
  /** speed at each of those marks, mph */
  splitMph: number[];
  /** top speed between time zero and the finish line, mph */
  trapMph: number;
  /** the instant the true speed reached the launch speed, s after the car began to move */
  tc: number;
  /** s from that instant to the finish line, distance counted from there */
  lineEt: number;
  /** s from that instant to each split mark, distance counted from there */
  lineSplits: number[];
  /** the strip's slip: s from 1 ft of motion to 60, 330, 660, 1000 and 1320 ft from rest */
  stripTimes: number[];
  /** the strip's traps: average speed over 594–660 and 1254–1320 ft from rest, mph */
  stripMph: [number, number];
}

export interface GeneratedRun {
  truth: TrueRun;
  samples: GpsSample[];
  /** the receiver's period, ms */
  periodMs: number;
  /** true distance, ft, at `t` s after the car began to move */
  distanceAt(t: number): number;
  /** ms since 1970 of the car's first motion, on the receiver's clock */
  startMs: number;
}

const STEP_S = 1e-4;
const EARTH_RADIUS_M = 6371000;

/** The tests' seeded generator with normal deviates (Box-Muller). */
export function seededRandom(seed: number): { uniform: () => number; normal: () => number } {
  const uniform = prng(seed).next;
  const normal = () => {
    const u = 1 - uniform();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * uniform());
  };
  return { uniform, normal };
}

/** The true motion on a fine grid: distance (ft) and speed (ft/s) every STEP_S from rest. */
class Motion {
  readonly x: Float64Array;
  readonly v: Float64Array;

  constructor(accel: AccelCurve, untilFt: number, extraS: number) {
    const xs: number[] = [0];
    const vs: number[] = [0];
    const h = STEP_S;
    const a = (t: number, v: number) => Math.max(0, accel(t, v));
    let x = 0;
    let v = 0;
    let crossedAt = Infinity;
    for (let i = 0; (i - 1) * h < crossedAt + extraS; i++) {
      const t = i * h;
      // RK4 on x' = v, v' = a(t, v)
      const k1v = a(t, v);
      const k2v = a(t + h / 2, v + (h / 2) * k1v);
      const k3v = a(t + h / 2, v + (h / 2) * k2v);
      const k4v = a(t + h, v + h * k3v);
      x += (h / 6) * (v + 2 * (v + (h / 2) * k1v) + 2 * (v + (h / 2) * k2v) + (v + h * k3v));
      v += (h / 6) * (k1v + 2 * k2v + 2 * k3v + k4v);
      xs.push(x);
      vs.push(v);
      if (crossedAt === Infinity && x >= untilFt) crossedAt = t + h;
      if (t > 600) throw new Error('the curve never reaches the finish');
    }
    this.x = Float64Array.from(xs);
    this.v = Float64Array.from(vs);
  }

  private at(series: Float64Array, t: number): number {
    if (t <= 0) return 0;
    const f = t / STEP_S;
    const i = Math.floor(f);
    if (i + 1 >= series.length) return series[series.length - 1];
    return series[i] + (series[i + 1] - series[i]) * (f - i);
  }

  distance(t: number): number {
    return this.at(this.x, t);
  }

  speed(t: number): number {
    return this.at(this.v, t);
  }

  /** First time the speed reaches `v` ft/s, s (the speed never falls). */
  timeAtSpeed(v: number): number {
    const vs = this.v;
    let lo = 0;
    let hi = vs.length - 1;
    if (vs[hi] < v) return NaN;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (vs[mid] >= v) hi = mid;
      else lo = mid;
    }
    const f = (v - vs[lo]) / (vs[hi] - vs[lo] || 1);
    return (lo + f) * STEP_S;
  }

  /** First time the distance reaches `d`, s (NaN when it never does). */
  timeAt(d: number): number {
    const xs = this.x;
    let lo = 0;
    let hi = xs.length - 1;
    if (xs[hi] < d) return NaN;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (xs[mid] >= d) hi = mid;
      else lo = mid;
    }
    const f = (d - xs[lo]) / (xs[hi] - xs[lo] || 1);
    return (lo + f) * STEP_S;
  }

  topSpeed(from: number, to: number): number {
    let top = 0;
    const end = Math.min(this.v.length - 1, Math.floor(to / STEP_S));
    for (let i = Math.max(0, Math.floor(from / STEP_S)); i <= end; i++) if (this.v[i] > top) top = this.v[i];
    return Math.max(top, this.speed(to));
  }
}

/** The bench draws many runs from one curve: its motion is integrated once. */
const motions = new WeakMap<AccelCurve, Map<string, Motion>>();

function motionOf(accel: AccelCurve, untilFt: number, extraS: number): Motion {
  let byReach = motions.get(accel);
  if (!byReach) motions.set(accel, (byReach = new Map()));
  const key = `${untilFt}:${extraS}`;
  let motion = byReach.get(key);
  if (!motion) byReach.set(key, (motion = new Motion(accel, untilFt, extraS)));
  return motion;
}

export function generateRun(options: TraceOptions): GeneratedRun {
  const {
    accel,
    totalFt = 1320,
    rateHz = 10,
    launchMph = 3,
    phaseMs = 0,
    standingMs = 1000,
    afterFinishMs = 500,
    speedNoiseMps = 0,
    timeJitterMs = 0,
    seed = 1,
    accuracy = 3,
    slopePct,
    altitudeNoiseM = 0,
    startMs = 1_766_400_000_000,
    lat0 = 10.4806,
    lon0 = -66.9036,
    headingDeg = 45,
  } = options;
  const periodS = 1 / rateHz;
  const periodMs = 1000 / rateHz;
  const phaseS = phaseMs / 1000;

  // past the farther of the finish and the 1320 ft mark, counted from a time zero not yet known
  const motion = motionOf(accel, Math.max(totalFt, 1320) + 100, afterFinishMs / 1000 + periodS);

  let t0 = NaN;
  for (let k = 0; Number.isNaN(t0); k++) {
    const t = phaseS + k * periodS;
    if (motion.speed(t) * FPS_TO_MPH >= launchMph) t0 = t;
    if (t > 600) throw new Error('the curve never reaches the launch speed');
  }
  const d0 = motion.distance(t0);
  const finishT = motion.timeAt(d0 + totalFt);
  const splitTimes = SPLIT_FT.map((ft) => motion.timeAt(d0 + ft) - t0);
  const splitMph = SPLIT_FT.map((ft) => {
    const t = motion.timeAt(d0 + ft);
    return Number.isNaN(t) ? NaN : motion.speed(t) * FPS_TO_MPH;
  });
  const truth: TrueRun = {
    t0,
    d0,
    et: finishT - t0,
    splitTimes,
    splitMph,
    trapMph: motion.topSpeed(t0, finishT) * FPS_TO_MPH,
    ...launchTruth(motion, launchMph * MPH_TO_FPS, totalFt),
  };

  const random = seededRandom(seed);
  const heading = (headingDeg * Math.PI) / 180;
  const latRad = (lat0 * Math.PI) / 180;
  const samples: GpsSample[] = [];
  const firstK = -Math.ceil(standingMs / periodMs);
  const lastT = finishT + afterFinishMs / 1000;
  for (let k = firstK; phaseS + k * periodS <= lastT; k++) {
    const t = phaseS + k * periodS;
    const metres = motion.distance(t) / FT_PER_M;
    let speed = motion.speed(t) / FT_PER_M;
    if (speedNoiseMps > 0) speed = Math.max(0, speed + random.normal() * speedNoiseMps);
    let time = startMs + t * 1000;
    if (timeJitterMs > 0) time += random.normal() * timeJitterMs;
    const sample: GpsSample = {
      lat: lat0 + ((metres * Math.cos(heading)) / EARTH_RADIUS_M) * (180 / Math.PI),
      lon: lon0 + ((metres * Math.sin(heading)) / (EARTH_RADIUS_M * Math.cos(latRad))) * (180 / Math.PI),
      speed_mps: speed,
      time_ms: Math.round(time),
    };
    if (accuracy !== null) sample.accuracy = accuracy;
    if (slopePct !== undefined) sample.altitude_m = 50 + (slopePct / 100) * metres + random.normal() * altitudeNoiseM;
    samples.push(sample);
  }
  return { truth, samples, periodMs, distanceAt: (t) => motion.distance(t), startMs };
}

/** The run read from the instant the true speed reached the launch speed, and the strip's slip. */
function launchTruth(motion: Motion, launchFps: number, totalFt: number) {
  const tc = motion.timeAtSpeed(launchFps);
  const dc = motion.distance(tc);
  const rollout = motion.timeAt(1);
  const at = (ft: number) => motion.timeAt(ft);
  const trap = (ft: number) => (66 / (at(ft) - at(ft - 66))) * FPS_TO_MPH;
  return {
    tc,
    lineEt: motion.timeAt(dc + totalFt) - tc,
    lineSplits: SPLIT_FT.map((ft) => motion.timeAt(dc + ft) - tc),
    stripTimes: SPLIT_FT.map((ft) => at(ft) - rollout),
    stripMph: [trap(660), trap(1320)] as [number, number],
  };
}

/** A launch speed given in mph as the receiver reports it, m/s. */
export const mphToMps = (mph: number): number => (mph * MPH_TO_FPS) / FT_PER_M;
