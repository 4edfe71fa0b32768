/** What a finished drag run's timing hands on to be stored: the engine's result. */
import type { DragData, RunFix, TraceSample, ZoneCurve } from './physics';
import type { GForceSummary, ObdSample } from './samples';

export interface GPoint {
  d: number;
  g: number;
}

export interface DragResult {
  samples: TraceSample[];
  /** time of the first fix past the finish */
  et: number;
  /** time at the finish line itself, interpolated between the fixes either side as the splits are */
  etAtLine: number;
  trap: number;
  drag: DragData;
  gforce: GForceSummary;
  zonesRaw: ZoneCurve;
  zonesNormalized: ZoneCurve;
  /** the distance the run was timed over, ft */
  finishFt: number;
  obdSamples: ObdSample[];
  gSeries: GPoint[];
  /** every fix from the launch to the finish, as received */
  fixes: RunFix[];
  /** the launch fix's own time, ms since 1970 */
  launchedAt: number;
}
