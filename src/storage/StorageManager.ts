/**
 * Everything the app keeps on the phone goes through here. Per-pilot lists live under keys
 * that carry the active pilot's id, formed anew at every call, so switching pilots switches
 * every list at once.
 */
import { resetLearnedModel as resetForm } from '#/physics/learnedModel';
import { secure } from '#/platform/secure';
import type { LocalPilot, RunSummary, Session, TeamLeaderboardRow } from '#/server/types';

import { readCachedList, storedForm, updateCachedList } from './cachedList';
import { isList, isRecord, readValue, removeValue, updateValue, writeValue } from './jsonStore';
import type { Car } from './car';
import type { Strip } from './places';
import type { Run } from './run';
import {
  type AdminConfig,
  DEFAULT_ADMIN_CONFIG,
  DEFAULT_SETTINGS,
  type LeaderboardEntry,
  type Settings,
} from './settings';

export const KEYS = {
  settings: 'settings',
  leaderboard: 'leaderboard',
  session: 'auth_session',
  pilots: 'pilots',
  adminConfig: 'admin_config',
  conditions: 'conditions_cache',
  cars: (pilot: string) => `cars:${pilot}`,
  runs: (pilot: string) => `runs:${pilot}`,
  strips: (pilot: string) => `strips:${pilot}`,
  reactionTimes: (pilot: string) => `rt:${pilot}`,
  outbox: (pilot: string) => `outbox:${pilot}`,
  teamBoard: 'team_board_cache',
} as const;

/** The session token's name in the secure credential store. */
export const TOKEN_SECRET = 'auth_token';

export const GUEST = 'guest';
let activePilot = GUEST;

export function setActivePilot(id?: string | null): void {
  const norm = (id ?? '').trim().toUpperCase();
  activePilot = norm === '' ? GUEST : norm;
}

export function getActivePilot(): string {
  return activePilot;
}

function replaceOrAdd<T>(list: T[], item: T, same: (a: T) => boolean, atFront: boolean): T[] {
  const i = list.findIndex(same);
  if (i >= 0) {
    const next = [...list];
    next[i] = item;
    return next;
  }
  return atFront ? [item, ...list] : [...list, item];
}

const list = <T>(key: string) => readValue<T[]>(key, [], isList);
const changeList = <T>(key: string, change: (l: T[]) => T[]) => updateValue<T[]>(key, [], isList, change);

/** Removes the active pilot's runs that match, in one write. */
function removeRuns(matches: (run: Run) => boolean): Promise<void> {
  return updateCachedList<Run>(KEYS.runs(activePilot), (d) => {
    for (let i = d.items.length - 1; i >= 0; i--) {
      if (matches(d.items[i])) {
        d.items.splice(i, 1);
        d.texts.splice(i, 1);
      }
    }
  });
}

function stableSortByEt(entries: LeaderboardEntry[]): LeaderboardEntry[] {
  // Array.prototype.sort is stable; equal times keep their order of arrival.
  return [...entries].sort((a, b) => a.et_corrected - b.et_corrected);
}

export interface OutboxEntry {
  id: string;
  summary: RunSummary;
}

export interface CachedTeamBoard {
  rows: TeamLeaderboardRow[];
  /** ms since 1970 when the server gave it */
  fetched_at: number;
}

export const StorageManager = {
  // cars
  getCars: (): Promise<Car[]> => list<Car>(KEYS.cars(activePilot)),
  saveCar: (car: Car) =>
    changeList<Car>(KEYS.cars(activePilot), (l) => replaceOrAdd(l, car, (c) => c.id === car.id, false)),
  deleteCar: (id: string) => changeList<Car>(KEYS.cars(activePilot), (l) => l.filter((c) => c.id !== id)),
  async getCar(id: string): Promise<Car | null> {
    return (await StorageManager.getCars()).find((c) => c.id === id) ?? null;
  },

  // runs: frozen records shared by every reader (see cachedList)
  getRuns: (): Promise<Run[]> => readCachedList<Run>(KEYS.runs(activePilot)),
  saveRun(run: Run): Promise<void> {
    const { item, text } = storedForm(run);
    return updateCachedList<Run>(KEYS.runs(activePilot), (d) => {
      const i = d.items.findIndex((r) => r.id === run.id);
      if (i >= 0) {
        d.items[i] = item;
        d.texts[i] = text;
      } else {
        d.items.unshift(item);
        d.texts.unshift(text);
      }
    });
  },
  deleteRun: (id: string) => removeRuns((r) => r.id === id),
  /** Every run of one car in a single write: a run list of a season is megabytes of text. */
  deleteRunsOfCar: (carId: string) => removeRuns((r) => r.car_id === carId),
  async runsForCar(carId: string): Promise<Run[]> {
    return (await StorageManager.getRuns()).filter((r) => r.car_id === carId);
  },
  clearRuns: () =>
    updateCachedList<Run>(KEYS.runs(activePilot), (d) => {
      d.items.length = 0;
      d.texts.length = 0;
    }),

  // the pilot's own strips
  getStrips: (): Promise<Strip[]> => list<Strip>(KEYS.strips(activePilot)),
  saveStrip: (strip: Strip) =>
    changeList<Strip>(KEYS.strips(activePilot), (l) => replaceOrAdd(l, strip, (s) => s.id === strip.id, false)),
  deleteStrip: (id: string) => changeList<Strip>(KEYS.strips(activePilot), (l) => l.filter((s) => s.id !== id)),

  // settings
  async getSettings(): Promise<Settings> {
    const stored = await readValue<Partial<Settings>>(KEYS.settings, {}, isRecord);
    return { ...DEFAULT_SETTINGS, ...stored };
  },
  saveSettings: (s: Settings) => writeValue(KEYS.settings, s),

  // the phone's own leaderboard, all pilots together
  getLeaderboard: (): Promise<LeaderboardEntry[]> => list<LeaderboardEntry>(KEYS.leaderboard),
  addLeaderboardEntry: (e: LeaderboardEntry) =>
    changeList<LeaderboardEntry>(KEYS.leaderboard, (l) => stableSortByEt([...l, e])),

  // runs the team server has not accepted yet, oldest first, with the summary to send
  getOutbox: (): Promise<OutboxEntry[]> => list<OutboxEntry>(KEYS.outbox(activePilot)),
  addToOutbox: (summary: RunSummary) =>
    changeList<OutboxEntry>(KEYS.outbox(activePilot), (l) => replaceOrAdd(l, { id: summary.id, summary }, (e) => e.id === summary.id, false)),
  /** Takes the run out of the pilot's outbox; the pilot is named, since the active one may change mid-upload. */
  removeFromOutbox: (id: string, pilot: string = activePilot) =>
    changeList<OutboxEntry>(KEYS.outbox(pilot), (l) => l.filter((e) => e.id !== id)),

  // the last team board the server gave, shown at once while a fresh one is asked for
  getTeamBoard: (): Promise<CachedTeamBoard | null> => readValue<CachedTeamBoard | null>(KEYS.teamBoard, null, isRecord),
  saveTeamBoard: (board: CachedTeamBoard) => writeValue(KEYS.teamBoard, board),

  // pilots known for offline sign-in (codes as salted hashes only)
  getPilots: (): Promise<LocalPilot[]> => list<LocalPilot>(KEYS.pilots),
  savePilot: (p: LocalPilot) =>
    changeList<LocalPilot>(KEYS.pilots, (l) => replaceOrAdd(l, p, (x) => x.pilot_id === p.pilot_id, false)),
  deletePilot: (id: string) => changeList<LocalPilot>(KEYS.pilots, (l) => l.filter((p) => p.pilot_id !== id)),

  // team configuration
  async getAdminConfig(): Promise<AdminConfig> {
    const stored = await readValue<Partial<AdminConfig>>(KEYS.adminConfig, {}, isRecord);
    return mergeAdminConfig(stored);
  },
  saveAdminConfig: (c: AdminConfig) => writeValue(KEYS.adminConfig, c),

  // session: the record under its key, the token only in the secure store
  async getSession(): Promise<Session | null> {
    const stored = await readValue<Session | null>(KEYS.session, null, isRecord);
    if (!stored) return null;
    const { token: _ignored, ...record } = stored;
    let token: string | null = null;
    try {
      token = await secure.getSecret(TOKEN_SECRET);
    } catch {
      token = null;
    }
    return token ? { ...record, token } : record;
  },
  async setSession(session: Session | null): Promise<void> {
    if (!session) {
      await secure.deleteSecret(TOKEN_SECRET);
      await removeValue(KEYS.session);
      return;
    }
    const { token, ...record } = session;
    // A session without a token must never inherit the previous pilot's.
    if (token) await secure.setSecret(TOKEN_SECRET, token);
    else await secure.deleteSecret(TOKEN_SECRET);
    await writeValue(KEYS.session, record);
  },

  async resetLearnedModel(carId: string): Promise<void> {
    const car = await StorageManager.getCar(carId);
    if (!car) return;
    await StorageManager.saveCar({ ...car, learned_model: resetForm() });
  },
};

/** Defaults, the given fields over them, and `modes` merged key by key. */
export function mergeAdminConfig(stored: Partial<AdminConfig>): AdminConfig {
  return {
    ...DEFAULT_ADMIN_CONFIG,
    ...stored,
    modes: { ...DEFAULT_ADMIN_CONFIG.modes, ...(isRecord(stored.modes) ? stored.modes : {}) },
    tracks: Array.isArray(stored.tracks) ? stored.tracks : [],
  };
}
