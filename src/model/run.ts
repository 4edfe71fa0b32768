/** A finished run and the quality mark of its fixes, as the phone stores them. */
import type { ModeId } from '#wire';

import type { Conditions, DragData, LineSplits, RunFix, RunSlope, StripSlip, TraceSample, ZoneCurve } from './physics';
import type { GForceSummary, ObdSample } from './samples';
import type { DistanceMode } from './settings';

export type QualityMark = 'good' | 'fair' | 'poor';
export type QualityReason =
  'ok' | 'few' | 'order' | 'jump' | 'derived' | 'rate' | 'gap' | 'accuracy' | 'satellites' | 'hdop' | 'slope';
export type SpeedSource = 'receiver' | 'derived' | 'mixed';

export interface RunQuality {
  mark: QualityMark;
  /** the first limit the run missed, worst first; "ok" when none */
  reason: QualityReason;
  /** every limit the run missed, worst first, a steep slope last; absent in marks of older runs */
  reasons?: QualityReason[];
  /** how many fixes the run had */
  fixes?: number;
  fix_rate_hz: number;
  longest_gap_ms: number;
  /** metres; null when no fix reported one */
  worst_accuracy_m: number | null;
  /** fixes whose time is not after the previous fix's */
  out_of_order: number;
  /** fixes whose speed change since the previous one needs an acceleration no car makes */
  implausible: number;
  speed_source: SpeedSource;
  min_satellites: number | null;
  max_hdop: number | null;
}

/** The stored record of one finished run, whatever its mode. */
export interface Run {
  id: string;
  date: number;
  car_id: string;
  mode: ModeId;
  /** an empty record in roll and track-day runs when no conditions are known */
  conditions: Conditions | Record<string, never>;
  trap_speed_mph: number;

  // drag and bracket runs
  distance_mode?: DistanceMode;
  /** where the run was timed to, ft; absent in runs stored before it was kept */
  finish_ft?: number;
  target_et?: number;
  final_et_raw?: number;
  /**
   * the time at the finish line, interpolated, from the instant the speed crossed the launch
   * speed (interpolated too): `final_et_raw` is the first fix past the line from the first fix
   * over the launch speed
   */
  et_at_line?: number;
  /** the split marks timed as `et_at_line` is */
  splits_at_line?: LineSplits;
  /** the strip's time slip: 1-ft rollout, the 66 ft traps */
  strip?: StripSlip;
  slope?: RunSlope;
  final_et_corrected?: number;
  drag?: DragData;
  gforce?: GForceSummary;
  samples?: TraceSample[];
  zone_accels_raw?: ZoneCurve;
  zone_accels_normalized?: ZoneCurve;
  obd_samples?: ObdSample[];
  g_series?: { d: number; g: number }[];
  /** every fix from the launch to the finish; runs stored before they were kept have none */
  gps_fixes?: RunFix[];
  /** the launch fix's time, ms since 1970: the fixes' time zero */
  launched_at?: number;
  quality?: RunQuality;

  // the other modes' sub-records, defined by their own modules
  reaction_time_ms?: number;
  bracket?: Record<string, unknown>;
  roll_race?: Record<string, unknown> & { elapsed_s?: number };
  track_day?: Record<string, unknown> & { best_lap_s?: number };

  /** the HTTP status with which the team server refused this run for good; it is not sent again */
  upload_refused?: number;
}

/** The arrays of a run that the phone keeps apart from the run list, each run's under a key of its own. */
export const RUN_DETAIL_FIELDS = ['samples', 'obd_samples', 'g_series', 'gps_fixes'] as const;

export type RunDetail = Pick<Run, (typeof RUN_DETAIL_FIELDS)[number]>;
