/** The pilot's runs as the screens read and change them. */
import type { Car } from '#/model/car';
import type { Run } from '#/model/run';
import { persistRun } from '#/services/persistRun';
import { StorageManager } from '#/storage/StorageManager';

import { mutation } from './queries';
import { useQuery } from './useQuery';

export const loadRuns = (): Promise<Run[]> => StorageManager.getRuns();

/** The ids of the runs the team server has not accepted yet. */
export const loadUnsent = async (): Promise<Set<string>> =>
  new Set((await StorageManager.getOutbox()).map((e) => e.id));

/** One run with its fixes, and the whole list it was found in; null when it is not stored. */
export async function loadRun(runId: string): Promise<{ run: Run | null; runs: Run[] }> {
  const runs = await StorageManager.getRuns();
  const found = runs.find((r) => r.id === runId);
  return { run: found ? await StorageManager.withDetail(found) : null, runs };
}

const traceLength = (run: Run) => (Array.isArray(run.samples) ? run.samples.length : 0);

/**
 * A run with its car, for the analysis, and the run list with the traces its comparisons need:
 * the car's fastest runs of the same mode until one has a trace (the default comparison), and the
 * car's newest runs until `overlays` of them have one to lay over. The other runs stay as the
 * list gives them, without their traces, so a season's traces are never read at once.
 */
export async function loadRunAndCar(
  runId: string,
  overlays: number,
): Promise<{ run: Run | null; car: Car | null; runs: Run[] }> {
  const { run, runs } = await loadRun(runId);
  if (!run) return { run, car: null, runs };
  const car = await StorageManager.getCar(run.car_id);
  const whole = new Map<string, Run>([[run.id, run]]);
  const read = async (r: Run) => {
    const w = whole.get(r.id) ?? (await StorageManager.withDetail(r));
    whole.set(r.id, w);
    return w;
  };
  const others = runs.filter((r) => r.id !== run.id && r.car_id === run.car_id);
  const timed = others.filter((r) => r.mode === run.mode && Number.isFinite(r.final_et_raw) && r.final_et_raw !== 0);
  // sort is stable: of equal times the newer, listed first, stays first
  timed.sort((a, b) => (a.final_et_raw as number) - (b.final_et_raw as number));
  for (const r of timed) if (traceLength(await read(r)) > 0) break;
  let found = 0;
  for (const r of others) {
    if (found >= overlays) break;
    if (traceLength(await read(r)) > 1) found++;
  }
  return { run, car, runs: runs.map((r) => whole.get(r.id) ?? r) };
}

/** The run list, loaded on focus and after every change of it. */
export function useRuns(apply: (runs: Run[]) => void): void {
  useQuery('runs', loadRuns, apply);
}

export const clearRuns = () => mutation(['runs'], () => StorageManager.clearRuns());

/** Records a finished run (see `persistRun`); the car it taught and the run list are read again. */
export const recordRun = (...args: Parameters<typeof persistRun>) =>
  mutation(['cars', 'runs'], () => persistRun(...args));

/** The pilot's cars and every run with its fixes, as "export all data" hands them on. */
export async function loadAllData(): Promise<{ cars: Car[]; runs: Run[] }> {
  const [cars, runs] = await Promise.all([StorageManager.getCars(), StorageManager.getRuns()]);
  const whole: Run[] = [];
  // one run at a time: a season's fixes together are tens of megabytes
  for (const run of runs) whole.push(await StorageManager.withDetail(run));
  return { cars, runs: whole };
}
