/**
 * Position sources: the phone's own location service, and the hub that hands out either a
 * fresh phone source or the one paired Dragy box.
 */
import { isFiniteNumber } from '#/lib/numbers';
import type { GpsProvider, GpsSample, SignalInfo } from '#/model/samples';
import {
  location as platformLocation,
  type LocationFix,
  type LocationService,
  type LocationWatch,
} from '#/platform/location';

export const LOCATION_DENIED = 'Permiso de ubicación denegado';

/** Twice the Earth's mean radius of 6371 km. */
const EARTH_DIAMETER_M = 12742000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function greatCircleM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export class PhoneGPSProvider implements GpsProvider {
  readonly name = 'Teléfono';
  private watch: LocationWatch | null = null;
  private active = false;
  private previous: { lat: number; lon: number; time: number } | null = null;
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
    if (!granted) throw new Error(LOCATION_DENIED);
    if (epoch !== this.epoch) return;
    this.previous = null;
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
    if (!reported && this.previous) {
      const dt = (time - this.previous.time) / 1000;
      if (dt > 0) speed = greatCircleM(this.previous.lat, this.previous.lon, lat, lon) / dt;
    }
    this.previous = { lat, lon, time };
    const sample: GpsSample = { lat, lon, speed_mps: Math.max(0, speed ?? 0), time_ms: time };
    if (accuracy !== null) sample.accuracy = accuracy;
    if (!reported) sample.speed_derived = true;
    return sample;
  }

  stop(): void {
    this.epoch++;
    this.watch?.remove();
    this.watch = null;
    this.active = false;
    this.previous = null;
  }

  isActive(): boolean {
    return this.active;
  }

  signalInfo(): SignalInfo {
    return { ok: this.lastAccuracy !== null && this.lastAccuracy <= 10 };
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
