import { isRecord } from '#/lib/records';
/**
 * Everything the app keeps on the phone goes through here. Per-pilot lists live under keys
 * that carry the active pilot's id, formed anew at every call, so switching pilots switches
 * every list at once.
 */
import { type Car } from '#/model/car';
import { type Strip } from '#/model/places';
import { type Run } from '#/model/run';
import type { CachedTeamBoard, LocalPilot, OutboxEntry, RunSummary, Session } from '#/model/session';
import {
  type AdminConfig,
  DEFAULT_ADMIN_CONFIG,
  DEFAULT_SETTINGS,
  type LeaderboardEntry,
  type Settings,
} from '#/model/settings';
import { resetLearnedModel as resetForm } from '#/physics/learnedModel';
import { secure } from '#/platform/secure';

import { readCachedList, storedForm, updateCachedList } from './cachedList';
import { readCar } from './car';
import {
  type ElementReader,
  readElements,
  readList,
  readValue,
  removeValue,
  updateList,
  writeValue,
} from './jsonStore';
import { KEYS, type Key } from './keys';
import { readStrip, readTrack } from './places';
import { readRun } from './run';
import { readLeaderboardEntry, readSettings } from './settings';
import { isCachedTeamBoard, readOutboxEntry } from './uploads';

export { KEYS, type Key } from './keys';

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

const readPilot: ElementReader<LocalPilot> = (v) =>
  isRecord<LocalPilot>(v) && typeof v.pilot_id === 'string' && typeof v.code_hash === 'string' ? v : null;

const isSession = (v: unknown): v is Session =>
  isRecord<Session>(v) && typeof v.pilot_id === 'string' && v.pilot_id.trim() !== '';

const carsKey = () => KEYS.cars(activePilot);
const stripsKey = () => KEYS.strips(activePilot);
const runsKey = (): Key<Run[]> => KEYS.runs(activePilot);

/** Removes the active pilot's runs that match, in one write. */
function removeRuns(matches: (run: Run) => boolean): Promise<void> {
  return updateCachedList<Run>(runsKey(), readRun, (d) => {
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

export const StorageManager = {
  // cars
  getCars: (): Promise<Car[]> => readList(carsKey(), readCar),
  saveCar: (car: Car) => updateList(carsKey(), readCar, (l) => replaceOrAdd(l, car, (c) => c.id === car.id, false)),
  deleteCar: (id: string) => updateList(carsKey(), readCar, (l) => l.filter((c) => c.id !== id)),
  async getCar(id: string): Promise<Car | null> {
    return (await StorageManager.getCars()).find((c) => c.id === id) ?? null;
  },

  // runs: frozen records shared by every reader (see cachedList)
  getRuns: (): Promise<Run[]> => readCachedList(runsKey(), readRun),
  saveRun(run: Run): Promise<void> {
    const { item, text } = storedForm(run);
    return updateCachedList<Run>(runsKey(), readRun, (d) => {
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
    updateCachedList<Run>(runsKey(), readRun, (d) => {
      d.items.length = 0;
      d.texts.length = 0;
    }),

  // the pilot's own strips
  getStrips: (): Promise<Strip[]> => readList(stripsKey(), readStrip),
  saveStrip: (strip: Strip) =>
    updateList(stripsKey(), readStrip, (l) => replaceOrAdd(l, strip, (s) => s.id === strip.id, false)),
  deleteStrip: (id: string) => updateList(stripsKey(), readStrip, (l) => l.filter((s) => s.id !== id)),

  // settings
  async getSettings(): Promise<Settings> {
    const stored = await readValue(KEYS.settings, {}, isRecord<Partial<Settings>>);
    return { ...DEFAULT_SETTINGS, ...readSettings(stored) };
  },
  saveSettings: (s: Settings) => writeValue(KEYS.settings, s),

  // the phone's own leaderboard, all pilots together
  getLeaderboard: (): Promise<LeaderboardEntry[]> => readList(KEYS.leaderboard, readLeaderboardEntry),
  addLeaderboardEntry: (e: LeaderboardEntry) =>
    updateList(KEYS.leaderboard, readLeaderboardEntry, (l) => stableSortByEt([...l, e])),

  // runs the team server has not accepted yet, oldest first, with the summary to send
  getOutbox: (): Promise<OutboxEntry[]> => readList(KEYS.outbox(activePilot), readOutboxEntry),
  addToOutbox: (summary: RunSummary) =>
    updateList(KEYS.outbox(activePilot), readOutboxEntry, (l) =>
      replaceOrAdd(l, { id: summary.id, summary }, (e) => e.id === summary.id, false),
    ),
  /** Takes the run out of the pilot's outbox; the pilot is named, since the active one may change mid-upload. */
  removeFromOutbox: (id: string, pilot: string = activePilot) =>
    updateList(KEYS.outbox(pilot), readOutboxEntry, (l) => l.filter((e) => e.id !== id)),

  // the last team board the server gave, shown at once while a fresh one is asked for
  getTeamBoard: (): Promise<CachedTeamBoard | null> => readValue(KEYS.teamBoard, null, isCachedTeamBoard),
  saveTeamBoard: (board: CachedTeamBoard) => writeValue(KEYS.teamBoard, board),

  // pilots known for offline sign-in (codes as salted hashes only)
  getPilots: (): Promise<LocalPilot[]> => readList(KEYS.pilots, readPilot),
  savePilot: (p: LocalPilot) =>
    updateList(KEYS.pilots, readPilot, (l) => replaceOrAdd(l, p, (x) => x.pilot_id === p.pilot_id, false)),
  deletePilot: (id: string) => updateList(KEYS.pilots, readPilot, (l) => l.filter((p) => p.pilot_id !== id)),

  // team configuration
  async getAdminConfig(): Promise<AdminConfig> {
    const stored = await readValue(KEYS.adminConfig, {}, isRecord<Partial<AdminConfig>>);
    return mergeAdminConfig(stored);
  },
  saveAdminConfig: (c: AdminConfig) => writeValue(KEYS.adminConfig, c),

  // session: the record under its key, the token only in the secure store
  async getSession(): Promise<Session | null> {
    const stored = await readValue(KEYS.session, null, isSession);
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
      // the record first: once it is gone nobody is signed in, whatever the token store does
      await removeValue(KEYS.session);
      await secure.deleteSecret(TOKEN_SECRET);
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
    tracks: Array.isArray(stored.tracks) ? readElements(stored.tracks, readTrack).items : [],
  };
}
