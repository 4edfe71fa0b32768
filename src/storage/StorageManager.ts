/**
 * Everything the app keeps on the phone goes through here. Each record kind has its module, which
 * takes the pilot it works for; this door names the active pilot at every call, so switching
 * pilots switches every list at once.
 */
import type { Car } from '#/model/car';
import type { Conditions } from '#/model/physics';
import type { Strip } from '#/model/places';
import type { Run } from '#/model/run';
import type { CachedTeamBoard, LocalPilot, OutboxEntry, RunSummary, Session } from '#/model/session';
import type { AdminConfig, LeaderboardEntry, Settings } from '#/model/settings';
import { resetLearnedModel as resetForm } from '#/physics/learnedModel';

import { cars } from './car';
import { conditionsCache } from './conditions';
import { loadSchemas } from './loadSchemas';
import { strips } from './places';
import { reactionTimes } from './reactionTimes';
import type { runs as RunStore } from './run';
import { pilots, session } from './session';
import { adminConfig, leaderboard, settings } from './settings';
import { outbox, teamBoard } from './uploads';

// fetched at once: the first reads at start-up wait for the record schemas
void loadSchemas().catch(() => undefined);

export const GUEST = 'guest';
let activePilot = GUEST;

export function setActivePilot(id?: string | null): void {
  const norm = (id ?? '').trim().toUpperCase();
  activePilot = norm === '' ? GUEST : norm;
}

export function getActivePilot(): string {
  return activePilot;
}

// The run list's code is a chunk of its own, fetched as soon as the first script has run but
// waited for by nothing at start-up (which reads no run, and a first visit over a slow network
// waits for every byte of the first script); so a run finished offline later still has it. Asked
// for again after a failed fetch. The pilot is the one active at the call.
let runModule: Promise<typeof import('./run')> | null = null;
const runCode = () =>
  (runModule ??= import('./run').catch((e: unknown) => {
    runModule = null;
    throw e;
  }));
void runCode().catch(() => undefined);

function withRuns<R>(work: (store: typeof RunStore, pilot: string) => Promise<R>): Promise<R> {
  const pilot = activePilot;
  return runCode().then((m) => work(m.runs, pilot));
}

export const StorageManager = {
  // cars
  getCars: (): Promise<Car[]> => cars.list(activePilot),
  saveCar: (car: Car) => cars.save(activePilot, car),
  deleteCar: (id: string) => cars.remove(activePilot, id),
  async getCar(id: string): Promise<Car | null> {
    return (await StorageManager.getCars()).find((c) => c.id === id) ?? null;
  },

  // runs: frozen records shared by every reader, without their heavy arrays (see run.ts)
  getRuns: (): Promise<Run[]> => withRuns((runs, pilot) => runs.list(pilot)),
  saveRun: (run: Run) => withRuns((runs, pilot) => runs.save(pilot, run)),
  deleteRun: (id: string) => withRuns((runs, pilot) => runs.remove(pilot, (r) => r.id === id)),
  /** Every run of one car in a single write: a run list of a season is megabytes of text. */
  deleteRunsOfCar: (carId: string) => withRuns((runs, pilot) => runs.remove(pilot, (r) => r.car_id === carId)),
  async runsForCar(carId: string): Promise<Run[]> {
    return (await StorageManager.getRuns()).filter((r) => r.car_id === carId);
  },
  clearRuns: () => withRuns((runs, pilot) => runs.remove(pilot, () => true)),
  /** The run with its trace, OBD samples, g readings and fixes, read from the run's own key. */
  withDetail: (run: Run): Promise<Run> => withRuns((runs, pilot) => runs.whole(pilot, run)),

  // the pilot's own strips
  getStrips: (): Promise<Strip[]> => strips.list(activePilot),
  saveStrip: (strip: Strip) => strips.save(activePilot, strip),
  deleteStrip: (id: string) => strips.remove(activePilot, id),

  // settings
  getSettings: (): Promise<Settings> => settings.get(),
  saveSettings: (s: Settings) => settings.save(s),

  // the phone's own leaderboard, all pilots together
  getLeaderboard: (): Promise<LeaderboardEntry[]> => leaderboard.list(),
  addLeaderboardEntry: (e: LeaderboardEntry) => leaderboard.add(e),

  // runs the team server has not accepted yet, oldest first, with the summary to send
  getOutbox: (): Promise<OutboxEntry[]> => outbox.list(activePilot),
  addToOutbox: (summary: RunSummary) => outbox.add(activePilot, summary),
  /** Takes the run out of the pilot's outbox; the pilot is named, since the active one may change mid-upload. */
  removeFromOutbox: (id: string, pilot: string = activePilot) => outbox.remove(pilot, id),

  // the last team board the server gave, shown at once while a fresh one is asked for
  getTeamBoard: (): Promise<CachedTeamBoard | null> => teamBoard.get(),
  saveTeamBoard: (board: CachedTeamBoard) => teamBoard.save(board),

  // pilots known for offline sign-in (codes as salted hashes only)
  getPilots: (): Promise<LocalPilot[]> => pilots.list(),
  savePilot: (p: LocalPilot) => pilots.save(p),
  deletePilot: (id: string) => pilots.remove(id),

  // team configuration
  getAdminConfig: (): Promise<AdminConfig> => adminConfig.get(),
  saveAdminConfig: (c: AdminConfig) => adminConfig.save(c),

  // session: the record under its key, the token only in the secure store
  getSession: (): Promise<Session | null> => session.get(),
  setSession: (s: Session | null): Promise<void> => session.set(s),

  // the active pilot's reaction times on the practice tree, newest first, at most 100
  getReactionTimes: (): Promise<number[]> => reactionTimes.list(activePilot),
  saveReactionTimes: (times: number[]) => reactionTimes.save(activePilot, times),
  clearReactionTimes: () => reactionTimes.clear(activePilot),

  // the last fresh conditions (the conditions service writes them)
  getCachedConditions: (): Promise<Conditions | null> => conditionsCache.get(),
  saveCachedConditions: (c: Conditions) => conditionsCache.save(c),

  async resetLearnedModel(carId: string): Promise<void> {
    const car = await StorageManager.getCar(carId);
    if (!car) return;
    await StorageManager.saveCar({ ...car, learned_model: resetForm() });
  },
};
