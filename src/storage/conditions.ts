/** The last fresh conditions, kept for a run armed without network. */
import type { Conditions } from '#/model/physics';
import { isConditions } from '#/physics/conditions';

import { readValue, updateValue } from './jsonStore';
import { KEYS } from './keys';

const isSaved = (v: unknown): v is Conditions | null => v === null || isConditions(v);

export const conditionsCache = {
  /** Null when none (or none readable) are saved. */
  get: (): Promise<Conditions | null> => readValue<Conditions | null>(KEYS.conditions, null, isSaved),
  /** An unreadable saved record is kept aside, not written over. */
  save: (c: Conditions) => updateValue<Conditions | null>(KEYS.conditions, null, isSaved, () => c),
};
