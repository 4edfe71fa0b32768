/** The pilot's runs as the screens read and change them. */
import type { Car } from '#/model/car';
import type { Run } from '#/model/run';
import { persistRun } from '#/services/persistRun';
import { StorageManager } from '#/storage/StorageManager';

import { mutation, useQuery } from './queries';

export const loadRuns = (): Promise<Run[]> => StorageManager.getRuns();

/** The ids of the runs the team server has not accepted yet. */
export const loadUnsent = async (): Promise<Set<string>> =>
  new Set((await StorageManager.getOutbox()).map((e) => e.id));

/** One run with its fixes, and the whole list it was found in; null when it is not stored. */
export async function loadRun(runId: string): Promise<{ run: Run | null; runs: Run[] }> {
  const runs = await StorageManager.getRuns();
  const found = runs.find((r) => r.id === runId);
  return { run: found ? await StorageManager.withFixes(found) : null, runs };
}

/** A run with its car, for the analysis; null when the run or the car is gone. */
export async function loadRunAndCar(runId: string): Promise<{ run: Run | null; car: Car | null; runs: Run[] }> {
  const { run, runs } = await loadRun(runId);
  const car = run ? await StorageManager.getCar(run.car_id) : null;
  return { run, car, runs };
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
  for (const run of runs) whole.push(await StorageManager.withFixes(run));
  return { cars, runs: whole };
}
