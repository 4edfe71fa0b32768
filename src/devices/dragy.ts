/**
 * A Dragy GPS box over Bluetooth LE as a position source: NMEA text arrives in notifications,
 * is cut into lines and each usable RMC or VTG sentence becomes a sample. Without a box (or
 * once switched to simulation) it plays a steady launch instead.
 */
import { base64ToAscii } from '#/lib/base64';
import { Failure } from '#/model/failure';
import type { GpsProvider, GpsSample, SignalInfo } from '#/model/samples';
import type { BleCentral, BleDevice, Removable } from '#/platform/ble.types';

import { connectDevice, SCAN_PRESETS, scanDevices, type ScanEntry } from './ble';
import { LinkKeeper } from './link';
import { NmeaLineReader, parseGga, parseNmeaLine } from './nmea';
import { BleSource, deliver } from './source';

export type { DeviceOptions } from './source';

export const DRAGY_NO_DATA_CHAR = 'no data characteristic on the Dragy';
export const DRAGY_LINK_LOST = 'Dragy link lost, reconnecting';

/** The simulated run: where it stands, how it speeds up, what it reports. */
export const DRAGY_SIMULATION = {
  lat: 18.4357,
  lon: -69.6647,
  periodMs: 100,
  stepMps: 0.9,
  maxMps: 75,
  satellites: 12,
  accuracy: 1,
} as const;

export interface CharRef {
  serviceUuid: string;
  charUuid: string;
}

type LastFix = Required<Pick<GpsSample, 'lat' | 'lon' | 'speed_mps' | 'satellites' | 'time_ms'>> &
  Pick<GpsSample, 'hdop' | 'altitude_m'>;

export class DragyBLEProvider extends BleSource implements GpsProvider {
  readonly name = 'Dragy BLE';
  private subscription: Removable | null = null;
  private active = false;
  private mock = false;
  private simTimer: ReturnType<typeof setInterval> | null = null;
  private readonly reader = new NmeaLineReader();
  private last: LastFix = { lat: 0, lon: 0, speed_mps: 0, satellites: 0, time_ms: 0 };
  /** the receiver of the start in force, so the feed can resume when a lost link is back */
  private feed: ((s: GpsSample) => void) | null = null;
  private readonly link = new LinkKeeper(this.central, {
    lost: () => this.linkLost(),
    back: (device) => this.linkBack(device),
  });

  /** Lists boxes whose name holds dragy, gps, vbox or race; yields the scan's stop. */
  static scan(onList: (rows: ScanEntry[]) => void, central?: BleCentral): Promise<() => void> {
    return scanDevices(onList, SCAN_PRESETS.dragy, central);
  }

  async connect(deviceId: string): Promise<void> {
    this.device = await connectDevice(deviceId, this.central);
    this.mock = false;
    this.link.watch(this.device);
  }

  /** Calls the listener with false when the link drops and true when it is back. */
  onLinkChange(listener: (up: boolean) => void): () => void {
    return this.link.onChange(listener);
  }

  isLinkLost(): boolean {
    return this.link.lost;
  }

  private linkLost(): void {
    this.subscription?.remove();
    this.subscription = null;
    this.active = false;
    this.reader.clear();
  }

  private async linkBack(device: BleDevice): Promise<void> {
    this.device = device;
    const feed = this.feed;
    if (feed) await this.subscribe(device, this.epoch, feed);
  }

  useMock(): void {
    this.mock = true;
  }

  /** The first characteristic that notifies, services in discovery order. */
  async findNotifyChar(): Promise<CharRef | null> {
    if (!this.device) return null;
    for (const s of await this.device.services()) {
      const c = s.characteristics.find((x) => x.isNotifiable);
      if (c) return { serviceUuid: s.uuid, charUuid: c.uuid };
    }
    return null;
  }

  async start(onSample: (s: GpsSample) => void): Promise<void> {
    this.stop();
    const epoch = this.epoch;
    const device = this.device;
    if (this.mock || !device) {
      this.simulate(onSample);
      this.active = true;
      return;
    }
    if (this.link.lost) throw new Failure('dragyLinkLost', DRAGY_LINK_LOST);
    this.feed = onSample;
    await this.subscribe(device, epoch, onSample);
  }

  private async subscribe(device: BleDevice, epoch: number, onSample: (s: GpsSample) => void): Promise<void> {
    const target = await this.findNotifyChar();
    if (epoch !== this.epoch) return; // stopped while looking
    if (!target) throw new Failure('dragyNoData', DRAGY_NO_DATA_CHAR);
    this.subscription = device.monitor(target.serviceUuid, target.charUuid, (error, value) => {
      if (epoch !== this.epoch || error || !value) return;
      this.receive(value, onSample);
    });
    this.active = true;
  }

  private receive(value: string, onSample: (s: GpsSample) => void): void {
    for (const line of this.reader.push(base64ToAscii(value))) {
      const gga = parseGga(line);
      if (gga) {
        if (gga.satellites !== undefined) this.last.satellites = gga.satellites;
        if (gga.hdop !== undefined) this.last.hdop = gga.hdop;
        if (gga.altitude_m !== undefined) this.last.altitude_m = gga.altitude_m;
        continue;
      }
      const update = parseNmeaLine(line);
      if (!update) continue;
      if (update.lat !== undefined) this.last.lat = update.lat;
      if (update.lon !== undefined) this.last.lon = update.lon;
      this.last.speed_mps = update.speed_mps;
      this.last.time_ms = this.now();
      deliver(onSample, { ...this.last });
    }
  }

  private simulate(onSample: (s: GpsSample) => void): void {
    const sim = DRAGY_SIMULATION;
    let n = 0;
    this.simTimer = setInterval(() => {
      n++;
      // from the count, not by adding up, so the tenth sample carries exactly 9 m/s
      const speed = Math.min(sim.maxMps, n * sim.stepMps);
      this.last = { lat: sim.lat, lon: sim.lon, speed_mps: speed, satellites: sim.satellites, time_ms: this.now() };
      deliver(onSample, { ...this.last, accuracy: sim.accuracy });
    }, sim.periodMs);
  }

  /** Ends delivery; the connection, the received text and the last fix stay. */
  stop(): void {
    this.epoch++;
    if (this.simTimer !== null) clearInterval(this.simTimer);
    this.simTimer = null;
    this.subscription?.remove();
    this.subscription = null;
    this.active = false;
    this.feed = null;
  }

  async disconnect(): Promise<void> {
    this.link.end();
    this.stop();
    await this.dropDevice();
  }

  isActive(): boolean {
    return this.active;
  }

  signalInfo(): SignalInfo {
    return { ok: this.active, satellites: this.last.satellites };
  }

  /** Characters received but still waiting for their line feed. */
  get pendingChars(): number {
    return this.reader.pending;
  }
}
