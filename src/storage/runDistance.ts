/** Whether a run's time belongs with its mode's: a run may be timed over a distance of its own. */
import type { Run } from '#/model/run';
import { distanceFt } from '#/physics/units';

/**
 * True unless the run was timed over another distance than its mode's (bracket runs are
 * quarter miles). A run stored before the finish distance was kept counts as its mode's.
 */
export function timedOverModeDistance(run: Pick<Run, 'mode' | 'distance_mode' | 'finish_ft'>): boolean {
  const finish = run.finish_ft;
  if (typeof finish !== 'number' || !Number.isFinite(finish)) return true;
  return finish === distanceFt(run.distance_mode ?? run.mode);
}
