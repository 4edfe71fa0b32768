/**
 * Lap timing on a road course: a lap is the time between two crossings of the start/finish
 * segment. Crossings are tested in the plane of degrees (x = longitude, y = latitude), which is
 * exact enough over the few metres a line and a GPS step span. Pure bookkeeping: no timers.
 */
import type { Track } from '#/model/places';
import { haversineFt } from '#/physics/geo';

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
  /** between the first positions past the line at either end: the lap's time */
  time_s: number;
  /** between the instants the path cut the line, interpolated between the positions either side */
  at_line_s: number;
}

/** While the circuit's length is not known, a lap is at least this long, ft (100 m). */
export const MIN_LAP_UNKNOWN_FT = 328.084;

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
 * direction. A crossing is stamped with the time of the first position past the line, which gives
 * the lap's time; the instant the path cut the line, interpolated between the two positions that
 * straddle it, gives the lap's time at the line beside it.
 *
 * A crossing before the car has covered half the circuit's length since the last counted one
 * (`MIN_LAP_UNKNOWN_FT` while the length is not known) is position jitter across the line, not a
 * lap, and does not count.
 */
export class LapTimer {
  readonly sf: readonly [PlanePoint, PlanePoint];
  last: LapPosition | null = null;
  lastCrossMs: number | null = null;
  currentStartMs: number | null = null;
  laps: Lap[] = [];
  best: Lap | null = null;
  /** the interpolated instant of the latest counted crossing, ms */
  currentLineMs: number | null = null;
  /** the circuit's length, ft; 0 while not known */
  lengthFt: number;
  /** distance driven since the latest counted crossing, ft */
  private sinceCross = 0;

  constructor(line: FinishLine, lengthFt = 0) {
    this.sf = [toPlane(line.lat1, line.lon1), toPlane(line.lat2, line.lon2)];
    this.lengthFt = Number.isFinite(lengthFt) && lengthFt > 0 ? lengthFt : 0;
  }

  /** The shortest distance a lap can be, ft. */
  get minLapFt(): number {
    return this.lengthFt > 0 ? this.lengthFt / 2 : MIN_LAP_UNKNOWN_FT;
  }

  /** The lap this position completes, or null. A position without a usable fix is skipped. */
  push(pos: LapPosition): Lap | null {
    if (!Number.isFinite(pos.lat) || !Number.isFinite(pos.lon) || !Number.isFinite(pos.time_ms)) return null;
    let lap: Lap | null = null;
    const prev = this.last;
    const from = prev ? toPlane(prev.lat, prev.lon) : null;
    const to = toPlane(pos.lat, pos.lon);
    const step = prev ? haversineFt(prev.lat, prev.lon, pos.lat, pos.lon) : 0;
    const crossed = prev && from && segmentsIntersect(from, to, this.sf[0], this.sf[1]);
    const share = crossed ? crossingFraction(from, to, this.sf[0], this.sf[1]) : 0;
    this.sinceCross += crossed ? share * step : step;
    if (prev && crossed && (this.lastCrossMs === null || this.sinceCross >= this.minLapFt)) {
      // to the microsecond, so a crossing halfway between whole milliseconds gives whole laps
      const lineMs = Math.round((prev.time_ms + share * (pos.time_ms - prev.time_ms)) * 1000) / 1000;
      if (this.lastCrossMs !== null && this.currentLineMs !== null) {
        lap = {
          index: this.laps.length + 1,
          time_s: (pos.time_ms - this.lastCrossMs) / 1000,
          at_line_s: (lineMs - this.currentLineMs) / 1000,
        };
        this.laps.push(lap);
        // a tie keeps the earlier lap
        if (!this.best || lap.time_s < this.best.time_s) this.best = lap;
      }
      this.lastCrossMs = pos.time_ms;
      this.currentStartMs = pos.time_ms;
      this.currentLineMs = lineMs;
      this.sinceCross = (1 - share) * step;
    } else if (crossed) {
      this.sinceCross += (1 - share) * step;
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
    this.currentLineMs = null;
    this.laps = [];
    this.best = null;
    this.sinceCross = 0;
  }
}
