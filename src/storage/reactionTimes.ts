/** A pilot's reaction times on the practice tree, s, newest first, at most 100. */
import { readList, removeValue, writeValue } from './jsonStore';
import { KEYS } from './keys';
import { loadSchemas } from './loadSchemas';

const KEPT = 100;

export const reactionTimes = {
  /** A missing or unreadable history is empty. */
  async list(pilot: string): Promise<number[]> {
    const { readTime } = await loadSchemas();
    return (await readList(KEYS.reactionTimes(pilot), readTime)).slice(0, KEPT);
  },
  save: (pilot: string, times: number[]): Promise<void> => writeValue(KEYS.reactionTimes(pilot), times),
  clear: (pilot: string): Promise<void> => removeValue(KEYS.reactionTimes(pilot)),
};
