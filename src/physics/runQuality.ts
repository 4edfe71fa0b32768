/**
 * How far a run's timing can be trusted, judged from its own fixes. The timing itself takes
 * every fix as it comes; the mark says when it ran through a bad patch of signal and informs
 * only. A run is left out (of records, best figures, the learned model and the boards) only when
 * its figures are plainly wrong: too few fixes, fixes out of order, a jump no car makes, or
 * speeds made from positions only.
 */
import type { RunFix, RunSlope } from '#/model/physics';
import type { QualityMark, QualityReason, RunQuality, SpeedSource } from '#/model/run';

import { steepSlope } from './launchTiming';

/** 4 g: beyond the launch of any car on the street or the strip, well below a multipath jump. */
export const MAX_ACCEL_MPS2 = 4 * 9.80665;

const POOR = { minFixes: 3, minRateHz: 5, maxGapMs: 500, maxAccuracyM: 20 } as const;
const FAIR = { minRateHz: 8, maxGapMs: 250, maxAccuracyM: 12, minSatellites: 6, maxHdop: 2 } as const;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function assessQuality(fixes: readonly RunFix[], slope?: RunSlope | null): RunQuality {
  let longestGap = 0;
  let outOfOrder = 0;
  let implausible = 0;
  let worstAccuracy: number | null = null;
  let minSats: number | null = null;
  let maxHdop: number | null = null;
  let derived = 0;
  for (let i = 0; i < fixes.length; i++) {
    const f = fixes[i];
    if (finite(f.accuracy)) worstAccuracy = Math.max(worstAccuracy ?? 0, f.accuracy);
    // a box that never said how many satellites it uses reports 0, which is no count
    if (finite(f.satellites) && f.satellites > 0) minSats = Math.min(minSats ?? Infinity, f.satellites);
    if (finite(f.hdop) && f.hdop > 0) maxHdop = Math.max(maxHdop ?? 0, f.hdop);
    if (f.speed_derived) derived++;
    if (i === 0) continue;
    const p = fixes[i - 1];
    const dtMs = f.time_ms - p.time_ms;
    if (!(dtMs > 0)) {
      outOfOrder++;
      continue;
    }
    longestGap = Math.max(longestGap, dtMs);
    if (Math.abs(f.speed_mps - p.speed_mps) / (dtMs / 1000) > MAX_ACCEL_MPS2) implausible++;
  }
  const span = fixes.length > 1 ? (fixes[fixes.length - 1].time_ms - fixes[0].time_ms) / 1000 : 0;
  const rate = span > 0 ? (fixes.length - 1) / span : 0;
  const source: SpeedSource = derived === 0 ? 'receiver' : derived === fixes.length ? 'derived' : 'mixed';

  const checks: [QualityReason, boolean, boolean][] = [
    // reason, poor, fair
    ['few', fixes.length < POOR.minFixes, false],
    ['order', outOfOrder > 0, false],
    ['jump', implausible > 0, false],
    ['derived', derived > 0, false],
    ['rate', rate < POOR.minRateHz, rate < FAIR.minRateHz],
    ['gap', longestGap > POOR.maxGapMs, longestGap > FAIR.maxGapMs],
    ['accuracy', (worstAccuracy ?? 0) > POOR.maxAccuracyM, (worstAccuracy ?? 0) > FAIR.maxAccuracyM],
    ['satellites', false, minSats !== null && minSats < FAIR.minSatellites],
    ['hdop', false, maxHdop !== null && maxHdop > FAIR.maxHdop],
  ];
  const poor = checks.find(([, p]) => p);
  const fair = checks.find(([, , f]) => f);
  const [mark, reason]: [QualityMark, QualityReason] = poor
    ? ['poor', poor[0]]
    : fair
      ? ['fair', fair[0]]
      : ['good', 'ok'];
  const reasons = checks.filter(([, p, f]) => p || f).map(([r]) => r);
  if (steepSlope(slope)) reasons.push('slope');
  return {
    mark,
    reason,
    reasons,
    fixes: fixes.length,
    fix_rate_hz: rate,
    longest_gap_ms: longestGap,
    worst_accuracy_m: worstAccuracy,
    out_of_order: outOfOrder,
    implausible,
    speed_source: source,
    min_satellites: minSats,
    max_hdop: maxHdop,
  };
}

/** Why a run's figures are plainly wrong. */
export type LeftOutReason = 'few' | 'order' | 'jump' | 'derived';

/**
 * Why a run is left out of records, best figures, the learned model and the boards, or null when
 * it counts. A run without a mark (stored before marks were kept, or not a drag run) counts.
 */
export function leftOutReason(run: { quality?: Partial<RunQuality> | null }): LeftOutReason | null {
  const q = run.quality;
  if (!q || typeof q !== 'object') return null;
  if (q.reason === 'few' || (typeof q.fixes === 'number' && q.fixes < POOR.minFixes)) return 'few';
  if ((q.out_of_order ?? 0) > 0 || q.reason === 'order') return 'order';
  if ((q.implausible ?? 0) > 0 || q.reason === 'jump') return 'jump';
  if (q.speed_source === 'derived') return 'derived';
  return null;
}

export const isLeftOut = (run: { quality?: Partial<RunQuality> | null }): boolean => leftOutReason(run) !== null;
