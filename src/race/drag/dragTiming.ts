/**
 * The timing of one standing-start run, as pure bookkeeping over GPS samples: the launch at the
 * first sample at or above the launch speed, distance by the trapezoid rule, the split marks
 * passed, the pace against the target and, at the finish, the result's figures. It holds no
 * source, timer or listener: the drag run engine feeds it the samples of the run in force.
 */
import { finiteOr, isFiniteNumber } from '#/lib/numbers';
import type { TimingFigures } from '#/model/dragResult';
import type { RunFix, TraceSample, ZoneCurve } from '#/model/physics';
import type { GpsSample } from '#/model/samples';
import {
  estimateLaunch,
  FIT_AFTER_S,
  runSlope,
  type SpeedPoint,
  splitsAt,
  stripSlip,
  traceFromZero,
} from '#/physics/launchTiming';
import { computePace, type PaceResult } from '#/physics/pace';
import { buildDragData, measuredZones } from '#/physics/raceModel';
import { timeAtDistance } from '#/physics/splits';
import { MPS_TO_FPS, MPS_TO_MPH } from '#/physics/units';

/** The marks a split callout is given at, in the order they are passed. */
export const SPLIT_MARKS_FT = [60, 330, 660, 1000] as const;

export interface TimingSetup {
  launchMph: number;
  /** finish distance, ft */
  totalFt: number;
  /** target ET for the pace, s */
  targetEt: number;
  paceThreshold: number;
  /** the expected zone curve the pace is projected on */
  zones: ZoneCurve;
  /** a positive factor; the measured zones are normalised with it */
  correctionFactor: number;
}

/** What one running sample changed. */
export interface TimingStep {
  speedMph: number;
  distanceFt: number;
  /** s since the launch */
  elapsed: number;
  pace: PaceResult;
  /** the split marks this sample passed: indices into SPLIT_MARKS_FT from `marksFrom` up to `marksTo` */
  marksFrom: number;
  marksTo: number;
  finished: boolean;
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
  if (isFiniteNumber(s.altitude_m)) f.altitude_m = s.altitude_m;
  return f;
}

/** Fixes kept from before the launch, for the launch instant: more than its fit reaches at 25 Hz. */
const KEPT_BEFORE = 32;

/** A sample's speed as the timing takes it: m/s, a backwards speed being none. */
export const sampleSpeed = (mps: number): number => (mps > 0 ? mps : 0);

export class DragTiming {
  private trace: TraceSample[] = [];
  private fixes: RunFix[] = [];
  private launchMs: number | null = null;
  /** the latest fixes below the launch speed: time ms since 1970, speed ft/s */
  private before: { ms: number; v: number }[] = [];
  private prevMs = 0;
  private prevFps = 0;
  private distance = 0;
  /** split marks are passed in order, so the passed ones are always the first few */
  private marks = 0;

  constructor(private readonly setup: TimingSetup) {}

  get launched(): boolean {
    return this.launchMs !== null;
  }

  /** The launch fix's time, ms since 1970; null before the launch. */
  get launchTime(): number | null {
    return this.launchMs;
  }

  get distanceFt(): number {
    return this.distance;
  }

  /**
   * Takes a sample with a finite speed and time. Before the launch, a sample below the launch
   * speed changes nothing and gives null; the first one at or above it is the launch.
   */
  push(s: GpsSample): TimingStep | null {
    const speed = sampleSpeed(s.speed_mps);
    const v = speed * MPS_TO_FPS;
    const speedMph = speed * MPS_TO_MPH;
    if (this.launchMs === null) {
      if (!(speedMph >= this.setup.launchMph)) {
        this.before.push({ ms: s.time_ms, v });
        if (this.before.length > KEPT_BEFORE) this.before.shift();
        return null;
      }
      this.launchMs = s.time_ms;
      this.prevMs = s.time_ms;
      this.prevFps = v;
      this.distance = 0;
      this.trace = [{ time_ms: 0, speed_fps: v, distance_ft: 0 }];
      this.fixes = [];
    }
    const launchMs = this.launchMs;
    const dt = Math.max(0, (s.time_ms - this.prevMs) / 1000);
    this.distance += ((this.prevFps + v) / 2) * dt;
    this.prevMs = s.time_ms;
    this.prevFps = v;
    const distance = this.distance;
    const elapsed = (s.time_ms - launchMs) / 1000;
    this.trace.push({ time_ms: s.time_ms - launchMs, speed_fps: v, distance_ft: distance });
    this.fixes.push(runFix(s, launchMs, speed));

    const { setup } = this;
    const pace = computePace(distance, elapsed, v, setup.zones, setup.totalFt, setup.targetEt, setup.paceThreshold);
    const marksFrom = this.marks;
    while (this.marks < SPLIT_MARKS_FT.length && distance >= SPLIT_MARKS_FT[this.marks]) this.marks++;
    const finished = distance >= setup.totalFt;
    return { speedMph, distanceFt: distance, elapsed, pace, marksFrom, marksTo: this.marks, finished };
  }

  /** The run's figures from the samples taken so far. */
  figures(): TimingFigures {
    const { trace, setup } = this;
    const et = trace.length > 0 ? trace[trace.length - 1].time_ms / 1000 : 0;
    const drag = buildDragData(trace);
    const zones = measuredZones(trace, setup.totalFt, setup.correctionFactor);
    const launchFps = (setup.launchMph / MPS_TO_MPH) * MPS_TO_FPS;
    const launchMs = this.launchMs ?? 0;
    const before: SpeedPoint[] = this.before.map((p) => ({ t: (p.ms - launchMs) / 1000, v: p.v }));
    // only the first moments after the launch fix are fitted
    const after: SpeedPoint[] = [];
    for (let i = 1; i < trace.length && trace[i].time_ms <= FIT_AFTER_S * 1000; i++) {
      after.push({ t: trace[i].time_ms / 1000, v: trace[i].speed_fps });
    }
    const launch = after.length > 0 ? estimateLaunch(before, after, launchFps) : { zero: 0, accel: null };
    const fromZero = traceFromZero(trace.slice(1), launch.zero * 1000, launchFps);
    const altitudes = [];
    for (let i = 0; i < this.fixes.length; i++) {
      const alt = this.fixes[i].altitude_m;
      if (alt !== undefined) altitudes.push({ d: trace[i + 1].distance_ft, alt });
    }
    return {
      samples: trace,
      et,
      etAtLine: timeAtDistance(fromZero, setup.totalFt),
      splitsAtLine: splitsAt(fromZero),
      strip: stripSlip(fromZero, launchFps, launch.accel),
      slope: runSlope(altitudes),
      fixes: this.fixes,
      launchedAt: this.launchMs ?? 0,
      trap: drag.trap_mph,
      drag,
      zonesRaw: zones.raw,
      zonesNormalized: zones.normalized,
      finishFt: setup.totalFt,
    };
  }
}
