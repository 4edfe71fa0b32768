/**
 * A roll race from GPS samples: watch the approach to a target speed, hold it inside a window,
 * give the start cue, then time the car over 660 ft of integrated distance. No React here: the
 * hook owns one engine and mirrors `live` and `result` into state.
 */
import type { CueName } from '#/audio/AudioManager';
import type { GpsProvider, GpsSample } from '#/model/samples';
import type { Settings } from '#/model/settings';
import { accuracyOk, GPS_OK_M } from '#/physics/geo';
import { MPS_TO_FPS, MPS_TO_MPH } from '#/physics/units';
import { Listeners, startGps, stopQuietly } from '#/race/engineParts';

/** 'running' is the timed part, from the start cue to the line, as a drag run's is from the launch. */
export type RollPhase = 'idle' | 'approach' | 'ready' | 'running' | 'done';

export interface RollLive {
  phase: RollPhase;
  speedMph: number;
  /** s since the start cue */
  elapsed: number;
  /** integrated distance since the start cue, ft */
  distanceFt: number;
  /** mph gained since the start cue */
  gained: number;
  gpsOk: boolean;
}

/** The `roll_race` sub-record of a stored run. */
export interface RollRaceResult {
  target_mph: number;
  actual_start_mph: number;
  finish_mph: number;
  mph_gained: number;
  /** from the start cue to the first sample at or past 660 ft, s */
  elapsed_s: number;
  distance_ft: number;
  false_start: boolean;
  /**
   * The instant the integrated distance crossed 660 ft, found inside the last sample step
   * (speed taken as linear between the two samples), s from the start cue. `elapsed_s` is the
   * time of the sample after the line, up to one receiver period late; this is the line itself.
   */
  time_660_s?: number;
}

export type RollRaceSettings = Pick<Settings, 'gps_source' | 'audio_roll' | 'audio_voice'>;

export interface RollRaceInputs {
  settings: RollRaceSettings;
  /** mph */
  targetMph: number;
  /** speed-alert levels, mph, in the order they are announced */
  alertsMph: readonly number[];
}

export type RollCue = Extract<CueName, 'rollArmed' | 'holdSpeed' | 'goGoGo' | 'falseStart' | 'finish'>;

export interface RollRaceDeps {
  acquireGps(name: RollRaceSettings['gps_source']): GpsProvider;
  cue(name: RollCue, extra?: string): void;
  speak(text: string): void;
}

export type RollListener = (live: RollLive, result: RollRaceResult | null) => void;

export const ROLL_DISTANCE_FT = 660;
export const FALSE_START_MARGIN_MPH = 6;
export const WINDOW_BELOW_MPH = 1;
export const WINDOW_ABOVE_MPH = 2;
export const FALL_BACK_MPH = 3;
export const HOLD_MS = 1200;

export const INITIAL_ROLL_LIVE: Readonly<RollLive> = Object.freeze({
  phase: 'idle',
  speedMph: 0,
  elapsed: 0,
  distanceFt: 0,
  gained: 0,
  gpsOk: false,
});

interface Attempt {
  settings: RollRaceSettings;
  target: number;
  alerts: number[];
  announced: Set<number>;
  gps: GpsProvider | null;
}

/**
 * Time within one step at which the distance covered since its start reaches `need`, with the
 * speed linear from v0 to v1 over dt: solves v0·t + (v1 − v0)/(2·dt)·t² = need.
 */
function crossingTime(v0: number, v1: number, dt: number, need: number): number {
  if (dt <= 0) return 0;
  const a = (v1 - v0) / dt;
  if (Math.abs(a) < 1e-9) return v0 > 0 ? Math.min(dt, need / v0) : dt;
  const disc = v0 * v0 + 2 * a * need;
  if (disc < 0) return dt;
  const t = (-v0 + Math.sqrt(disc)) / a;
  return Number.isFinite(t) ? Math.min(dt, Math.max(0, t)) : dt;
}

export class RollRaceEngine {
  live: RollLive = INITIAL_ROLL_LIVE;
  result: RollRaceResult | null = null;

  private readonly deps: RollRaceDeps;
  private readonly listeners = new Listeners<Parameters<RollListener>>();
  private current: Attempt | null = null;
  private phase: RollPhase = 'idle';
  private readyAt = 0;
  private cueAt = 0;
  private prevMs = 0;
  private prevFps = 0;
  private distance = 0;
  private startMph = 0;

  constructor(deps: RollRaceDeps) {
    this.deps = deps;
  }

  subscribe(listener: RollListener): () => void {
    return this.listeners.add(listener);
  }

  /**
   * Starts a new attempt with the inputs as they are now. An attempt under way (its GPS start
   * still pending included) is released first, so two attempts never hold sources at once.
   */
  async arm(inputs: RollRaceInputs): Promise<void> {
    if (!(inputs.targetMph > 0) || !Number.isFinite(inputs.targetMph))
      throw new Error('target speed must be a positive number');
    this.stopAll();
    const attempt: Attempt = {
      settings: { ...inputs.settings },
      target: inputs.targetMph,
      alerts: inputs.alertsMph.filter((l) => Number.isFinite(l)),
      announced: new Set(),
      gps: null,
    };
    this.current = attempt;
    this.result = null;
    this.phase = 'approach';
    this.distance = 0;
    this.live = { ...INITIAL_ROLL_LIVE, phase: 'approach' };
    this.emit();
    if (attempt.settings.audio_roll) this.cue('rollArmed', String(attempt.target));

    await startGps({
      attempt,
      current: () => this.current,
      acquire: () => this.deps.acquireGps(attempt.settings.gps_source),
      onSample: (gps, s) => this.onGps(gps, s),
      failed: () => {
        this.stopAll();
        this.live = INITIAL_ROLL_LIVE;
        this.emit();
      },
    });
  }

  /** Back to idle: the GPS source stopped, `live` initial, no result. */
  cancel(): void {
    this.stopAll();
    this.live = INITIAL_ROLL_LIVE;
    this.result = null;
    this.emit();
  }

  dispose(): void {
    this.listeners.clear();
    this.stopAll();
  }

  private stopAll(): void {
    this.release();
    this.phase = 'idle';
  }

  /** Stops and forgets the attempt's GPS source; the phase is the caller's. */
  private release(): void {
    const attempt = this.current;
    this.current = null;
    if (attempt?.gps) {
      const gps = attempt.gps;
      attempt.gps = null;
      stopQuietly(gps);
    }
  }

  private onGps(source: GpsProvider, s: GpsSample): void {
    const attempt = this.current;
    if (!attempt || attempt.gps !== source) return;
    if (this.phase === 'idle' || this.phase === 'done') return;
    const gpsOk = accuracyOk(s?.accuracy, GPS_OK_M.roll);
    const mps = s?.speed_mps;
    // a fix without a usable speed or time says nothing about the race
    if (typeof mps !== 'number' || !Number.isFinite(mps) || !Number.isFinite(s.time_ms)) {
      this.live = { ...this.live, gpsOk: false };
      this.emit();
      return;
    }
    const speed = mps > 0 ? mps : 0;
    const mph = speed * MPS_TO_MPH;
    const fps = speed * MPS_TO_FPS;
    const { target, settings } = attempt;

    if (this.phase === 'approach') {
      for (const level of attempt.alerts) {
        if (attempt.announced.has(level) || !(mph >= level)) continue;
        attempt.announced.add(level);
        if (settings.audio_roll) this.speak(String(Math.round(level)));
      }
      if (mph > target + FALSE_START_MARGIN_MPH) {
        this.release();
        this.phase = 'done';
        if (settings.audio_roll) this.cue('falseStart');
        this.result = {
          target_mph: target,
          actual_start_mph: mph,
          finish_mph: mph,
          mph_gained: 0,
          elapsed_s: 0,
          distance_ft: 0,
          false_start: true,
        };
        this.live = { ...this.live, phase: 'done', speedMph: mph, gpsOk };
        this.emit();
        return;
      }
      if (mph >= target - WINDOW_BELOW_MPH && mph <= target + WINDOW_ABOVE_MPH) {
        this.phase = 'ready';
        this.readyAt = s.time_ms;
        if (settings.audio_roll) this.cue('holdSpeed');
      }
      this.live = { ...INITIAL_ROLL_LIVE, phase: 'approach', speedMph: mph, gpsOk };
      this.emit();
      return;
    }

    if (this.phase === 'ready') {
      if (mph < target - FALL_BACK_MPH) {
        this.phase = 'approach';
        this.live = { ...this.live, phase: 'approach', speedMph: mph, gpsOk };
        this.emit();
        return;
      }
      if (s.time_ms - this.readyAt >= HOLD_MS) {
        this.phase = 'running';
        this.cueAt = s.time_ms;
        this.prevMs = s.time_ms;
        this.prevFps = fps;
        this.distance = 0;
        this.startMph = mph;
        if (settings.audio_roll) this.cue('goGoGo');
      }
      this.live = { ...INITIAL_ROLL_LIVE, phase: this.phase, speedMph: mph, gpsOk };
      this.emit();
      return;
    }

    // go
    const dt = Math.max(0, (s.time_ms - this.prevMs) / 1000);
    const before = this.distance;
    const v0 = this.prevFps;
    this.distance += ((v0 + fps) / 2) * dt;
    this.prevMs = s.time_ms;
    this.prevFps = fps;
    const elapsed = (s.time_ms - this.cueAt) / 1000;
    const gained = mph - this.startMph;
    this.live = { phase: 'running', speedMph: mph, elapsed, distanceFt: this.distance, gained, gpsOk };
    if (this.distance >= ROLL_DISTANCE_FT) {
      this.release();
      this.phase = 'done';
      const line = elapsed - dt + crossingTime(v0, fps, dt, ROLL_DISTANCE_FT - before);
      if (settings.audio_voice) this.cue('finish', elapsed.toFixed(2));
      this.result = {
        target_mph: target,
        actual_start_mph: this.startMph,
        finish_mph: mph,
        mph_gained: gained,
        elapsed_s: elapsed,
        distance_ft: this.distance,
        false_start: false,
        time_660_s: line,
      };
      this.live = { ...this.live, phase: 'done' };
    }
    this.emit();
  }

  private cue(name: RollCue, extra?: string): void {
    try {
      this.deps.cue(name, extra);
    } catch {
      // a voice that fails must not stop the timing
    }
  }

  private speak(text: string): void {
    try {
      this.deps.speak(text);
    } catch {
      // same
    }
  }

  private emit(): void {
    this.listeners.emit(this.live, this.result);
  }
}
