/**
 * The team board as the Ranking tab reads it: the team's board when the server answers, the
 * phone's own otherwise, never the two mixed; while the server is asked, its last board stands in.
 */
import type { TeamLeaderboardRow } from '#/model/session';
import type { LeaderboardEntry } from '#/model/settings';
import { StorageManager } from '#/storage/StorageManager';
import { API_BASE, Api } from '#/teamApi/Api';

export type TeamBoard =
  | { source: 'server'; team: TeamLeaderboardRow[] }
  | { source: 'cached'; team: TeamLeaderboardRow[]; /** how old it was when read, ms */ ageMs: number }
  | { source: 'phone' | 'offline'; phone: LeaderboardEntry[] };

export async function loadTeamBoard(): Promise<TeamBoard> {
  try {
    const team = await Api.getLeaderboard();
    await StorageManager.saveTeamBoard({ rows: team, fetched_at: Date.now() }).catch(() => undefined);
    return { source: 'server', team };
  } catch {
    return { source: 'offline', phone: await StorageManager.getLeaderboard() };
  }
}

/** What shows while the server is asked: its last board, else the phone's own. */
export async function teamBoardStandIn(): Promise<TeamBoard> {
  const cached = await StorageManager.getTeamBoard();
  if (cached && Array.isArray(cached.rows)) {
    return { source: 'cached', team: cached.rows, ageMs: Date.now() - cached.fetched_at };
  }
  return { source: 'phone', phone: await StorageManager.getLeaderboard() };
}

/** How many runs wait for the team server. */
export const waitingRuns = async (): Promise<number> => (await StorageManager.getOutbox()).length;

/** Whether a team server is configured at all. */
export const hasTeamServer = (): boolean => API_BASE !== null && API_BASE !== '';
