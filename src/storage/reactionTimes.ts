/** The active pilot's reaction times, s, newest first, at most 100. */
import { readList, removeValue, writeValue } from './jsonStore';
import { getActivePilot, KEYS } from './StorageManager';

const readTime = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);

export const ReactionTimes = {
  /** Never fails: a missing or unreadable history is empty. */
  async load(): Promise<number[]> {
    return (await readList(KEYS.reactionTimes(getActivePilot()), readTime)).slice(0, 100);
  },
  save: (times: number[]): Promise<void> => writeValue(KEYS.reactionTimes(getActivePilot()), times),
  clear: (): Promise<void> => removeValue(KEYS.reactionTimes(getActivePilot())),
};
