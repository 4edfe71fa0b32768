/**
 * The live telemetry feed of the camera screen: speed from the chosen GPS source, forward g from
 * the accelerometer and, when enabled and paired, engine data; a snapshot every 200 ms. A plain
 * class, so tests drive it with scripted sources and fake timers.
 */
import type { GpsProvider, ObdProvider } from '#/model/samples';
import type { AccelerometerSource } from '#/platform/accelerometer';
import { decompose } from '#/sensors/gforce';

export const TELEMETRY_PERIOD_MS = 200;
export const ACCEL_INTERVAL_MS = 100;
const MPS_TO_KMH = 3.6;
const MPS_TO_MPH = 2.2369362921;

export type SpeedUnit = 'mph' | 'kmh';

export interface TelemetrySnapshot {
  /** in the display unit */
  speed: number;
  unit: SpeedUnit;
  gForce?: number;
  rpm?: number;
  boostPsi?: number;
  tps?: number;
  carName?: string;
  whp?: number;
  da?: number;
}

/** What the feed runs with; a change of any field restarts it. */
export interface TelemetryConfig {
  gps_source: string;
  units: SpeedUnit;
  obd_enabled: boolean;
  carName?: string;
  whp?: number;
  da?: number;
}

export interface TelemetrySources {
  acquireGps(name: string): GpsProvider;
  pairedObd(): ObdProvider | null;
  accelerometer: AccelerometerSource;
}

export const speedIn = (unit: SpeedUnit, mps: number) => mps * (unit === 'kmh' ? MPS_TO_KMH : MPS_TO_MPH);

export const initialSnapshot = (unit: SpeedUnit): TelemetrySnapshot => ({ speed: 0, unit });

const CONFIG_KEYS: readonly (keyof TelemetryConfig)[] = ['gps_source', 'units', 'obd_enabled', 'carName', 'whp', 'da'];

export const sameConfig = (a: TelemetryConfig, b: TelemetryConfig) => CONFIG_KEYS.every((k) => a[k] === b[k]);

interface Working {
  /** kept in m/s, so a change of unit never shows the old figure under the new unit */
  speedMps: number;
  gForce?: number;
  rpm?: number;
  boostPsi?: number;
  tps?: number;
}

export class TelemetryFeed {
  private working: Working = { speedMps: 0 };
  private config: TelemetryConfig | null = null;
  /** bumped by every start and stop: handlers of an earlier run write nothing */
  private generation = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private gps: GpsProvider | null = null;
  private obd: ObdProvider | null = null;
  private stopAccel: (() => void) | null = null;

  constructor(
    private readonly sources: TelemetrySources,
    private readonly publish: (s: TelemetrySnapshot) => void,
  ) {}

  get running(): boolean {
    return this.config !== null;
  }

  start(config: TelemetryConfig): void {
    this.stop();
    this.config = config;
    const generation = this.generation;
    const live = () => generation === this.generation;

    const gps = this.sources.acquireGps(config.gps_source);
    this.gps = gps;
    gps
      .start((s) => {
        if (live() && Number.isFinite(s.speed_mps)) this.working.speedMps = s.speed_mps;
      })
      .catch(() => undefined);

    this.stopAccel = this.sources.accelerometer.subscribe(ACCEL_INTERVAL_MS, (r) => {
      if (!live()) return;
      const g = Math.abs(decompose(r.x, r.y, r.z).gForward);
      if (Number.isFinite(g)) this.working.gForce = g;
    });

    const obd = config.obd_enabled ? this.sources.pairedObd() : null;
    if (obd) {
      this.obd = obd;
      obd
        .start((s) => {
          if (!live()) return;
          this.working.rpm = s.rpm;
          this.working.boostPsi = s.boost_psi;
          this.working.tps = s.tps;
        })
        .catch(() => undefined);
    } else {
      // engine figures of an earlier run without a source now would never change again
      delete this.working.rpm;
      delete this.working.boostPsi;
      delete this.working.tps;
    }

    this.timer = setInterval(() => {
      if (live()) this.publish(this.snapshot());
    }, TELEMETRY_PERIOD_MS);
  }

  /** Restarts only when something the feed runs with has changed. */
  update(config: TelemetryConfig): void {
    if (this.config && sameConfig(this.config, config)) return;
    this.start(config);
  }

  stop(): void {
    this.generation++;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.gps?.stop();
    this.gps = null;
    this.stopAccel?.();
    this.stopAccel = null;
    try {
      this.obd?.stop();
    } catch {
      // the adapter may have gone away
    }
    this.obd = null;
    this.config = null;
  }

  snapshot(): TelemetrySnapshot {
    const c = this.config;
    const unit = c?.units ?? 'mph';
    const w = this.working;
    const out: TelemetrySnapshot = { speed: speedIn(unit, w.speedMps), unit };
    const extra: Partial<TelemetrySnapshot> = {
      gForce: w.gForce,
      rpm: w.rpm,
      boostPsi: w.boostPsi,
      tps: w.tps,
      carName: c?.carName,
      whp: c?.whp,
      da: c?.da,
    };
    for (const [k, v] of Object.entries(extra)) {
      if (typeof v === 'number' ? Number.isFinite(v) : v !== undefined)
        (out as unknown as Record<string, unknown>)[k] = v;
    }
    return out;
  }
}
