/**
 * The practice starting tree as a plain state machine: stage, ambers after a random wait, green,
 * and the tap that is either a foul or a reaction time. Timers, the clock, the random draw and
 * the vibration come from the owner, so tests drive it with fake timers.
 *
 * The green instant is when green was drawn, not when its timer fired: the screen reports the
 * frame in which it painted green (`greenDrawn`), and taps carry their event's own time, both on
 * the clock that `now` reads.
 */
import { Listeners } from '#/race/engineParts';

export type TreeMode = 'pro' | 'full';
export type TreePhase = 'idle' | 'staging' | 'amber' | 'green' | 'result' | 'foul';

export interface TreeState {
  mode: TreeMode;
  phase: TreePhase;
  ambers: number;
  /** s */
  lastRt: number | null;
  /** s, newest first */
  history: number[];
  coach: boolean;
}

export interface TreeDeps {
  now(): number;
  random(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  vibrate(ms: number): void;
  /** the history changed (a new time or a reset) */
  store(history: number[]): void;
}

export const HISTORY_KEPT = 100;
export const COACH_BUZZ_MS = 50;
const WAIT_MIN_MS = 600;
const WAIT_SPAN_MS = 1600;

/** ms from the start: the ambers (in order) and green. */
export const TREE_TIMINGS: Record<TreeMode, { ambers: number[]; green: number }> = {
  pro: { ambers: [0, 0, 0], green: 400 },
  full: { ambers: [0, 500, 1000], green: 1500 },
};

export const mean = (list: readonly number[]): number => list.reduce((a, b) => a + b, 0) / list.length;

export class PracticeTree {
  state: TreeState;
  private readonly deps: TreeDeps;
  private timers: unknown[] = [];
  private greenAt = 0;
  private readonly listeners = new Listeners<[TreeState]>();
  private storedRead = false;
  private resetBeforeRead = false;

  constructor(deps: TreeDeps, history: number[] = []) {
    this.deps = deps;
    this.state = { mode: 'pro', phase: 'idle', ambers: 0, lastRt: null, history, coach: false };
  }

  /** Calls the listener on every change of `state`; gives the function that stops it. */
  subscribe(listener: (s: TreeState) => void): () => void {
    return this.listeners.add(listener);
  }

  /** A tap on the tree or the main button, at the event's own time when known. */
  tap(at: number = this.deps.now()): void {
    const { phase } = this.state;
    if (phase === 'idle' || phase === 'result' || phase === 'foul') this.start();
    else if (phase === 'staging' || phase === 'amber') {
      this.cancelTimers();
      this.set({ phase: 'foul' });
    } else if (phase === 'green') {
      const rt = Math.max(0, (at - this.greenAt) / 1000);
      const history = [rt, ...this.state.history].slice(0, HISTORY_KEPT);
      this.set({ phase: 'result', lastRt: rt, history });
      this.deps.store(history);
    }
  }

  /** The frame in which green was painted; only its first report counts. */
  greenDrawn(frameTime: number): void {
    if (this.state.phase === 'green' && !this.greenReported && Number.isFinite(frameTime)) {
      this.greenReported = true;
      this.greenAt = frameTime;
    }
  }

  setMode(mode: TreeMode): void {
    this.cancelTimers();
    this.set({ mode, phase: 'idle', ambers: 0 });
  }

  setCoach(on: boolean): void {
    this.set({ coach: on });
  }

  /**
   * The history as read from the store. Times recorded before it came go in front of it (and
   * the merge is stored, as their own write replaced it); a reset pressed before it came stands.
   */
  loaded(stored: number[]): void {
    if (this.storedRead) return;
    this.storedRead = true;
    if (this.resetBeforeRead) return;
    const added = this.state.history;
    if (added.length === 0) {
      this.set({ history: stored });
      return;
    }
    const history = [...added, ...stored].slice(0, HISTORY_KEPT);
    this.set({ history });
    this.deps.store(history);
  }

  resetStats(): void {
    if (!this.storedRead) this.resetBeforeRead = true;
    this.set({ history: [] });
    this.deps.store([]);
  }

  dispose(): void {
    this.cancelTimers();
    this.listeners.clear();
  }

  private greenReported = false;

  private start(): void {
    this.cancelTimers();
    this.set({ phase: 'staging', ambers: 0, lastRt: null });
    const wait = WAIT_MIN_MS + this.deps.random() * WAIT_SPAN_MS;
    const timing = TREE_TIMINGS[this.state.mode];
    timing.ambers.forEach((offset, i) => {
      this.schedule(() => this.set({ phase: 'amber', ambers: Math.max(this.state.ambers, i + 1) }), wait + offset);
    });
    const green = wait + timing.green;
    this.schedule(() => {
      this.greenReported = false;
      // until the screen reports its frame, the timer's own instant stands in
      this.greenAt = this.deps.now();
      this.set({ phase: 'green' });
    }, green);
    const { history, coach } = this.state;
    if (coach && history.length > 0) {
      this.schedule(() => this.deps.vibrate(COACH_BUZZ_MS), Math.max(0, green - mean(history) * 1000));
    }
  }

  private schedule(fn: () => void, ms: number): void {
    this.timers.push(this.deps.setTimer(fn, ms));
  }

  private cancelTimers(): void {
    for (const t of this.timers) this.deps.clearTimer(t);
    this.timers = [];
  }

  private set(change: Partial<TreeState>): void {
    this.state = { ...this.state, ...change };
    this.listeners.emit(this.state);
  }
}
