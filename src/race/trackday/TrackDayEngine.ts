/**
 * A timed session of laps on a road course: GPS samples go to a `LapTimer`, the distance of the
 * lap under way is counted, and the trace of the fastest lap gives a live gap and a projected lap
 * time; before any lap exists the circuit's length gives the projection. No React here: the hook
 * owns one engine and mirrors its live view into state.
 *
 * Per-fix work stays the same from the first lap to the sixtieth: the engine keeps only the
 * current lap's trace, the best lap's trace and the lap list, looks the reference up with a
 * cursor that moves forward through the lap, and thins a trace that a stopped car would grow.
 */
import type { CueName } from '#/audio/AudioManager';
import type { Track } from '#/model/places';
import type { GpsProvider, GpsSample } from '#/model/samples';
import type { Settings } from '#/model/settings';
import { accuracyOk, GPS_OK_M, haversineFt } from '#/physics/geo';
import { MPS_TO_MPH } from '#/physics/units';
import { Listeners, startGps, stopQuietly } from '#/race/engineParts';

import { type FinishLine, type Lap, LapTimer } from './lapTimer';

export const KM_TO_FT = 3280.8399;
/** Share of the lap length that must be driven before the length gives a projection. */
export const MIN_PROJECTION_FRACTION = 0.02;
/** Half the length of a line marked at the car's position, degrees of longitude. */
export const MARKED_LINE_HALF_WIDTH = 0.00012;
/** How long marking a line waits for a fix before it gives up, ms. */
export const LINE_FIX_WAIT_MS = 30000;

/** Points closer than this in lap distance collapse into the first and the latest of them, ft. */
const TRACE_STEP_FT = 1;
/** A lap trace that reaches this many points keeps every other one and doubles its step. */
export const MAX_TRACE_POINTS = 16384;

/** A session is timed from `arm` until `finish`, which keeps its numbers on show. */
export type TrackDayPhase = 'idle' | 'running' | 'done';

export interface TrackDayLive {
  phase: TrackDayPhase;
  /** s into the lap under way */
  currentLap: number;
  lastLap: number | null;
  bestLap: number | null;
  lapCount: number;
  /** mph */
  topSpeed: number;
  speedMph: number;
  gpsOk: boolean;
  laps: readonly Lap[];
  /** gap to the best lap at the same distance, s; negative is ahead */
  delta: number | null;
  projected: number | null;
  vsTarget: number | null;
}

export const INITIAL_TRACK_DAY_LIVE: Readonly<TrackDayLive> = Object.freeze({
  phase: 'idle',
  currentLap: 0,
  lastLap: null,
  bestLap: null,
  lapCount: 0,
  topSpeed: 0,
  speedMph: 0,
  gpsOk: false,
  laps: Object.freeze([]) as readonly Lap[],
  delta: null,
  projected: null,
  vsTarget: null,
});

export type TrackDaySettings = Pick<Settings, 'gps_source' | 'audio_voice'>;

export interface TrackDayDeps {
  acquireGps(name: TrackDaySettings['gps_source']): GpsProvider;
  cue(name: Extract<CueName, 'lapRecord'>): void;
}

export interface TracePoint {
  /** lap distance, ft */
  d: number;
  /** s since the lap started */
  t: number;
}

interface Reference {
  points: TracePoint[];
  total: number;
}

export type TrackDayListener = (live: TrackDayLive, result: TrackDayLive | null) => void;

interface Attempt {
  gps: GpsProvider | null;
}

/**
 * The time of the reference lap at lap distance `d`, interpolated between the points that bracket
 * it; before the first point its time, beyond the last point the last one's time. `from` is where
 * to start looking (distances only grow through a lap); the answer's `index` is where the next
 * look may start.
 */
export function referenceTime(points: readonly TracePoint[], d: number, from = 1): { t: number; index: number } {
  const first = points[0];
  if (d <= first.d) return { t: first.t, index: Math.max(1, from) };
  let i = Math.max(1, from);
  while (i < points.length && points[i].d < d) i++;
  if (i >= points.length) return { t: points[points.length - 1].t, index: i };
  const a = points[i - 1];
  const b = points[i];
  const span = b.d - a.d || 1;
  return { t: a.t + ((d - a.d) / span) * (b.t - a.t), index: i };
}

/** Adds a point to a lap trace, collapsing a run of near-equal distances and thinning a long one. */
export class LapTrace {
  points: TracePoint[] = [];
  private step = TRACE_STEP_FT;

  add(p: TracePoint): void {
    const n = this.points.length;
    // a stop keeps where it began and where it ended, not every fix in between
    if (n >= 2 && p.d - this.points[n - 2].d < this.step) {
      this.points[n - 1] = p;
      return;
    }
    this.points.push(p);
    if (this.points.length >= MAX_TRACE_POINTS) {
      this.points = this.points.filter((_, i) => i % 2 === 0 || i === this.points.length - 1);
      this.step *= 2;
    }
  }

  take(): TracePoint[] {
    const taken = this.points;
    this.points = [];
    this.step = TRACE_STEP_FT;
    return taken;
  }
}

export class TrackDayEngine {
  live: TrackDayLive = INITIAL_TRACK_DAY_LIVE;
  /** the finished session, once one with a lap has ended; null otherwise */
  result: TrackDayLive | null = null;

  private readonly listeners = new Listeners<Parameters<TrackDayListener>>();
  private line: FinishLine | null;
  private settings: TrackDaySettings;
  private target = 0;

  /** the session in force; a start that completes for any other one is stale */
  private current: Attempt | null = null;
  private timer: LapTimer | null = null;
  private topSpeed = 0;
  private prev: { lat: number; lon: number; time_ms: number } | null = null;
  private lapDistance = 0;
  private trace = new LapTrace();
  private reference: Reference | null = null;
  private cursor = 1;
  private lapLengthFt = 0;
  private laps: readonly Lap[] = INITIAL_TRACK_DAY_LIVE.laps;

  private marking: { gps: GpsProvider | null; finish: () => void } | null = null;

  constructor(
    private readonly deps: TrackDayDeps,
    private readonly track: Pick<Track, 'length_km' | 'startFinish'>,
    settings: TrackDaySettings,
  ) {
    this.line = track.startFinish ? { ...track.startFinish } : null;
    this.settings = { ...settings };
  }

  subscribe(listener: TrackDayListener): () => void {
    return this.listeners.add(listener);
  }

  hasLine(): boolean {
    return this.line !== null;
  }

  /** The settings and target lap (s, 0 = none) the next `arm` takes. */
  configure(settings: TrackDaySettings, targetLapS: number): void {
    this.settings = { ...settings };
    this.target = Number.isFinite(targetLapS) && targetLapS > 0 ? targetLapS : 0;
  }

  /** Starts a session; completes once the GPS source has started or failed to. */
  async arm(): Promise<void> {
    if (this.live.phase === 'running') return;
    this.cancelMarking();
    this.topSpeed = 0;
    this.lapDistance = 0;
    this.trace.take();
    this.reference = null;
    this.cursor = 1;
    this.prev = null;
    this.laps = INITIAL_TRACK_DAY_LIVE.laps;
    this.result = null;
    const length = this.track.length_km;
    this.lapLengthFt = Number.isFinite(length) && length > 0 ? length * KM_TO_FT : 0;
    this.timer = this.line ? new LapTimer(this.line, this.lapLengthFt) : null;
    const attempt: Attempt = { gps: null };
    this.current = attempt;
    this.publish({ ...INITIAL_TRACK_DAY_LIVE, phase: 'running' });

    await startGps({
      attempt,
      current: () => this.current,
      acquire: () => this.deps.acquireGps(this.settings.gps_source),
      onSample: (gps, s) => this.onSample(gps, s),
      failed: () => {
        this.release();
        this.publish(INITIAL_TRACK_DAY_LIVE);
      },
    });
  }

  /** Ends the session; the live view keeps its numbers, and a session with a lap is the result. */
  finish(): void {
    this.release();
    if (this.live.phase !== 'running') return;
    const done: TrackDayLive = { ...this.live, phase: 'done' };
    if (done.lapCount > 0) this.result = done;
    this.publish(done);
  }

  private release(): void {
    const gps = this.current?.gps;
    this.current = null;
    if (gps) stopQuietly(gps);
  }

  /**
   * Marks a finish line across the car's position from the first fix of a GPS source. Gives up,
   * leaving the line as it was, when the source fails to start, no fix comes within
   * `LINE_FIX_WAIT_MS`, or a session starts meanwhile. Resolves to whether a line was marked.
   */
  setLineHere(): Promise<boolean> {
    if (this.live.phase === 'running') return Promise.resolve(false);
    this.cancelMarking();
    return new Promise<boolean>((resolve) => {
      let done = false;
      const marking = {
        gps: null as GpsProvider | null,
        finish: () => finish(false),
      };
      const timeout = setTimeout(() => finish(false), LINE_FIX_WAIT_MS);
      const finish = (marked: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timeout);
        if (marking.gps) stopQuietly(marking.gps);
        marking.gps = null;
        if (this.marking === marking) this.marking = null;
        resolve(marked);
      };
      this.marking = marking;
      let gps: GpsProvider;
      try {
        gps = this.deps.acquireGps(this.settings.gps_source);
      } catch {
        finish(false);
        return;
      }
      marking.gps = gps;
      gps
        .start((s) => {
          if (done || !Number.isFinite(s.lat) || !Number.isFinite(s.lon)) return;
          this.line = {
            lat1: s.lat,
            lon1: s.lon - MARKED_LINE_HALF_WIDTH,
            lat2: s.lat,
            lon2: s.lon + MARKED_LINE_HALF_WIDTH,
          };
          finish(true);
        })
        .then(
          () => {
            // finished before the start completed: the start may have set delivery going
            if (done && this.marking !== marking && this.current?.gps !== gps) stopQuietly(gps);
          },
          () => finish(false),
        );
    });
  }

  /** Releases every source and forgets the listeners (the owner is going away). */
  dispose(): void {
    this.listeners.clear();
    this.cancelMarking();
    this.release();
  }

  private cancelMarking(): void {
    this.marking?.finish();
    this.marking = null;
  }

  private publish(live: TrackDayLive): void {
    this.live = live;
    this.listeners.emit(live, this.result);
  }

  private onSample(source: GpsProvider, s: GpsSample): void {
    if (this.current?.gps !== source || this.live.phase !== 'running') return;
    if (!s || !Number.isFinite(s.lat) || !Number.isFinite(s.lon) || !Number.isFinite(s.time_ms)) return;
    const rawSpeed = s.speed_mps * MPS_TO_MPH;
    const speedMph = Number.isFinite(rawSpeed) && rawSpeed > 0 ? rawSpeed : 0;
    if (speedMph > this.topSpeed) this.topSpeed = speedMph;
    const gpsOk = accuracyOk(s.accuracy, GPS_OK_M.trackDay);

    const timer = this.timer;
    if (!timer) {
      this.prev = { lat: s.lat, lon: s.lon, time_ms: s.time_ms };
      this.publish({ ...this.live, speedMph, topSpeed: this.topSpeed, gpsOk });
      return;
    }

    const prev = this.prev;
    const step = prev ? haversineFt(prev.lat, prev.lon, s.lat, s.lon) : 0;
    const lineBefore = timer.currentLineMs;
    const lap = timer.push({ lat: s.lat, lon: s.lon, time_ms: s.time_ms });
    const lineNow = timer.currentLineMs;
    const startNow = timer.currentStartMs;
    if (prev && lineNow !== null && lineNow !== lineBefore) {
      // the step that crosses the line is split where it cuts it: the part before the line ends
      // the old lap's distance, the rest begins the new one's
      const dt = s.time_ms - prev.time_ms;
      const share = dt > 0 ? Math.min(1, Math.max(0, (lineNow - prev.time_ms) / dt)) : 1;
      if (lineBefore !== null) this.lapDistance += share * step;
      if (lap) this.completeLap(lap, timer);
      this.lapDistance = (1 - share) * step;
    } else if (startNow !== null) {
      this.lapDistance += step;
      this.trace.add({ d: this.lapDistance, t: (s.time_ms - startNow) / 1000 });
    }

    const currentLap = timer.currentLapTime(s.time_ms);
    let delta: number | null = null;
    let projected: number | null = null;
    const ref = this.reference;
    if (ref && ref.points.length > 0) {
      const at = referenceTime(ref.points, this.lapDistance, this.cursor);
      this.cursor = at.index;
      delta = currentLap - at.t;
      projected = ref.total + delta;
    } else if (this.lapLengthFt > 0) {
      const fraction = Math.min(1, this.lapDistance / this.lapLengthFt);
      if (fraction > MIN_PROJECTION_FRACTION) projected = currentLap / fraction;
    }
    const vsTarget = this.target > 0 && projected !== null ? projected - this.target : null;

    this.publish({
      phase: 'running',
      currentLap,
      lastLap: this.laps.length > 0 ? this.laps[this.laps.length - 1].time_s : null,
      bestLap: timer.best?.time_s ?? null,
      lapCount: this.laps.length,
      topSpeed: this.topSpeed,
      speedMph,
      gpsOk,
      laps: this.laps,
      delta,
      projected,
      vsTarget,
    });
    this.prev = { lat: s.lat, lon: s.lon, time_ms: s.time_ms };
  }

  private completeLap(lap: Lap, timer: LapTimer): void {
    // the list handed out is replaced, never changed, so a screen holding the old one keeps it
    this.laps = [...this.laps, { index: lap.index, time_s: lap.time_s, at_line_s: lap.at_line_s }];
    const points = this.trace.take();
    if (!this.reference || lap.time_s < this.reference.total) {
      this.reference = { points, total: lap.time_s };
      if (this.lapLengthFt === 0 && this.lapDistance > 0) {
        this.lapLengthFt = this.lapDistance;
        timer.lengthFt = this.lapDistance;
      }
    }
    this.cursor = 1;
    const best = timer.best;
    if (best && lap.time_s <= best.time_s && this.settings.audio_voice) {
      try {
        this.deps.cue('lapRecord');
      } catch {
        // a silent callout leaves the lap timed all the same
      }
    }
  }
}
