/** What a finished drag run's timing hands on to be stored: the engine's result. */
import type { DragData, LineSplits, RunFix, RunSlope, StripSlip, TraceSample, ZoneCurve } from './physics';
import type { GForceSummary, ObdSample } from './samples';

/** The timing integrator's figures at the finish. */
export interface TimingFigures {
  samples: TraceSample[];
  /** time of the first fix past the finish */
  et: number;
  /**
   * time at the finish line itself, interpolated between the fixes either side as the splits
   * are, from the instant the speed crossed the launch speed (interpolated too)
   */
  etAtLine: number;
  /** the split marks timed the same way */
  splitsAtLine: LineSplits;
  /** the strip's time slip (1-ft rollout); null when the launch gives no acceleration */
  strip: StripSlip | null;
  /** null when the source gave too few altitudes */
  slope: RunSlope | null;
  trap: number;
  drag: DragData;
  zonesRaw: ZoneCurve;
  zonesNormalized: ZoneCurve;
  finishFt: number;
  fixes: RunFix[];
  /** the launch fix's own time, ms since 1970 */
  launchedAt: number;
}

export interface GPoint {
  d: number;
  g: number;
}

export interface DragResult extends TimingFigures {
  gforce: GForceSummary;
  obdSamples: ObdSample[];
  gSeries: GPoint[];
}
