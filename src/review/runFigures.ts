/**
 * What the review screens read from a stored run. Stored records come from older versions and
 * other modes, so every figure is read defensively: a field that is not a finite number is absent.
 */
import type { Dict } from '#/i18n';
import { finiteOr } from '#/lib/numbers';
import type { StripSlip } from '#/model/physics';
import type { Run } from '#/model/run';
import { isLeftOut, leftOutReason } from '#/physics/runQuality';
import { formatSeconds } from '#/physics/units';
import { timedOverModeDistance } from '#/storage/runDistance';
import { speedIn, type Units, unitLabel, wholeNumber } from '#/ui/widgets';

const DRAG_MODES: readonly string[] = ['quarter', 'eighth', 'half', 'bracket'];

export const isDragMode = (mode: string): boolean => DRAG_MODES.includes(mode);

/** A stored mph figure as the rounded text shown next to the unit label. */
export const speedText = (mph: number | undefined, units: Units): string => wholeNumber(speedIn(mph ?? 0, units));

export interface RollView {
  target_mph?: number;
  actual_start_mph?: number;
  finish_mph?: number;
  mph_gained?: number;
  elapsed_s?: number;
  distance_ft?: number;
  false_start: boolean;
}

export interface BracketView {
  dial_in?: number;
  final_et?: number;
  margin?: number;
  breakout: boolean;
}

export interface TrackDayView {
  best_lap_s?: number;
  total_laps?: number;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function rollOf(run: Run): RollView | null {
  const r = run.roll_race;
  if (!isObject(r)) return null;
  return {
    target_mph: finiteOr(r.target_mph),
    actual_start_mph: finiteOr(r.actual_start_mph),
    finish_mph: finiteOr(r.finish_mph),
    mph_gained: finiteOr(r.mph_gained),
    elapsed_s: finiteOr(r.elapsed_s),
    distance_ft: finiteOr(r.distance_ft),
    false_start: r.false_start === true,
  };
}

export function bracketOf(run: Run): BracketView | null {
  const b = run.bracket;
  if (!isObject(b)) return null;
  return {
    dial_in: finiteOr(b.dial_in),
    final_et: finiteOr(b.final_et),
    margin: finiteOr(b.margin),
    breakout: b.breakout === true,
  };
}

export function trackDayOf(run: Run): TrackDayView | null {
  const d = run.track_day;
  if (!isObject(d)) return null;
  return { best_lap_s: finiteOr(d.best_lap_s), total_laps: finiteOr(d.total_laps) };
}

export interface Metric {
  value: number;
  lowerIsBetter: boolean;
}

/**
 * The figure a run is judged by: its ET, else the speed a roll race gained, else a track day's
 * best lap. An ET or lap of 0 (or below) is a run that was not timed and is judged by nothing,
 * so it can neither be a record nor stand in the way of one; so is a run timed over another
 * distance than its mode's.
 */
export function runMetric(run: Run): Metric | null {
  if (!timedOverModeDistance(run)) return null;
  if (run.final_et_raw !== undefined && run.final_et_raw !== null) {
    const et = finiteOr(run.final_et_raw);
    return et !== undefined && et > 0 ? { value: et, lowerIsBetter: true } : null;
  }
  const roll = rollOf(run);
  if (roll) return roll.mph_gained !== undefined ? { value: roll.mph_gained, lowerIsBetter: false } : null;
  const lap = trackDayOf(run)?.best_lap_s;
  if (lap !== undefined && lap > 0) return { value: lap, lowerIsBetter: true };
  return null;
}

/**
 * Whether the run beats every other stored run of the same car and mode, older or newer.
 * The first run of a car in a mode has nothing to beat and is never a record.
 */
/** A run left out for plainly wrong figures is never a record, nor the mark a record must beat. */
export function isNewRecord(run: Run, stored: readonly Run[]): boolean {
  const mine = runMetric(run);
  if (!mine || isLeftOut(run)) return false;
  const others = stored
    .filter((r) => r.id !== run.id && r.car_id === run.car_id && r.mode === run.mode && !isLeftOut(r))
    .map(runMetric)
    .filter((m): m is Metric => m !== null)
    .map((m) => m.value);
  if (others.length === 0) return false;
  return mine.lowerIsBetter ? mine.value < Math.min(...others) : mine.value > Math.max(...others);
}

/** A stored strip slip as the screens read it: only finite figures. */
export function stripOf(run: Run): StripSlip | null {
  const s = run.strip as unknown;
  if (!isObject(s)) return null;
  const out: StripSlip = { rollout_ft: finiteOr(s.rollout_ft) ?? 1 };
  for (const k of ['ft60', 'ft330', 'ft660', 'mph660', 'ft1000', 'ft1320', 'mph1320'] as const) {
    const v = finiteOr(s[k]);
    if (v !== undefined) out[k] = v;
  }
  return out;
}

/** "Slope −1.4 % ± 0.3 %", or null for a run without one. */
export function slopeText(run: Run, t: Dict): string | null {
  const s = run.slope as unknown;
  if (!isObject(s)) return null;
  const pct = finiteOr(s.slope_pct);
  const u = finiteOr(s.uncertainty_pct);
  if (pct === undefined) return null;
  // the sign of what is shown: a slope that rounds to 0.0 has none
  const shown = Math.abs(pct).toFixed(1);
  const sign = Number(shown) === 0 ? '' : pct < 0 ? '−' : '+';
  const range = u !== undefined ? ` ± ${Math.abs(u).toFixed(1)} %` : '';
  return `${t.results.slope} ${sign}${shown} %${range}`;
}

/** Whether the run counts for records, best figures and boards, and why not: null when it counts. */
export function notCountedReason(run: Run, t: Dict): string | null {
  const why = leftOutReason(run);
  if (why) return t.quality.reasons[why];
  if (isDragMode(run.mode) && !timedOverModeDistance(run)) return t.results.offDistance;
  return null;
}

/** The text shared when the picture cannot be. */
export function shareMessage(run: Run, t: Dict, units: Units): string {
  let text = `${t.appName} 🇩🇴\n`;
  const et = finiteOr(run.final_et_raw);
  if (et !== undefined && et !== 0) {
    text += `ET: ${formatSeconds(et)}s @ ${speedText(finiteOr(run.trap_speed_mph), units)} ${unitLabel(t, units)}\n`;
  }
  const roll = rollOf(run);
  if (roll) text += `Roll: +${wholeNumber(roll.mph_gained)} mph en ${formatSeconds(roll.elapsed_s)}s\n`;
  const lap = trackDayOf(run)?.best_lap_s;
  if (lap !== undefined && lap !== 0) text += `Mejor vuelta: ${formatSeconds(lap)}s\n`;
  return text + t.results.shareCaption;
}
