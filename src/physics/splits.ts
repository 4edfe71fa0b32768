/**
 * A finished run's trace read back as a function of distance: time and speed at any distance
 * by linear interpolation, the timeslip splits and the measured acceleration of each zone.
 * Nothing is extrapolated past the last point: beyond it the final time and speed stand.
 */
import type { Splits, TraceSample, ZoneCurve } from '#/model/physics';

import { FPS_TO_MPH, QUARTER_FT, ZONE_FT, zoneCount } from './units';

export type { Splits, TraceSample, ZoneCurve } from '#/model/physics';

/** Where a distance falls in a trace: a pair of neighbouring points and the fraction between. */
interface Bracket {
  p: TraceSample;
  c: TraceSample;
  f: number;
}

/**
 * The first point from index 1 on at or past the distance, with its predecessor. Null when no
 * such point exists (the run ended short, or fewer than two points).
 */
function locate(trace: readonly TraceSample[], distance: number): Bracket | null {
  for (let i = 1; i < trace.length; i++) {
    const c = trace[i];
    if (c.distance_ft >= distance) {
      const p = trace[i - 1];
      const span = c.distance_ft - p.distance_ft;
      // a repeated point (span 0) counts as 1 ft so the fraction stays finite
      const f = (distance - p.distance_ft) / (span === 0 || Number.isNaN(span) ? 1 : span);
      return { p, c, f };
    }
  }
  return null;
}

/** Seconds since launch at a distance in ft. */
export function timeAtDistance(trace: readonly TraceSample[], distance: number): number {
  const b = locate(trace, distance);
  if (b) return (b.p.time_ms + (b.c.time_ms - b.p.time_ms) * b.f) / 1000;
  return trace.length > 0 ? trace[trace.length - 1].time_ms / 1000 : 0;
}

/** Speed in mph at a distance in ft. */
export function speedAtDistance(trace: readonly TraceSample[], distance: number): number {
  const b = locate(trace, distance);
  if (b) return (b.p.speed_fps + (b.c.speed_fps - b.p.speed_fps) * b.f) * FPS_TO_MPH;
  return trace.length > 0 ? trace[trace.length - 1].speed_fps * FPS_TO_MPH : 0;
}

/** Split marks are fixed, whatever the race distance. */
export const SPLIT_FT = [60, 330, 660, 1000, 1320] as const;

export function computeSplits(trace: readonly TraceSample[]): Splits {
  return {
    ft60: timeAtDistance(trace, 60),
    ft330: timeAtDistance(trace, 330),
    ft660: timeAtDistance(trace, 660),
    ft1000: timeAtDistance(trace, 1000),
    ft1320: timeAtDistance(trace, 1320),
    mph60: speedAtDistance(trace, 60),
    mph330: speedAtDistance(trace, 330),
    mph660: speedAtDistance(trace, 660),
    mph1000: speedAtDistance(trace, 1000),
    mph1320: speedAtDistance(trace, 1320),
  };
}

/**
 * Mean acceleration (ft/s²) of each 132 ft zone up to the finish; a zone the trace never
 * reaches has no elapsed time and reads 0, one cut by the trace's end is measured to its end.
 */
export function zoneAccels(trace: readonly TraceSample[], finish: number = QUARTER_FT): ZoneCurve {
  const n = zoneCount(finish);
  const out: ZoneCurve = [];
  for (let k = 0; k < n; k++) {
    const a = k * ZONE_FT;
    const b = (k + 1) * ZONE_FT;
    const dt = timeAtDistance(trace, b) - timeAtDistance(trace, a);
    const va = speedAtDistance(trace, a) / FPS_TO_MPH;
    const vb = speedAtDistance(trace, b) / FPS_TO_MPH;
    out.push(dt > 0 ? (vb - va) / dt : 0);
  }
  return out;
}
