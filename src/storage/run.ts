import { finiteOr, isFiniteNumber } from '#/lib/numbers';
import type { Run } from '#/model/run';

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
