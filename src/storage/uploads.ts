/** What the phone keeps for the team server: runs waiting to be sent, and the last board it gave. */
import { isRecord } from '#/lib/records';
import type { CachedTeamBoard, OutboxEntry } from '#/model/session';

import type { ElementReader } from './jsonStore';

export const readOutboxEntry: ElementReader<OutboxEntry> = (v) =>
  isRecord<OutboxEntry>(v) && typeof v.id === 'string' && isRecord(v.summary) && v.summary.id === v.id ? v : null;

export const isCachedTeamBoard = (v: unknown): v is CachedTeamBoard =>
  isRecord<CachedTeamBoard>(v) &&
  Array.isArray(v.rows) &&
  typeof v.fetched_at === 'number' &&
  Number.isFinite(v.fetched_at);
