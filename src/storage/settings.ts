/** The settings, the team configuration and the phone's own leaderboard, shared by every pilot. */
import { isRecord } from '#/lib/records';
import type { AdminConfig, LeaderboardEntry, Settings } from '#/model/settings';

import { readList, readValue, updateList, writeValue } from './jsonStore';
import { KEYS } from './keys';
import { loadSchemas } from './loadSchemas';

function stableSortByEt(entries: LeaderboardEntry[]): LeaderboardEntry[] {
  // Array.prototype.sort is stable; equal times keep their order of arrival.
  return [...entries].sort((a, b) => a.et_corrected - b.et_corrected);
}

/** Defaults, the given fields over them, and `modes` merged key by key. */
export async function mergeAdminConfig(stored: Partial<AdminConfig>): Promise<AdminConfig> {
  return (await loadSchemas()).mergeAdminConfig(stored);
}

export const settings = {
  async get(): Promise<Settings> {
    const { readSettings } = await loadSchemas();
    return readSettings(await readValue(KEYS.settings, {}, isRecord<Partial<Settings>>));
  },
  save: (s: Settings) => writeValue(KEYS.settings, s),
};

export const adminConfig = {
  async get(): Promise<AdminConfig> {
    return mergeAdminConfig(await readValue(KEYS.adminConfig, {}, isRecord<Partial<AdminConfig>>));
  },
  save: (c: AdminConfig) => writeValue(KEYS.adminConfig, c),
};

export const leaderboard = {
  async list(): Promise<LeaderboardEntry[]> {
    const { readLeaderboardEntry } = await loadSchemas();
    return readList(KEYS.leaderboard, readLeaderboardEntry);
  },
  async add(e: LeaderboardEntry): Promise<void> {
    const { readLeaderboardEntry } = await loadSchemas();
    await updateList(KEYS.leaderboard, readLeaderboardEntry, (l) => stableSortByEt([...l, e]));
  },
};
