/** The settings, the team configuration and the phone's own leaderboard, shared by every pilot. */
import * as z from 'zod/mini';

import { isRecord } from '#/lib/records';
import {
  type AdminConfig,
  DEFAULT_ADMIN_CONFIG,
  DEFAULT_SETTINGS,
  type LeaderboardEntry,
  type Settings,
} from '#/model/settings';

import { readElements, readList, readValue, updateList, writeValue } from './jsonStore';
import { KEYS } from './keys';
import { readTrack } from './places';
import { recordReader } from './schema';

const sameType = (fallback: string | number | boolean): z.ZodMiniType =>
  typeof fallback === 'string' ? z.string() : typeof fallback === 'number' ? z.number() : z.boolean();

/** Every setting with the type of its default; one stored with another type (or none) reads as the default. */
const SettingsRecord = z.object(
  Object.fromEntries(
    Object.entries(DEFAULT_SETTINGS).map(([k, fallback]) => [k, z.catch(sameType(fallback), fallback)]),
  ) as Record<string, z.ZodMiniType>,
);

/** Not an entry without a pilot, car or corrected time. */
const LeaderboardRecord = z.object({ pilot: z.string(), car: z.string(), et_corrected: z.number() });

export const readLeaderboardEntry = recordReader<LeaderboardEntry>(LeaderboardRecord);

function stableSortByEt(entries: LeaderboardEntry[]): LeaderboardEntry[] {
  // Array.prototype.sort is stable; equal times keep their order of arrival.
  return [...entries].sort((a, b) => a.et_corrected - b.et_corrected);
}

/** Defaults, the given fields over them, and `modes` merged key by key. */
export function mergeAdminConfig(stored: Partial<AdminConfig>): AdminConfig {
  return {
    ...DEFAULT_ADMIN_CONFIG,
    ...stored,
    modes: { ...DEFAULT_ADMIN_CONFIG.modes, ...(isRecord(stored.modes) ? stored.modes : {}) },
    tracks: Array.isArray(stored.tracks) ? readElements(stored.tracks, readTrack).items : [],
  };
}

export const settings = {
  async get(): Promise<Settings> {
    const stored = await readValue(KEYS.settings, {}, isRecord<Partial<Settings>>);
    return SettingsRecord.parse(stored) as unknown as Settings;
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
  list: (): Promise<LeaderboardEntry[]> => readList(KEYS.leaderboard, readLeaderboardEntry),
  add: (e: LeaderboardEntry) => updateList(KEYS.leaderboard, readLeaderboardEntry, (l) => stableSortByEt([...l, e])),
};
