import { newId } from '#/lib/ids';
import type { Conditions } from '#/model/physics';
import type { Run } from '#/model/run';

import type { RollRaceResult } from './RollRaceEngine';

/** A roll race as stored: no drag fields, the finish speed as its trap, the air or an empty record. */
export function buildRollRun(
  result: RollRaceResult,
  car: { id: string },
  conditions: Conditions | null | undefined,
  now: number = Date.now(),
): Run {
  return {
    id: newId('run-'),
    date: now,
    car_id: car.id,
    mode: 'roll',
    roll_race: { ...result },
    trap_speed_mph: result.finish_mph,
    conditions: conditions ?? {},
  };
}
