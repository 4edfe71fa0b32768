/**
 * Position sources: the phone's own location service, and the hub that hands out either a
 * fresh phone source or the one paired Dragy box.
 */
import { isFiniteNumber } from '#/lib/numbers';
import { Failure } from '#/model/failure';
import type { GpsProvider, GpsSample, SignalInfo } from '#/model/samples';
import { accuracyOk, GPS_OK_M, greatCircleM } from '#/physics/geo';
import {
  location as platformLocation,
  type LocationFix,
  type LocationService,
  type LocationWatch,
} from '#/platform/location';

export const LOCATION_DENIED = 'location permission denied';

/** A fix reported less accurate than this, m, is too loose to derive a speed from or with. */
export const DERIVE_MAX_ACCURACY_M = 10;
/**
 * Span a speed is derived over, s: at least this, and longer for a looser fix, whose error from
 * one fix to the next grows with its reported radius. Fixes 0.1 s apart turn 0.1 m of jitter
 * into the launch speed; over 0.2 s (a phone's usual 3–4 m) a standing car's jitter and wander
 * stay under it, and a span much longer would find the launch late.
 */
const MIN_SPAN_S = 0.2;
const SPAN_PER_ACCURACY_M_S = 0.05;
const MAX_SPAN_S = 1;

interface HeldFix {
  lat: number;
  lon: number;
  time: number;
}

export class PhoneGPSProvider implements GpsProvider {
  readonly name = 'Teléfono';
  private watch: LocationWatch | null = null;
  private active = false;
  /** the recent fixes accurate enough to derive from, oldest first, over at most the longest span */
  private recent: HeldFix[] = [];
  private lastAccuracy: number | null = null;
  /** bumped by every start and stop, so a watch from an earlier start delivers nothing */
  private epoch = 0;

  constructor(private readonly service: LocationService = platformLocation) {}

  async start(onSample: (s: GpsSample) => void): Promise<void> {
    this.stop();
    const epoch = this.epoch;
    let granted = false;
    try {
      granted = await this.service.requestForegroundPermission();
    } catch {
      granted = false;
    }
    if (!granted) throw new Failure('locationDenied', LOCATION_DENIED);
    if (epoch !== this.epoch) return;
    this.recent = [];
    const watch = await this.service.watchPosition((fix) => {
      if (epoch !== this.epoch) return;
      const sample = this.take(fix);
      if (sample) onSample(sample);
    });
    if (epoch !== this.epoch) {
      // stopped while the watch was being set up
      watch.remove();
      return;
    }
    this.watch = watch;
    this.active = true;
  }

  /** The sample for one fix; a fix without a finite position or time is passed over. */
  private take(fix: LocationFix): GpsSample | null {
    const { latitude: lat, longitude: lon, timestamp: time } = fix;
    if (!isFiniteNumber(lat) || !isFiniteNumber(lon) || !isFiniteNumber(time)) return null;
    const accuracy = isFiniteNumber(fix.accuracy) && fix.accuracy >= 0 ? fix.accuracy : null;
    this.lastAccuracy = accuracy;
    let speed = isFiniteNumber(fix.speed) ? fix.speed : null;
    const reported = speed !== null && speed >= 0;
    const usable = accuracy === null || accuracy <= DERIVE_MAX_ACCURACY_M;
    if (usable) {
      if (!reported) speed = this.derivedSpeed(lat, lon, time, accuracy);
      this.hold({ lat, lon, time });
    } else if (!reported) {
      speed = null;
    }
    const sample: GpsSample = { lat, lon, speed_mps: Math.max(0, speed ?? 0), time_ms: time };
    if (accuracy !== null) sample.accuracy = accuracy;
    if (isFiniteNumber(fix.altitude)) sample.altitude_m = fix.altitude;
    if (!reported) sample.speed_derived = true;
    return sample;
  }

  /** Distance over time from the newest held fix at least a span older; none yet gives null. */
  private derivedSpeed(lat: number, lon: number, time: number, accuracy: number | null): number | null {
    const newest = this.recent[this.recent.length - 1];
    // a second fix of the same moment says nothing about speed
    if (!newest || newest.time >= time) return null;
    const span = Math.min(MAX_SPAN_S, Math.max(MIN_SPAN_S, (accuracy ?? 0) * SPAN_PER_ACCURACY_M_S)) * 1000;
    for (let i = this.recent.length - 1; i >= 0; i--) {
      const base = this.recent[i]!;
      if (time - base.time < span) continue;
      return greatCircleM(base.lat, base.lon, lat, lon) / ((time - base.time) / 1000);
    }
    return null;
  }

  /** Keeps the fix, and of the older ones only those a span may still reach back to. */
  private hold(f: HeldFix): void {
    const recent = this.recent;
    if (recent.length > 0 && f.time <= recent[recent.length - 1]!.time) return;
    recent.push(f);
    let drop = 0;
    while (drop + 1 < recent.length && f.time - recent[drop + 1]!.time >= MAX_SPAN_S * 1000) drop++;
    if (drop > 0) recent.splice(0, drop);
  }

  stop(): void {
    this.epoch++;
    this.watch?.remove();
    this.watch = null;
    this.active = false;
    this.recent = [];
  }

  isActive(): boolean {
    return this.active;
  }

  signalInfo(): SignalInfo {
    return { ok: this.lastAccuracy !== null && accuracyOk(this.lastAccuracy, GPS_OK_M.phone) };
  }
}

export type GpsSourceName = 'phone' | 'dragy' | (string & {});

class GpsHubImpl {
  private dragy: GpsProvider | null = null;

  constructor(private readonly makePhone: () => GpsProvider) {}

  setPairedDragy(provider: GpsProvider): void {
    this.dragy = provider;
  }

  getPairedDragy(): GpsProvider | null {
    return this.dragy;
  }

  isDragyPaired(): boolean {
    return this.dragy !== null;
  }

  /** The paired Dragy for "dragy" when there is one; otherwise a new phone source. */
  acquire(source: GpsSourceName): GpsProvider {
    if (source === 'dragy' && this.dragy) return this.dragy;
    return this.makePhone();
  }
}

export type GpsHub = GpsHubImpl;

/** Creates a hub; the app uses the shared `GPSHub`. */
export const createGpsHub = (makePhone: () => GpsProvider = () => new PhoneGPSProvider()): GpsHub =>
  new GpsHubImpl(makePhone);

/** The app's one hub; the slot is held in memory for the life of the app. */
export const GPSHub: GpsHub = createGpsHub();
