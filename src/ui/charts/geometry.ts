/**
 * Where the charts put things: both draw into a logical area 100 wide and 60 high that the
 * drawing stretches to its real size, so these are plain numbers a test can check.
 */
import type { TraceSample } from '#/model/physics';
import { FPS_TO_MPH, MPH_TO_KMH } from '#/physics/units';

import { downsample, type Point } from './downsample';

export const VIEW_W = 100;
export const VIEW_H = 60;
/** the scale's top maps to y = 2 and zero to y = 58 */
const PLOT_H = 56;
const MARGIN = 2;

export interface GPoint {
  d: number;
  g: number;
}

/** ft/s to the display unit: mph, or km/h when the unit reads "kmh" in any case. */
export function speedFactor(unit: string): number {
  return unit.toLowerCase() === 'kmh' ? FPS_TO_MPH * MPH_TO_KMH : FPS_TO_MPH;
}

const ceilTo = (v: number, step: number) => Math.ceil(v / step - 1e-9) * step;

/** The larger of the two; a reading that is no number is passed over, as the lines pass it over. */
const higher = (top: number, v: number) => (v > top && Number.isFinite(v) ? v : top);

/** The speed axis' top: the fastest point of either trace, up to a multiple of 10, at least 10. */
export function speedScale(
  trace: readonly TraceSample[],
  comparison: readonly TraceSample[] | null,
  unit: string,
): number {
  const factor = speedFactor(unit);
  let top = 1;
  for (const s of trace) top = higher(top, s.speed_fps * factor);
  for (const s of comparison ?? []) top = higher(top, s.speed_fps * factor);
  return ceilTo(top, 10);
}

/** The g axis' top: the highest reading, at least 0.5, up to a multiple of 0.5. */
export function gScale(series: readonly GPoint[]): number {
  let top = 0.5;
  for (const p of series) top = higher(top, p.g);
  return ceilTo(top, 0.5);
}

const xOf = (d: number, distanceScale: number) => Math.min(VIEW_W, (d / distanceScale) * VIEW_W);
const yOf = (v: number, scale: number) => VIEW_H - (v / scale) * PLOT_H - MARGIN;

/**
 * Chart points of a trace; finite ones only, so one bad sample does not break the line. A trace
 * ends at its first point at the right edge: a longer run laid over this one would otherwise
 * pile the rest of its points onto that edge.
 */
export function speedPoints(
  trace: readonly TraceSample[],
  distanceScale: number,
  scale: number,
  unit: string,
): Point[] {
  const factor = speedFactor(unit);
  const out: Point[] = [];
  for (const s of trace) {
    const p = { x: xOf(s.distance_ft, distanceScale), y: yOf(s.speed_fps * factor, scale) };
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) continue;
    out.push(p);
    if (p.x >= VIEW_W) break;
  }
  return out;
}

export function gPoints(series: readonly GPoint[], distanceScale: number, scale: number): Point[] {
  const out: Point[] = [];
  for (const s of series) {
    const p = { x: xOf(s.d, distanceScale), y: yOf(s.g, scale) };
    if (Number.isFinite(p.x) && Number.isFinite(p.y)) out.push(p);
  }
  return out;
}

/** A line's path text, the series reduced to about one point per pixel of the drawn width. */
export function linePath(points: readonly Point[], widthPx: number): string {
  return downsample(points, Math.max(2, Math.round(widthPx)))
    .map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(2)},${p.y.toFixed(2)}`)
    .join(' ');
}
