/**
 * Roll races with a known answer, for the roll engine tests and the bench: the car comes up to a
 * cruising speed, holds it, then pulls with a given acceleration. The true motion is integrated
 * finely (0.1 ms steps, trapezoid on an analytic acceleration) and sampled by a receiver at a
 * fixed rate, optionally with seeded noise in speed and in the reported time.
 */
import type { GpsSample } from '#/model/samples';
import { MPH_TO_FPS, MPS_TO_FPS as FT_PER_M } from '#/physics/units';

import { seededRandom } from './traceGenerator';

export interface RollTraceOptions {
  /** the speed held before the pull, mph */
  cruiseMph: number;
  /** acceleration of the pull, ft/s², at `t` s into the pull and speed `v` ft/s */
  pull: (t: number, v: number) => number;
  rateHz?: number;
  /** mph below the cruise at which the approach begins (reached over 3 s) */
  approachFromMph?: number;
  /** how long the cruise is held before the pull, s */
  holdS?: number;
  /** how far past the pull's start the samples go, ft */
  reachFt?: number;
  speedNoiseMps?: number;
  timeJitterMs?: number;
  seed?: number;
  accuracy?: number | null;
  startMs?: number;
}

export interface RollTrace {
  samples: GpsSample[];
  /** the true instant of each sample, s from the start of the approach */
  trueS: number[];
  /** true s, from sample `i`'s true instant, until the car has covered 660 ft more */
  true660From(i: number): number;
  /** true speed at sample `i`'s instant plus the 660 ft run from it, mph */
  trueFinishMphFrom(i: number): number;
}

const STEP_S = 1e-4;
const APPROACH_S = 3;

export function rollTrace(options: RollTraceOptions): RollTrace {
  const {
    cruiseMph,
    pull,
    rateHz = 10,
    approachFromMph = 8,
    holdS = 2.5,
    reachFt = 1400,
    speedNoiseMps = 0,
    timeJitterMs = 0,
    seed = 1,
    accuracy = 3,
    startMs = 1_766_400_000_000,
  } = options;
  const cruise = cruiseMph * MPH_TO_FPS;
  const v0 = (cruiseMph - approachFromMph) * MPH_TO_FPS;
  const pullAt = APPROACH_S + holdS;
  const accel = (t: number, v: number) => {
    if (t < APPROACH_S) return (cruise - v0) / APPROACH_S;
    if (t < pullAt) return 0;
    return Math.max(0, pull(t - pullAt, v));
  };

  const xs: number[] = [0];
  const vs: number[] = [v0];
  let x = 0;
  let v = v0;
  let pullX = Infinity;
  for (let i = 0; x < pullX + reachFt; i++) {
    const t = i * STEP_S;
    const a1 = accel(t, v);
    const a2 = accel(t + STEP_S, v + a1 * STEP_S);
    const vNext = v + ((a1 + a2) / 2) * STEP_S;
    x += ((v + vNext) / 2) * STEP_S;
    v = vNext;
    xs.push(x);
    vs.push(v);
    if (pullX === Infinity && t + STEP_S >= pullAt) pullX = x;
    if (t > 600) throw new Error('the pull never covers the reach');
  }
  const at = (series: number[], t: number) => {
    const f = t / STEP_S;
    const i = Math.min(series.length - 2, Math.max(0, Math.floor(f)));
    return series[i] + (series[i + 1] - series[i]) * (f - i);
  };
  const timeAt = (d: number) => {
    let lo = 0;
    let hi = xs.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (xs[mid] >= d) hi = mid;
      else lo = mid;
    }
    return (lo + (d - xs[lo]) / (xs[hi] - xs[lo] || 1)) * STEP_S;
  };
  const endS = (xs.length - 1) * STEP_S;

  const random = seededRandom(seed);
  const period = 1 / rateHz;
  const samples: GpsSample[] = [];
  const trueS: number[] = [];
  for (let t = 0; t <= endS; t += period) {
    let speed = at(vs, t) / FT_PER_M;
    if (speedNoiseMps > 0) speed = Math.max(0, speed + random.normal() * speedNoiseMps);
    let time = startMs + t * 1000;
    if (timeJitterMs > 0) time += random.normal() * timeJitterMs;
    const sample: GpsSample = { lat: 18.5, lon: -69.9, speed_mps: speed, time_ms: Math.round(time) };
    if (accuracy !== null) sample.accuracy = accuracy;
    samples.push(sample);
    trueS.push(t);
  }
  const true660From = (i: number) => timeAt(at(xs, trueS[i]) + 660) - trueS[i];
  return {
    samples,
    trueS,
    true660From,
    trueFinishMphFrom: (i) => at(vs, trueS[i] + true660From(i)) / MPH_TO_FPS,
  };
}
