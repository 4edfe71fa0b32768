/** What the phone keeps for the team server: runs waiting to be sent, and the last board it gave. */
import type { RunSummary, TeamLeaderboardRow } from '#/teamApi/types';

import { type ElementReader, isRecord } from './jsonStore';

export interface OutboxEntry {
  id: string;
  summary: RunSummary;
}

export interface CachedTeamBoard {
  rows: TeamLeaderboardRow[];
  /** ms since 1970 when the server gave it */
  fetched_at: number;
}

export const readOutboxEntry: ElementReader<OutboxEntry> = (v) =>
  isRecord<OutboxEntry>(v) && typeof v.id === 'string' && isRecord(v.summary) && v.summary.id === v.id ? v : null;

export const isCachedTeamBoard = (v: unknown): v is CachedTeamBoard =>
  isRecord<CachedTeamBoard>(v) &&
  Array.isArray(v.rows) &&
  typeof v.fetched_at === 'number' &&
  Number.isFinite(v.fetched_at);
