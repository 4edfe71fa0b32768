import { finiteOr, isFiniteNumber } from '#/lib/numbers';
import type {
  Conditions,
  DragData,
  LineSplits,
  RunFix,
  RunSlope,
  StripSlip,
  TraceSample,
  ZoneCurve,
} from '#/model/physics';
import type { GForceSummary, ObdSample } from '#/model/samples';
import type { RunQuality } from '#/physics/runQuality';
import type { DistanceMode, ModeId } from '#/storage/settings';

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

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * A stored run as readers use it, or null when it is not a run (no id, car, mode or date).
 * A run without a trap speed or conditions record gets 0 and an empty record.
 */
export function readRun(v: unknown): Run | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  if (!isText(r.id) || !isText(r.car_id) || !isText(r.mode) || !isFiniteNumber(r.date)) return null;
  const soundConditions = typeof r.conditions === 'object' && r.conditions !== null && !Array.isArray(r.conditions);
  if (isFiniteNumber(r.trap_speed_mph) && soundConditions) return v as Run;
  return {
    ...(r as unknown as Run),
    trap_speed_mph: finiteOr(r.trap_speed_mph, 0),
    conditions: soundConditions ? (r.conditions as Run['conditions']) : {},
  };
}
