/**
 * Accelerometer readings (in g, gravity included) during a run: the live forward value and, at
 * the finish, the launch, peak, sustained and lateral summary. Forward is z, the axis through
 * the screen; lateral is x; y is not used.
 */
import type { GForceSummary } from '#/model/samples';
import { ZONE_FT } from '#/physics/units';

export type { GForceSummary } from '#/model/samples';

export interface GForceReading {
  distance_ft: number;
  gForward: number;
  gLateral: number;
}

/** Readings up to here count for the launch figure, ft. */
export const LAUNCH_WINDOW_FT = 60;
/** Readings up to here (the first three zones) count for the sustained figure, ft. */
export const SUSTAINED_WINDOW_FT = 3 * ZONE_FT;

export function decompose(x: number, _y: number, z: number): { gForward: number; gLateral: number } {
  return { gForward: z, gLateral: x };
}

/**
 * Summary of a run's readings, by magnitude (braking counts as much as pulling). A reading the
 * sensor could not give (not a number) counts for nothing rather than spoiling a figure.
 */
export function computeGForce(samples: readonly GForceReading[]): GForceSummary {
  let launch = 0;
  let peak = 0;
  let lateral = 0;
  let sum = 0;
  let count = 0;
  for (const s of samples) {
    const f = Math.abs(s.gForward);
    const l = Math.abs(s.gLateral);
    if (Number.isFinite(l) && l > lateral) lateral = l;
    if (!Number.isFinite(f)) continue;
    if (f > peak) peak = f;
    if (s.distance_ft <= LAUNCH_WINDOW_FT && f > launch) launch = f;
    if (s.distance_ft <= SUSTAINED_WINDOW_FT) {
      sum += f;
      count++;
    }
  }
  return { launch, peak, sustained: count > 0 ? sum / count : 0, lateral };
}

export class GForceAccumulator {
  /** latest forward reading, signed */
  current = 0;
  samples: GForceReading[] = [];

  push(distanceFt: number, x: number, y: number, z: number): void {
    const { gForward, gLateral } = decompose(x, y, z);
    this.current = gForward;
    this.samples.push({ distance_ft: distanceFt, gForward, gLateral });
  }

  result(): GForceSummary {
    return computeGForce(this.samples);
  }

  /** A fresh list, so a list handed out earlier keeps its readings. */
  reset(): void {
    this.samples = [];
    this.current = 0;
  }
}
