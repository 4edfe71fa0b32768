/** A pilot's reaction times on the practice tree, s, newest first, at most 100. */
import '#/lib/schemaSetup';

import * as z from 'zod/mini';

import { readList, removeValue, writeValue } from './jsonStore';
import { KEYS } from './keys';

const KEPT = 100;
const TimeRecord = z.number().check(z.nonnegative());

const readTime = (v: unknown): number | null => {
  const parsed = TimeRecord.safeParse(v);
  return parsed.success ? parsed.data : null;
};

export const reactionTimes = {
  /** Never fails: a missing or unreadable history is empty. */
  async list(pilot: string): Promise<number[]> {
    return (await readList(KEYS.reactionTimes(pilot), readTime)).slice(0, KEPT);
  },
  save: (pilot: string, times: number[]): Promise<void> => writeValue(KEYS.reactionTimes(pilot), times),
  clear: (pilot: string): Promise<void> => removeValue(KEYS.reactionTimes(pilot)),
};
