/**
 * Keeping a finished run: the stored record built from the drag run engine's result, the ET
 * corrected to standard air, and `persistRun`, which every race screen calls once a run is over.
 */
import { newId } from '#/lib/ids';
import { finiteOr, isFiniteNumber } from '#/lib/numbers';
import type { Car } from '#/model/car';
import type { DragResult } from '#/model/dragResult';
import type { Conditions } from '#/model/physics';
import type { Run } from '#/model/run';
import type { RunSummary, Session } from '#/model/session';
import type { DistanceMode, LeaderboardEntry } from '#/model/settings';
import { updateLearnedModel } from '#/physics/learnedModel';
import { assessQuality, isLeftOut } from '#/physics/runQuality';
import { timedOverModeDistance } from '#/storage/runDistance';
import { StorageManager } from '#/storage/StorageManager';

import { RunUploads } from './runUploads';

/** How many learned run ids a car remembers: as many runs as the model averages. */
const LEARNED_IDS_KEPT = 10;

/**
 * The name a run is stored and sent under: the session's name, else its pilot id, else "Piloto",
 * the same in every language since it is stored with the run and shown to the whole team.
 */
export function pilotNameOf(session: Pick<Session, 'name' | 'pilot_id'> | null | undefined): string {
  return session?.name || session?.pilot_id || DEFAULT_PILOT_NAME;
}

export const DEFAULT_PILOT_NAME = 'Piloto';

const positive = (v: unknown): v is number => isFiniteNumber(v) && v > 0;

/**
 * ET in standard air: (raw − wind delta) / factor. A factor that is not a positive number
 * counts as 1; a raw time of 0 or none gives 0.
 */
export function correctedET(raw: number | null | undefined, factor?: number | null, windDelta = 0): number {
  if (!positive(raw)) return 0;
  const f = positive(factor) ? factor : 1;
  const wind = Number.isFinite(windDelta) ? windDelta : 0;
  return (raw - wind) / f;
}

/** A drag or bracket run as stored: `mode` "bracket" runs are quarter-mile runs. */
export function buildDragRun(
  result: DragResult,
  car: Pick<Car, 'id'>,
  conditions: Conditions,
  mode: DistanceMode | 'bracket',
  targetEt: number,
  now: number = Date.now(),
): Run {
  const run: Run = {
    id: newId('run-'),
    date: now,
    car_id: car.id,
    mode,
    conditions,
    trap_speed_mph: result.trap,
    distance_mode: mode === 'bracket' ? 'quarter' : mode,
    finish_ft: result.finishFt,
    target_et: targetEt,
    final_et_raw: result.et,
    et_at_line: result.etAtLine,
    final_et_corrected: correctedET(result.et, conditions.correction_factor, conditions.wind_delta),
    drag: result.drag,
    gforce: result.gforce,
    samples: result.samples,
    zone_accels_raw: result.zonesRaw,
    zone_accels_normalized: result.zonesNormalized,
  };
  if (Object.keys(result.splitsAtLine).length > 0) run.splits_at_line = result.splitsAtLine;
  if (result.strip) run.strip = result.strip;
  if (result.slope) run.slope = result.slope;
  if (result.fixes.length > 0) {
    run.gps_fixes = result.fixes;
    run.launched_at = result.launchedAt;
    run.quality = assessQuality(result.fixes, result.slope);
  }
  if (result.obdSamples.length > 0) run.obd_samples = result.obdSamples;
  if (result.gSeries.length > 0) run.g_series = result.gSeries;
  return run;
}

/** The strip's ET and trap over the run's own distance, where the strip has them (1/8 and 1/4 mile). */
function stripOverDistance(run: Run): { et: number; mph: number } | null {
  const s = run.strip;
  if (!s) return null;
  const pair =
    run.finish_ft === 660
      ? [s.ft660, s.mph660]
      : run.finish_ft === 1320
        ? [s.ft1320, s.mph1320]
        : [undefined, undefined];
  const [et, mph] = pair;
  return isFiniteNumber(et) && isFiniteNumber(mph) ? { et, mph } : null;
}

/** The run as the team server keeps it. */
export function runSummary(run: Run, car: Pick<Car, 'name'>, pilotName: string): RunSummary {
  const et = run.final_et_raw ?? run.roll_race?.elapsed_s ?? run.track_day?.best_lap_s;
  const finish = finiteOr(run.finish_ft, null);
  const summary: RunSummary = {
    id: run.id,
    pilot_name: pilotName,
    car: car.name,
    mode: run.mode,
    et: finiteOr(et, null),
    trap: finiteOr(run.trap_speed_mph, null),
    da: finiteOr((run.conditions as Partial<Conditions>).density_altitude_ft, null),
    date: run.date,
    ...(isFiniteNumber(run.et_at_line) ? { et_line: run.et_at_line } : {}),
  };
  if (finish !== null) summary.finish_ft = finish;
  if (isLeftOut(run)) summary.ranked = false;
  const strip = stripOverDistance(run);
  if (strip) {
    summary.strip_et = strip.et;
    summary.strip_mph = strip.mph;
  }
  if (run.slope && isFiniteNumber(run.slope.slope_pct) && isFiniteNumber(run.slope.uncertainty_pct)) {
    summary.slope_pct = run.slope.slope_pct;
    summary.slope_uncertainty_pct = run.slope.uncertainty_pct;
  }
  return summary;
}

export function leaderboardEntry(run: Run, car: Pick<Car, 'id' | 'name'>, pilotName: string): LeaderboardEntry {
  return {
    pilot: pilotName,
    car: car.name,
    et_corrected: run.final_et_corrected ?? 0,
    da: finiteOr((run.conditions as Partial<Conditions>).density_altitude_ft, null) ?? 0,
    date: run.date,
    car_id: car.id,
    mode: run.mode,
  };
}

const usableCurve = (c: unknown): c is number[] => Array.isArray(c) && c.length > 0;

const sameEntry = (a: LeaderboardEntry, b: LeaderboardEntry) =>
  a.date === b.date &&
  a.car_id === b.car_id &&
  a.mode === b.mode &&
  a.pilot === b.pilot &&
  a.et_corrected === b.et_corrected;

/**
 * Feeds the car's learned model, stores the run, adds its leaderboard entry and sends its
 * summary to the team server, each step after the one before.
 *
 * A failed store write rejects with its error; the caller still holds the run and may call
 * again with the same run and car. Each step is then done at most once over all the calls: the
 * car remembers the ids of the runs it learned (and a run already stored was learned before it
 * was stored), the run is stored under its id, replacing itself, and a leaderboard entry already
 * there for this run is not added twice. The car passed in takes its new model only once the
 * car is stored, so a failed car write leaves nothing half-learned behind. Once every local
 * step is done the run joins the outbox, and with a token an upload starts in the background:
 * the promise does not wait for the network. A refused token marks the session as needing a new
 * sign-in, `onSignInNeeded` being called the first time only.
 */
export async function persistRun(
  run: Run,
  car: Car,
  pilotName: string,
  token?: string | null,
  onSignInNeeded?: () => void,
): Promise<void> {
  const curve = run.zone_accels_normalized;
  // a run whose figures are plainly wrong would teach the model its errors
  if (usableCurve(curve) && !isLeftOut(run) && !car.learned_model?.learned_run_ids?.includes(run.id)) {
    const stored = await StorageManager.runsForCar(car.id);
    if (!stored.some((r) => r.id === run.id)) {
      const earlier = stored
        .filter((r) => !isLeftOut(r))
        .map((r) => r.zone_accels_normalized)
        .filter(usableCurve);
      const learned = updateLearnedModel(car.learned_model, curve, earlier);
      const ids = [run.id, ...(car.learned_model?.learned_run_ids ?? [])].slice(0, LEARNED_IDS_KEPT);
      const model = { ...learned, learned_run_ids: ids };
      await StorageManager.saveCar({ ...car, learned_model: model });
      car.learned_model = model;
    }
  }

  await StorageManager.saveRun(run);

  // a time over another distance would be ranked against the mode's own
  if (positive(run.final_et_corrected) && timedOverModeDistance(run) && !isLeftOut(run)) {
    const entry = leaderboardEntry(run, car, pilotName);
    const board = await StorageManager.getLeaderboard();
    if (!board.some((e) => sameEntry(e, entry))) await StorageManager.addLeaderboardEntry(entry);
  }

  await RunUploads.enqueue(runSummary(run, car, pilotName));
  // in the background: the time slip never waits for the network
  if (token) {
    const off = onSignInNeeded ? RunUploads.onSignInNeeded(onSignInNeeded) : undefined;
    void RunUploads.kick(token).finally(() => off?.());
  }
}
