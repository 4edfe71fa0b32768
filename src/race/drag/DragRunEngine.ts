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
import type { Conditions, DragData, PaceState, RunFix, TraceSample, ZoneCurve } from '#/model/physics';
import type { GForceSummary, GpsProvider, GpsSample, ObdProvider, ObdSample } from '#/model/samples';
import { DEFAULT_SETTINGS, type Settings } from '#/model/settings';
import { computePace } from '#/physics/pace';
import { buildDragData, buildRaceZones, measuredZones } from '#/physics/raceModel';
import { timeAtDistance } from '#/physics/splits';
import { MPS_TO_FPS, MPS_TO_MPH } from '#/physics/units';
import type { AccelerometerSource, AccelReading } from '#/platform/accelerometer';
import { Listeners, startGps, stopQuietly } from '#/race/engineParts';
import { GForceAccumulator } from '#/sensors/gforce';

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

export interface GPoint {
  d: number;
  g: number;
}

export interface DragResult {
  samples: TraceSample[];
  /** time of the first fix past the finish */
  et: number;
  /** time at the finish line itself, interpolated between the fixes either side as the splits are */
  etAtLine: number;
  trap: number;
  drag: DragData;
  gforce: GForceSummary;
  zonesRaw: ZoneCurve;
  zonesNormalized: ZoneCurve;
  /** the distance the run was timed over, ft */
  finishFt: number;
  obdSamples: ObdSample[];
  gSeries: GPoint[];
  /** every fix from the launch to the finish, as received */
  fixes: RunFix[];
  /** the launch fix's own time, ms since 1970 */
  launchedAt: number;
}

/** The fix as the run keeps it: time from the launch, only the signal figures the source gave. */
function runFix(s: GpsSample, launchMs: number, speed: number): RunFix {
  const f: RunFix = {
    time_ms: s.time_ms - launchMs,
    lat: finiteOr(s.lat, 0),
    lon: finiteOr(s.lon, 0),
    speed_mps: speed,
  };
  if (isFiniteNumber(s.accuracy)) f.accuracy = s.accuracy;
  if (isFiniteNumber(s.satellites)) f.satellites = s.satellites;
  if (isFiniteNumber(s.hdop)) f.hdop = s.hdop;
  if (s.speed_derived) f.speed_derived = true;
  return f;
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

/** Accuracy radius up to which a fix counts as good, m. */
export const GPS_OK_ACCURACY_M = 12;
export const ACCEL_INTERVAL_MS = 100;

const SPLIT_CUES: readonly { ft: number; cue: DragCue }[] = [
  { ft: 60, cue: 'sixty' },
  { ft: 330, cue: 'threeThirty' },
  { ft: 660, cue: 'half' },
  { ft: 1000, cue: 'thousand' },
];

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
  totalFt: number;
  targetEt: number;
  /** a factor that is not a positive number counts as 1 (standard air) */
  correctionFactor: number;
  zones: ZoneCurve;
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

  private trace: TraceSample[] = [];
  private fixes: RunFix[] = [];
  private readonly gforce = new GForceAccumulator();
  private gSeries: GPoint[] = [];
  private obdLog: ObdSample[] = [];
  private launchMs: number | null = null;
  private prevMs = 0;
  private prevFps = 0;
  private distance = 0;
  /** split marks are passed in order, so the called ones are always the first few */
  private splitsCalled = 0;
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
    const correctionFactor = Number.isFinite(factor) && factor > 0 ? factor : 1;
    const arming: Arming = {
      settings: snapshotSettings(inputs.settings),
      totalFt: inputs.totalFt,
      targetEt: inputs.targetEt,
      correctionFactor,
      zones: buildRaceZones(inputs.car, { correction_factor: correctionFactor }),
      gps: null,
      obd: null,
      unsubscribeAccel: null,
      unsubscribeLink: null,
    };

    this.result = null;
    this.trace = [];
    this.fixes = [];
    this.splitsCalled = 0;
    this.gSeries = [];
    this.gforce.reset();
    this.distance = 0;
    this.launchMs = null;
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
    if (this.current?.obd !== source || this.phase !== 'running' || this.launchMs === null) return;
    if (!s || !Number.isFinite(s.time_ms)) return;
    this.obdLog.push(engineLogEntry(s, this.launchMs));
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
    const { settings } = arming;
    const mps = s?.speed_mps;
    const accuracy = s?.accuracy;
    const gpsOk = accuracy === undefined || accuracy === null || accuracy <= GPS_OK_ACCURACY_M;
    const accuracyM = isFiniteNumber(accuracy) ? accuracy : null;
    const fixes = this.live.fixes + 1;

    // A fix without a usable speed or time says nothing about the run: it is shown as a bad
    // signal and changes nothing else.
    if (!isFiniteNumber(mps) || !Number.isFinite(s.time_ms)) {
      this.live = { ...this.live, gpsOk: false, accuracyM, fixes };
      this.emit();
      return;
    }
    // a backwards speed is no speed (the phone source never gives one)
    const speed = mps > 0 ? mps : 0;
    const v = speed * MPS_TO_FPS;
    const speedMph = speed * MPS_TO_MPH;

    if (this.phase === 'armed') {
      if (!(speedMph >= settings.launch_detect_mph)) {
        this.live = { ...this.live, speedMph, gpsOk, accuracyM, fixes };
        this.emit();
        return;
      }
      this.phase = 'running';
      this.launchMs = s.time_ms;
      this.prevMs = s.time_ms;
      this.prevFps = v;
      this.distance = 0;
      this.trace = [{ time_ms: 0, speed_fps: v, distance_ft: 0 }];
      this.fixes = [];
    }
    const launchMs = this.launchMs as number;

    const dt = Math.max(0, (s.time_ms - this.prevMs) / 1000);
    this.distance += ((this.prevFps + v) / 2) * dt;
    this.prevMs = s.time_ms;
    this.prevFps = v;
    const distance = this.distance;
    const elapsed = (s.time_ms - launchMs) / 1000;
    this.trace.push({ time_ms: s.time_ms - launchMs, speed_fps: v, distance_ft: distance });
    this.fixes.push(runFix(s, launchMs, speed));

    const pace = computePace(
      distance,
      elapsed,
      v,
      arming.zones,
      arming.totalFt,
      arming.targetEt,
      settings.pace_threshold,
    );

    while (this.splitsCalled < SPLIT_CUES.length && distance >= SPLIT_CUES[this.splitsCalled].ft) {
      const mark = SPLIT_CUES[this.splitsCalled++];
      if (settings.audio_splits) this.cue(mark.cue);
    }
    if (settings.audio_pace && pace.state === 'lift' && this.prevPace !== 'lift') this.cue('lift');
    this.prevPace = pace.state;

    this.live = {
      phase: 'running',
      speedMph,
      distanceFt: distance,
      elapsed,
      projected: pace.projected_et,
      delta: pace.delta,
      pace: pace.state,
      gForce: this.gforce.current,
      gpsOk,
      accuracyM,
      fixes,
    };
    if (distance >= arming.totalFt) this.finish(arming);
    this.emit();
  }

  private finish(arming: Arming): void {
    const fixes = this.fixes;
    this.phase = 'done';
    this.release(arming);
    this.current = null;
    const trace = this.trace;
    const et = trace.length > 0 ? trace[trace.length - 1].time_ms / 1000 : 0;
    const drag = buildDragData(trace);
    const zones = measuredZones(trace, arming.totalFt, arming.correctionFactor);
    this.result = {
      samples: trace,
      et,
      etAtLine: timeAtDistance(trace, arming.totalFt),
      fixes,
      launchedAt: this.launchMs ?? 0,
      trap: drag.trap_mph,
      drag,
      gforce: this.gforce.result(),
      zonesRaw: zones.raw,
      zonesNormalized: zones.normalized,
      finishFt: arming.totalFt,
      obdSamples: this.obdLog,
      gSeries: this.gSeries,
    };
    this.live = { ...this.live, phase: 'done', elapsed: et };
    if (arming.settings.audio_voice) this.cue('finish', et.toFixed(2));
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
