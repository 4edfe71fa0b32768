/** The signed-in pilot's practice-tree reaction times, newest first. */
import { StorageManager } from '#/storage/StorageManager';

import { mutation } from './queries';

/** Never fails: a missing or unreadable history is empty. */
export const loadReactionTimes = (): Promise<number[]> => StorageManager.getReactionTimes().catch(() => []);

/** Keeps the history; an empty one is removed. */
export const storeReactionTimes = (history: number[]): Promise<void> =>
  mutation(['reactionTimes'], () =>
    history.length > 0 ? StorageManager.saveReactionTimes(history) : StorageManager.clearReactionTimes(),
  );
