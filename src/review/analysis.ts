/**
 * What the analysis screen derives from a stored run and its car: the weakest zone against the
 * learned curve, the horsepower the ET implies, the distance each chart spans, and the runs its
 * speed trace can be compared with. Stored runs come from older versions, so lists and numbers
 * are read defensively.
 */
import { finiteOr } from '#/lib/numbers';
import type { Car } from '#/model/car';
import { DEFAULT_WEIGHT_LBS } from '#/model/car';
import type { TraceSample } from '#/model/physics';
import type { Run } from '#/model/run';
import { estimateWHPfromET } from '#/physics/predictor';
import { isLeftOut } from '#/physics/runQuality';

const listOf = <T>(v: T[] | undefined | null): T[] => (Array.isArray(v) ? v : []);

export const samplesOf = (run: Run): TraceSample[] => listOf(run.samples);
export const gSeriesOf = (run: Run): { d: number; g: number }[] => listOf(run.g_series);

export interface ZoneView {
  raw: number[];
  model: number[];
  /** the longest bar's value: every bar and marker is a share of it */
  scale: number;
  /** index of the weakest zone; null without zones */
  weak: number | null;
}

/** Each zone against the learned one; a zone the model lacks (or has as 0) is compared with itself. */
export function zoneView(run: Run, car: Car | null): ZoneView {
  const raw = listOf(run.zone_accels_raw).map((v) => finiteOr(v) ?? 0);
  const model = car ? listOf(car.learned_model?.zone_accels_normalized).map((v) => finiteOr(v) ?? 0) : [];
  const scale = Math.max(1, ...raw, ...model);
  let weak: number | null = null;
  let lowest = Infinity;
  raw.forEach((value, k) => {
    const against = model[k] ? model[k] : value !== 0 ? value : 1;
    const ratio = value / against;
    if (ratio < lowest) {
      lowest = ratio;
      weak = k;
    }
  });
  return { raw, model, scale, weak };
}

/** Wheel horsepower the raw ET implies at the car's weight; 0 without an ET. */
export function whpEstimate(run: Run, car: Car | null): number {
  const et = finiteOr(run.final_et_raw);
  if (!et) return 0;
  return Math.round(estimateWHPfromET(et, car?.weight_lbs ?? DEFAULT_WEIGHT_LBS));
}

/** The chart's width in ft: the furthest point, whole, or a quarter mile when that is 0. */
export function distanceScaleOf(distances: readonly number[]): number {
  let far = 0;
  for (const d of distances) if (Number.isFinite(d) && d > far) far = d;
  return Math.round(far) || 1320;
}

const hasTrace = (r: Run) => samplesOf(r).length > 0;

/** The car's fastest other run of the same mode with a trace; the newest one on equal ETs. */
export function bestComparison(run: Run, stored: readonly Run[]): Run | null {
  let best: Run | null = null;
  for (const r of stored) {
    if (r.id === run.id || r.car_id !== run.car_id || r.mode !== run.mode || !hasTrace(r) || isLeftOut(r)) continue;
    const et = finiteOr(r.final_et_raw);
    if (!et) continue;
    // store order is newest first, so a later equal ET does not replace the earlier one
    if (!best || et < (finiteOr(best.final_et_raw) as number)) best = r;
  }
  return best;
}

export const OVERLAY_CHOICES = 6;

/** The other runs of the same car, of any mode, whose trace can be laid over this one; newest first. */
export function overlayChoices(run: Run, stored: readonly Run[], limit = OVERLAY_CHOICES): Run[] {
  return stored.filter((r) => r.id !== run.id && r.car_id === run.car_id && samplesOf(r).length > 1).slice(0, limit);
}
