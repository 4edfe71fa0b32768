/**
 * Lap timing on a road course: a lap is the time between two crossings of the start/finish
 * segment. Crossings are tested in the plane of degrees (x = longitude, y = latitude), which is
 * exact enough over the few metres a line and a GPS step span. Pure bookkeeping: no timers.
 */
import type { Track } from '#/model/places';

export type FinishLine = NonNullable<Track['startFinish']>;

export interface PlanePoint {
  x: number;
  y: number;
}

export interface LapPosition {
  lat: number;
  lon: number;
  time_ms: number;
}

export interface Lap {
  /** 1 for the first completed lap */
  index: number;
  time_s: number;
}

/** Twice an earth radius of 6371 km, in ft. */
const EARTH_DIAMETER_FT = 41804462;
const RAD = Math.PI / 180;

/** Great-circle distance in ft between two positions in decimal degrees. */
export function haversineFt(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dPhi = (lat2 - lat1) * RAD;
  const dLambda = (lon2 - lon1) * RAD;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLambda / 2) ** 2;
  return EARTH_DIAMETER_FT * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * True when segment p1–p2 strictly crosses segment p3–p4. An end point on the other segment,
 * or collinear segments, are no crossing.
 */
export function segmentsIntersect(p1: PlanePoint, p2: PlanePoint, p3: PlanePoint, p4: PlanePoint): boolean {
  const d1 = (p2.y - p1.y) * (p3.x - p2.x) - (p2.x - p1.x) * (p3.y - p2.y);
  const d2 = (p2.y - p1.y) * (p4.x - p2.x) - (p2.x - p1.x) * (p4.y - p2.y);
  const d3 = (p4.y - p3.y) * (p1.x - p4.x) - (p4.x - p3.x) * (p1.y - p4.y);
  const d4 = (p4.y - p3.y) * (p2.x - p4.x) - (p4.x - p3.x) * (p2.y - p4.y);
  return d1 * d2 < 0 && d3 * d4 < 0;
}

const toPlane = (lat: number, lon: number): PlanePoint => ({ x: lon, y: lat });

/**
 * Where along p1–p2 the line through p3–p4 cuts it, from 0 at p1 to 1 at p2. Ratios along a
 * segment survive any linear stretch of the axes, so the plane of degrees gives the same share
 * as a metric projection would.
 */
export function crossingFraction(p1: PlanePoint, p2: PlanePoint, p3: PlanePoint, p4: PlanePoint): number {
  const rx = p2.x - p1.x;
  const ry = p2.y - p1.y;
  const sx = p4.x - p3.x;
  const sy = p4.y - p3.y;
  const denom = rx * sy - ry * sx;
  const f = ((p3.x - p1.x) * sy - (p3.y - p1.y) * sx) / denom;
  return Number.isFinite(f) ? Math.min(1, Math.max(0, f)) : 1;
}

/**
 * Turns positions into laps. The first crossing only starts the clock; crossings count in either
 * direction; there is no minimum lap time. A crossing is stamped at the instant the path cuts the
 * line, interpolated between the two positions that straddle it: stamping it with the first
 * position past the line would make every lap up to one fix period wrong.
 */
export class LapTimer {
  readonly sf: readonly [PlanePoint, PlanePoint];
  last: LapPosition | null = null;
  lastCrossMs: number | null = null;
  currentStartMs: number | null = null;
  laps: Lap[] = [];
  best: Lap | null = null;

  constructor(line: FinishLine) {
    this.sf = [toPlane(line.lat1, line.lon1), toPlane(line.lat2, line.lon2)];
  }

  /** The lap this position completes, or null. A position without a usable fix is skipped. */
  push(pos: LapPosition): Lap | null {
    if (!Number.isFinite(pos.lat) || !Number.isFinite(pos.lon) || !Number.isFinite(pos.time_ms)) return null;
    let lap: Lap | null = null;
    const prev = this.last;
    const from = prev ? toPlane(prev.lat, prev.lon) : null;
    const to = toPlane(pos.lat, pos.lon);
    if (prev && from && segmentsIntersect(from, to, this.sf[0], this.sf[1])) {
      const share = crossingFraction(from, to, this.sf[0], this.sf[1]);
      // to the microsecond, so a crossing halfway between whole milliseconds gives whole laps
      const crossMs = Math.round((prev.time_ms + share * (pos.time_ms - prev.time_ms)) * 1000) / 1000;
      if (this.lastCrossMs !== null) {
        lap = { index: this.laps.length + 1, time_s: (crossMs - this.lastCrossMs) / 1000 };
        this.laps.push(lap);
        // a tie keeps the earlier lap
        if (!this.best || lap.time_s < this.best.time_s) this.best = lap;
      }
      this.lastCrossMs = crossMs;
      this.currentStartMs = crossMs;
    }
    this.last = pos;
    return lap;
  }

  /** Seconds into the lap under way at a time in ms; 0 before the first crossing. */
  currentLapTime(nowMs: number): number {
    return this.currentStartMs === null ? 0 : (nowMs - this.currentStartMs) / 1000;
  }

  /** Forgets positions, crossings and laps; the line stays. */
  reset(): void {
    this.last = null;
    this.lastCrossMs = null;
    this.currentStartMs = null;
    this.laps = [];
    this.best = null;
  }
}
