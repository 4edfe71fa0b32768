/**
 * One timed standing-start run from a stream of GPS samples: waits for the launch, integrates
 * distance from speed, projects the pace, calls the splits and, at the finish line, releases its
 * sources and hands out the result. No React here: the hook owns one engine and mirrors
 * `live` and `result` into state.
 *
 * Every handler runs synchronously on the one UI thread; each GPS sample publishes exactly one
 * live record, already holding that sample.
 */
import type { CueName } from '#/audio/AudioManager';
import { finiteOr, isFiniteNumber } from '#/lib/numbers';
import type { Car } from '#/model/car';
import type { DragResult, GPoint } from '#/model/dragResult';
import type { Conditions, PaceState } from '#/model/physics';
import type { GpsProvider, GpsSample, ObdProvider, ObdSample } from '#/model/samples';
import { DEFAULT_SETTINGS, type Settings } from '#/model/settings';
import { accuracyOk, GPS_OK_M } from '#/physics/geo';
import { buildRaceZones } from '#/physics/raceModel';
import { MPS_TO_MPH } from '#/physics/units';
import type { AccelerometerSource, AccelReading } from '#/platform/accelerometer';
import { Listeners, startGps, stopQuietly } from '#/race/engineParts';
import { GForceAccumulator } from '#/sensors/gforce';

import { DragTiming, sampleSpeed } from './dragTiming';

export type DragPhase = 'idle' | 'armed' | 'running' | 'done';

export interface DragLive {
  phase: DragPhase;
  speedMph: number;
  distanceFt: number;
  /** s since launch; at the finish, the ET */
  elapsed: number;
  projected: number;
  delta: number;
  pace: PaceState;
  /** latest forward g, signed */
  gForce: number;
  gpsOk: boolean;
  /** the latest sample's accuracy radius, m; null when it gave none, or before the first */
  accuracyM: number | null;
  /** samples received since arming: a screen tells from it whether fixes still come */
  fixes: number;
}

export type DragRunSettings = Pick<
  Settings,
  'gps_source' | 'obd_enabled' | 'launch_detect_mph' | 'pace_threshold' | 'audio_voice' | 'audio_splits' | 'audio_pace'
>;

export interface DragRunInputs {
  car: Car;
  conditions: Conditions;
  settings: DragRunSettings;
  /** finish distance, ft */
  totalFt: number;
  /** target ET for the pace, s */
  targetEt: number;
}

export type DragCue = Extract<CueName, 'armed' | 'sixty' | 'threeThirty' | 'half' | 'thousand' | 'lift' | 'finish'>;

export interface DragRunDeps {
  /** the GPS source for a `gps_source` name */
  acquireGps(name: DragRunSettings['gps_source']): GpsProvider;
  /** the paired OBD source, or null */
  pairedObd(): ObdProvider | null;
  accelerometer: AccelerometerSource;
  cue(name: DragCue, extra?: string): void;
}

export type DragListener = (live: DragLive, result: DragResult | null) => void;

export const INITIAL_LIVE: Readonly<DragLive> = Object.freeze({
  phase: 'idle',
  speedMph: 0,
  distanceFt: 0,
  elapsed: 0,
  projected: 0,
  delta: 0,
  pace: 'on',
  gForce: 0,
  gpsOk: false,
  accuracyM: null,
  fixes: 0,
});

export const ACCEL_INTERVAL_MS = 100;

/** The callout of each split mark, in the order of `SPLIT_MARKS_FT`. */
const SPLIT_CUES: readonly DragCue[] = ['sixty', 'threeThirty', 'half', 'thousand'];

/** The settings as read at arming; a value that is not a number falls back to its default. */
function snapshotSettings(s: DragRunSettings): DragRunSettings {
  return {
    gps_source: s.gps_source,
    obd_enabled: s.obd_enabled === true,
    launch_detect_mph: finiteOr(s.launch_detect_mph, DEFAULT_SETTINGS.launch_detect_mph),
    pace_threshold: finiteOr(s.pace_threshold, DEFAULT_SETTINGS.pace_threshold),
    audio_voice: s.audio_voice === true,
    audio_splits: s.audio_splits === true,
    audio_pace: s.audio_pace === true,
  };
}

function engineLogEntry(s: ObdSample, launchMs: number): ObdSample {
  const entry: ObdSample = {
    time_ms: s.time_ms - launchMs,
    rpm: s.rpm ?? 0,
    tps: s.tps ?? 0,
    map_psi: s.map_psi ?? 0,
    iat: s.iat ?? 0,
    coolant: s.coolant ?? 0,
  };
  if (s.boost_psi !== undefined) entry.boost_psi = s.boost_psi;
  return entry;
}

/** What one arming holds: the run's fixed inputs and the sources it started. */
interface Arming {
  settings: DragRunSettings;
  timing: DragTiming;
  gps: GpsProvider | null;
  obd: ObdProvider | null;
  unsubscribeAccel: (() => void) | null;
  unsubscribeLink: (() => void) | null;
}

export class DragRunEngine {
  live: DragLive = INITIAL_LIVE;
  result: DragResult | null = null;
  /** why the last arming could not start its GPS source (the screen words it); null once one starts */
  startError: Error | null = null;

  private readonly deps: DragRunDeps;
  private readonly listeners = new Listeners<Parameters<DragListener>>();
  /** the arming in force; a start that completes for any other arming is stale */
  private current: Arming | null = null;
  private phase: DragPhase = 'idle';

  private readonly gforce = new GForceAccumulator();
  private gSeries: GPoint[] = [];
  private obdLog: ObdSample[] = [];
  /** the distance of the run in force, for the accelerometer's readings */
  private distance = 0;
  private prevPace: PaceState = 'on';

  constructor(deps: DragRunDeps) {
    this.deps = deps;
  }

  /** Calls the listener on every change of `live` or `result`; gives the function that stops it. */
  subscribe(listener: DragListener): () => void {
    return this.listeners.add(listener);
  }

  /**
   * Prepares and starts a run with the inputs as they are now; completes once the GPS source
   * has started, or failed to (the engine is then idle again, with `gpsOk` false).
   *
   * A second `arm` while a run is armed (its GPS start still pending included) or running is
   * refused and changes nothing: one run holds one set of sources, and pressing arm twice must
   * not restart a run that may already be under way. Cancel first to start over.
   */
  async arm(inputs: DragRunInputs): Promise<void> {
    if (this.phase === 'armed' || this.phase === 'running') return;
    if (!(inputs.totalFt > 0) || !Number.isFinite(inputs.totalFt))
      throw new Error('finish distance must be a positive number of feet');
    if (!Number.isFinite(inputs.targetEt)) throw new Error('target ET must be a finite number');

    const factor = inputs.conditions.correction_factor;
    // a factor that is not a positive number counts as 1 (standard air)
    const correctionFactor = Number.isFinite(factor) && factor > 0 ? factor : 1;
    const settings = snapshotSettings(inputs.settings);
    const arming: Arming = {
      settings,
      timing: new DragTiming({
        launchMph: settings.launch_detect_mph,
        totalFt: inputs.totalFt,
        targetEt: inputs.targetEt,
        paceThreshold: settings.pace_threshold,
        zones: buildRaceZones(inputs.car, { correction_factor: correctionFactor }),
        correctionFactor,
      }),
      gps: null,
      obd: null,
      unsubscribeAccel: null,
      unsubscribeLink: null,
    };

    this.result = null;
    this.gSeries = [];
    this.gforce.reset();
    this.distance = 0;
    this.prevPace = 'on';
    this.current = arming;
    this.phase = 'armed';
    this.live = { ...INITIAL_LIVE, phase: 'armed' };
    this.emit();
    if (arming.settings.audio_voice) this.cue('armed');

    try {
      arming.unsubscribeAccel = this.deps.accelerometer.subscribe(ACCEL_INTERVAL_MS, (r) => this.onAccel(arming, r));
    } catch {
      // no motion sensor: the run is timed all the same, without g-force
    }

    this.obdLog = [];
    const obd = this.pairedObd();
    if (arming.settings.obd_enabled && obd) {
      arming.obd = obd;
      this.startObd(arming, obd);
    }

    this.startError = null;
    await startGps({
      attempt: arming,
      current: () => this.current,
      acquire: () => this.deps.acquireGps(arming.settings.gps_source),
      onSample: (gps, s) => this.onGps(gps, s),
      started: (gps) => {
        arming.unsubscribeLink = gps.onLinkChange?.((up) => this.onLink(arming, up)) ?? null;
      },
      failed: (e) => {
        this.startError = e instanceof Error ? e : new Error(String(e));
        this.release(arming);
        this.current = null;
        this.phase = 'idle';
        this.live = { ...this.live, phase: 'idle', gpsOk: false };
        this.emit();
      },
    });
  }

  /** Back to idle: every source released, `live` initial, no result. */
  cancel(): void {
    this.stopAll();
    this.live = INITIAL_LIVE;
    this.result = null;
    this.emit();
  }

  reset(): void {
    this.cancel();
  }

  /** Releases every source and forgets the listeners (the owner is going away). */
  dispose(): void {
    this.listeners.clear();
    this.stopAll();
    this.live = INITIAL_LIVE;
    this.result = null;
  }

  private stopAll(): void {
    if (this.current) this.release(this.current);
    this.current = null;
    this.phase = 'idle';
  }

  private pairedObd(): ObdProvider | null {
    try {
      return this.deps.pairedObd();
    } catch {
      return null;
    }
  }

  private startObd(arming: Arming, obd: ObdProvider): void {
    const stale = () => {
      // released before its start completed: stop what the start may have set going, unless a
      // newer arming uses the same (shared) adapter
      if (arming.obd === null && this.current?.obd !== obd) stopQuietly(obd);
    };
    try {
      void obd.start((s) => this.onObd(obd, s)).then(stale, () => undefined);
    } catch {
      // an adapter that cannot start leaves the run without engine data
    }
  }

  /** Stops and forgets what the arming started; the shared Dragy source is only stopped. */
  private release(arming: Arming): void {
    const { gps, obd, unsubscribeAccel, unsubscribeLink } = arming;
    arming.gps = null;
    arming.obd = null;
    arming.unsubscribeAccel = null;
    arming.unsubscribeLink = null;
    unsubscribeLink?.();
    if (gps) stopQuietly(gps);
    if (unsubscribeAccel) {
      try {
        unsubscribeAccel();
      } catch {
        // nothing left to remove
      }
    }
    if (obd) stopQuietly(obd);
  }

  /** A dropped link shows as a lost signal at once; the next sample after it is back clears it. */
  private onLink(arming: Arming, up: boolean): void {
    if (this.current !== arming || up) return;
    if (this.phase !== 'armed' && this.phase !== 'running') return;
    this.live = { ...this.live, gpsOk: false };
    this.emit();
  }

  private onAccel(arming: Arming, r: AccelReading): void {
    if (this.current !== arming || this.phase !== 'running') return;
    if (!Number.isFinite(r.x) || !Number.isFinite(r.y) || !Number.isFinite(r.z)) return;
    this.gforce.push(this.distance, r.x, r.y, r.z);
    this.gSeries.push({ d: this.distance, g: Math.abs(this.gforce.current) });
  }

  private onObd(source: ObdProvider, s: ObdSample): void {
    const launchMs = this.current?.timing.launchTime ?? null;
    if (this.current?.obd !== source || this.phase !== 'running' || launchMs === null) return;
    if (!s || !Number.isFinite(s.time_ms)) return;
    this.obdLog.push(engineLogEntry(s, launchMs));
  }

  /**
   * Samples count for the run whose source delivered them. A shared source (the Dragy box) may
   * still hold the handler of an earlier, cancelled arming when a new one starts it, so the
   * handler asks which run uses the source now rather than which run started it.
   */
  private onGps(source: GpsProvider, s: GpsSample): void {
    const arming = this.current;
    if (!arming || arming.gps !== source) return;
    if (this.phase !== 'armed' && this.phase !== 'running') return;
    const { settings, timing } = arming;
    const mps = s?.speed_mps;
    const accuracy = s?.accuracy;
    const gpsOk = accuracyOk(accuracy, GPS_OK_M.drag);
    const accuracyM = isFiniteNumber(accuracy) ? accuracy : null;
    const fixes = this.live.fixes + 1;

    // A fix without a usable speed or time says nothing about the run: it is shown as a bad
    // signal and changes nothing else.
    if (!isFiniteNumber(mps) || !Number.isFinite(s.time_ms)) {
      this.live = { ...this.live, gpsOk: false, accuracyM, fixes };
      this.emit();
      return;
    }
    const step = timing.push(s);
    if (!step) {
      this.live = { ...this.live, speedMph: sampleSpeed(mps) * MPS_TO_MPH, gpsOk, accuracyM, fixes };
      this.emit();
      return;
    }
    this.phase = 'running';
    this.distance = step.distanceFt;
    if (settings.audio_splits) for (let m = step.marksFrom; m < step.marksTo; m++) this.cue(SPLIT_CUES[m]);
    const { pace } = step;
    if (settings.audio_pace && pace.state === 'lift' && this.prevPace !== 'lift') this.cue('lift');
    this.prevPace = pace.state;

    this.live = {
      phase: 'running',
      speedMph: step.speedMph,
      distanceFt: step.distanceFt,
      elapsed: step.elapsed,
      projected: pace.projected_et,
      delta: pace.delta,
      pace: pace.state,
      gForce: this.gforce.current,
      gpsOk,
      accuracyM,
      fixes,
    };
    if (step.finished) this.finish(arming);
    this.emit();
  }

  private finish(arming: Arming): void {
    this.phase = 'done';
    this.release(arming);
    this.current = null;
    const figures = arming.timing.figures();
    this.result = {
      ...figures,
      gforce: this.gforce.result(),
      obdSamples: this.obdLog,
      gSeries: this.gSeries,
    };
    this.live = { ...this.live, phase: 'done', elapsed: figures.et };
    if (arming.settings.audio_voice) this.cue('finish', figures.et.toFixed(2));
  }

  private cue(name: DragCue, extra?: string): void {
    try {
      this.deps.cue(name, extra);
    } catch {
      // a voice that fails must not stop the timing
    }
  }

  private emit(): void {
    this.listeners.emit(this.live, this.result);
  }
}
