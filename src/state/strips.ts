/** The pilot's own drag strips. */
import type { Strip } from '#/model/places';
import { StorageManager } from '#/storage/StorageManager';

import { mutation } from './queries';

export const loadStrips = (): Promise<Strip[]> => StorageManager.getStrips();
/**
 * Resolves once the mounted readers of the strips have loaded again; a failed write rejects and
 * leaves them the list they had.
 */
export const saveStrip = (strip: Strip) => mutation(['strips'], () => StorageManager.saveStrip(strip));
export const deleteStrip = (id: string) => mutation(['strips'], () => StorageManager.deleteStrip(id));
