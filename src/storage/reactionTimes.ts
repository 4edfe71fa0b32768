/** The active pilot's reaction times, s, newest first, at most 100. */
import { isList, readValue, removeValue, writeValue } from './jsonStore';
import { getActivePilot, KEYS } from './StorageManager';

const clean = (list: unknown[]): number[] => list.filter((v): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0);

export const ReactionTimes = {
  /** Never fails: a missing or unreadable history is empty. */
  async load(): Promise<number[]> {
    return clean(await readValue<unknown[]>(KEYS.reactionTimes(getActivePilot()), [], isList)).slice(0, 100);
  },
  save: (times: number[]): Promise<void> => writeValue(KEYS.reactionTimes(getActivePilot()), times),
  clear: (): Promise<void> => removeValue(KEYS.reactionTimes(getActivePilot())),
};
