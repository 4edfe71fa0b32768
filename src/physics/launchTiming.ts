/**
 * What the fixes around a launch say beyond the first fix over the launch speed: the instant
 * the speed crossed it, the acceleration there, and from these the run read from that instant
 * (the time at the line and the splits at the line) and a strip's time slip (1-ft rollout from
 * rest, the 66 ft traps). Pure functions over plain records.
 *
 * The speed is taken as a straight line in time through the fixes near the launch (a least-squares
 * fit): one fix's noise then moves the crossing by a share of itself, where taking the first fix
 * over the launch speed moves time zero by a whole fix period. Before the crossing the car is taken
 * to accelerate at the fitted rate from rest, which gives the distance covered before it.
 */
import type { LineSplits, RunSlope, StripSlip, TraceSample } from '#/model/physics';

import { SPLIT_FT, timeAtDistance } from './splits';
import { FPS_TO_MPH } from './units';

export interface SpeedPoint {
  /** s, on any one clock */
  t: number;
  /** ft/s */
  v: number;
}

export interface LaunchEstimate {
  /** the instant the speed crossed the launch speed, s on the points' clock */
  zero: number;
  /** the fitted acceleration at the launch, ft/s²; null when the fixes give no sound one */
  accel: number | null;
}

/** How far after the first fix over the launch speed the fit reaches, s. */
export const FIT_AFTER_S = 0.4;
/** How far before it, s. */
export const FIT_BEFORE_S = 0.5;
/** A fix before the launch joins the fit only once the car is plainly moving: this share of the launch speed. */
export const MOVING_SHARE = 0.25;
/** Accelerations a launch can have, ft/s²: below, the fit says nothing; above, no car. */
const MIN_ACCEL = 1;
const MAX_ACCEL = 4 * 32.174;

export const ROLLOUT_FT = 1;
/** The strip traps: the average speed over the last 66 ft before each mark. */
export const TRAP_SPAN_FT = 66;

/**
 * The launch instant from the fixes before the first one at or above the launch speed
 * (`before`, oldest first) and from that one on (`after`, the first being that fix). Without a
 * sound fit it is the crossing interpolated between the fix before and the launch fix, or the
 * launch fix itself.
 */
export function estimateLaunch(
  before: readonly SpeedPoint[],
  after: readonly SpeedPoint[],
  launchFps: number,
): LaunchEstimate {
  const first = after[0];
  const window: SpeedPoint[] = [];
  for (let i = before.length - 1; i >= 0; i--) {
    const p = before[i];
    if (p.t < first.t - FIT_BEFORE_S || !(p.v >= MOVING_SHARE * launchFps)) break;
    window.unshift(p);
  }
  for (const p of after) {
    if (p.t > first.t + FIT_AFTER_S) break;
    window.push(p);
  }
  const fit = lineFit(window);
  if (fit && fit.slope >= MIN_ACCEL && fit.slope <= MAX_ACCEL) {
    const zero = (launchFps - fit.intercept) / fit.slope;
    // a fit thrown far off by a bad fix is no estimate: the crossing lies near the launch fix
    if (Math.abs(zero - first.t) <= FIT_BEFORE_S) return { zero, accel: fit.slope };
  }
  const prev = before[before.length - 1];
  if (prev && first.v > prev.v && first.t > prev.t) {
    const f = Math.min(1, Math.max(0, (launchFps - prev.v) / (first.v - prev.v)));
    return { zero: prev.t + f * (first.t - prev.t), accel: null };
  }
  return { zero: first.t, accel: null };
}

function lineFit(points: readonly SpeedPoint[]): { slope: number; intercept: number } | null {
  const n = points.length;
  if (n < 2) return null;
  let st = 0;
  let sv = 0;
  for (const p of points) {
    st += p.t;
    sv += p.v;
  }
  const mt = st / n;
  const mv = sv / n;
  let stt = 0;
  let stv = 0;
  for (const p of points) {
    stt += (p.t - mt) ** 2;
    stv += (p.t - mt) * (p.v - mv);
  }
  if (!(stt > 0)) return null;
  const slope = stv / stt;
  return { slope, intercept: mv - slope * mt };
}

/**
 * The trace read from the launch instant: `zeroMs` is that instant on the trace's own clock
 * (ms from the launch fix; 0 or less, or a little more when the fit puts it past the fix).
 * Distance counts from there, the speed being the launch speed at the instant and linear to the
 * first point after it.
 */
export function traceFromZero(trace: readonly TraceSample[], zeroMs: number, launchFps: number): TraceSample[] {
  const out: TraceSample[] = [{ time_ms: 0, speed_fps: launchFps, distance_ft: 0 }];
  if (trace.length === 0) return out;
  const head = trace[0];
  const lead = ((launchFps + head.speed_fps) / 2) * ((head.time_ms - zeroMs) / 1000);
  for (const p of trace) {
    const d = p.distance_ft + lead;
    if (d <= 0 || p.time_ms <= zeroMs) continue;
    out.push({ time_ms: p.time_ms - zeroMs, speed_fps: p.speed_fps, distance_ft: d });
  }
  return out;
}

/** Whether the trace reaches a distance, ft. */
const reaches = (trace: readonly TraceSample[], ft: number) =>
  trace.length > 1 && trace[trace.length - 1].distance_ft >= ft;

/** The time at each split mark the trace reaches, s. */
export function splitsAt(trace: readonly TraceSample[]): LineSplits {
  const out: LineSplits = {};
  for (const ft of SPLIT_FT) if (reaches(trace, ft)) out[`ft${ft}`] = timeAtDistance(trace, ft);
  return out;
}

/**
 * The strip's time slip from the trace read from the launch instant and the acceleration there:
 * the car covered launchFps² / 2a before the instant, so a distance from rest X lies at X minus
 * that on the trace; the rollout is reached √(2·1 ft / a) after rest. Null without an acceleration.
 */
export function stripSlip(fromZero: readonly TraceSample[], launchFps: number, accel: number | null): StripSlip | null {
  if (accel === null || !(accel > 0)) return null;
  const before = (launchFps * launchFps) / (2 * accel);
  const restAt = -launchFps / accel;
  const rolloutAt = restAt + Math.sqrt((2 * ROLLOUT_FT) / accel);
  const at = (ft: number): number | undefined =>
    reaches(fromZero, ft - before) ? timeAtDistance(fromZero, ft - before) - rolloutAt : undefined;
  const trap = (ft: number): number | undefined => {
    const end = at(ft);
    const start = at(ft - TRAP_SPAN_FT);
    return end !== undefined && start !== undefined && end > start
      ? (TRAP_SPAN_FT / (end - start)) * FPS_TO_MPH
      : undefined;
  };
  const slip: StripSlip = { rollout_ft: ROLLOUT_FT };
  const put = <K extends keyof StripSlip>(k: K, v: StripSlip[K] | undefined) => {
    if (v !== undefined && Number.isFinite(v)) slip[k] = v;
  };
  put('ft60', at(60));
  put('ft330', at(330));
  put('ft660', at(660));
  put('mph660', trap(660));
  put('ft1000', at(1000));
  put('ft1320', at(1320));
  put('mph1320', trap(1320));
  return slip;
}

export interface AltitudePoint {
  /** distance along the run, ft */
  d: number;
  /** m */
  alt: number;
}

const M_PER_FT = 0.3048;
/** Fewer points, or a shorter spread, say nothing of a slope. */
const MIN_SLOPE_POINTS = 10;
const MIN_SLOPE_SPAN_FT = 100;

/**
 * The run's average slope: a least-squares line of altitude over distance. The uncertainty is
 * twice the slope's standard error from the scatter about the line (a 95 % interval).
 */
export function runSlope(points: readonly AltitudePoint[]): RunSlope | null {
  const n = points.length;
  if (n < MIN_SLOPE_POINTS) return null;
  let sd = 0;
  let sa = 0;
  for (const p of points) {
    sd += p.d * M_PER_FT;
    sa += p.alt;
  }
  const md = sd / n;
  const ma = sa / n;
  let sdd = 0;
  let sda = 0;
  let lo = Infinity;
  let hi = -Infinity;
  for (const p of points) {
    const x = p.d * M_PER_FT - md;
    sdd += x * x;
    sda += x * (p.alt - ma);
    lo = Math.min(lo, p.d);
    hi = Math.max(hi, p.d);
  }
  if (!(sdd > 0) || hi - lo < MIN_SLOPE_SPAN_FT) return null;
  const slope = sda / sdd;
  let sse = 0;
  for (const p of points) sse += (p.alt - ma - slope * (p.d * M_PER_FT - md)) ** 2;
  const se = Math.sqrt(sse / (n - 2) / sdd);
  return { slope_pct: slope * 100, uncertainty_pct: 2 * se * 100 };
}

/** A slope beyond ±1 % by more than its uncertainty makes a run hard to compare. */
export const SLOPE_LIMIT_PCT = 1;

export const steepSlope = (s: RunSlope | null | undefined): boolean =>
  !!s && Math.abs(s.slope_pct) - SLOPE_LIMIT_PCT > s.uncertainty_pct;
