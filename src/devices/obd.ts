/**
 * An ELM327-type OBD-II adapter over Bluetooth LE as the engine-data source: it finds the
 * adapter's serial characteristics, initialises it with AT commands and polls five mode 01
 * parameters in turn, handing out the newest value of each every 100 ms. It can also play a
 * simulated engine.
 */
import { asciiToBase64, base64ToAscii } from '#/lib/base64';
import { Failure } from '#/model/failure';
import type { ObdProvider, ObdSample } from '#/model/samples';
import type { BleCentral, BleDevice, GattService, Removable } from '#/platform/ble.types';

import { bleManager, connectDevice, SCAN_PRESETS, scanDevices, type ScanEntry } from './ble';
import { boostOf, ELM_INIT_COMMANDS, parsePID, POLL_CYCLE } from './elm327';
import { LinkKeeper } from './link';
import { BleSource, deliver } from './source';

/** Models known to work, in the order they are shown. */
export const OBD_ADAPTERS = [
  'OBDLink MX+',
  'OBDLink CX',
  'OBDLink LX',
  'Veepeak OBDCheck BLE+',
  'Vgate iCar Pro BLE',
  'Carista',
  'Kiwi 4',
  'ELM327 BLE',
  'BAFX BLE',
  'Panlong BLE',
  'KONNWEI BLE',
  'NEXAS BLE',
] as const;

export const OBD_NOT_FOUND = 'OBDLink MX+ not found';

export const OBD_TIMING = {
  /** one poll step, and one sample, per period */
  pollMs: 100,
  /** pause after each initialisation command */
  initPauseMs: 120,
  /** wait for the answer after a poll command has been written */
  answerWaitMs: 60,
  /** a poll write that has not completed by then is given up, so a stalled link cannot stop the feed */
  writeTimeoutMs: 500,
  /** how long the direct connection looks for an adapter */
  directScanMs: 8000,
} as const;

/** The serial service and its write and notify characteristics most adapters use. */
export const OBD_DEFAULT_CHARS = { service: 'FFF0', write: 'FFF1', notify: 'FFF2' } as const;

/** An answer is a few dozen characters; what an adapter sends between polls is cut to this. */
const MAX_RECEIVED_CHARS = 512;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The promise, or a failure once `ms` have passed without it settling. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('write timed out')), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The simulated engine at clock time `t` (ms). */
export function simulatedObdSample(t: number): ObdSample {
  const map = 14.7 + Math.max(0, Math.sin(t / 1200)) * 16;
  return {
    time_ms: t,
    rpm: 1500 + Math.abs(Math.sin(t / 1500)) * 5200,
    tps: 40 + Math.sin(t / 1000) * 35,
    map_psi: map,
    boost_psi: boostOf(map),
    iat: 95,
    coolant: 190,
  };
}

interface SerialChars {
  service: string;
  write: string;
  notify: string;
  withResponse: boolean;
}

/** The first service with both a notifying and a writable characteristic, or the defaults. */
export function chooseSerialChars(services: GattService[]): SerialChars {
  for (const s of services) {
    const notify = s.characteristics.find((c) => c.isNotifiable);
    const write = s.characteristics.find((c) => c.isWritableWithResponse || c.isWritableWithoutResponse);
    if (notify && write) {
      return { service: s.uuid, write: write.uuid, notify: notify.uuid, withResponse: write.isWritableWithResponse };
    }
  }
  return { ...OBD_DEFAULT_CHARS, withResponse: true };
}

export class OBDLinkMXProvider extends BleSource implements ObdProvider {
  readonly name = 'OBDLink MX+';
  private connected = false;
  private mock = false;
  private chars: SerialChars = { ...OBD_DEFAULT_CHARS, withResponse: true };
  private notifySub: Removable | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private cycleIndex = 0;
  private received = '';
  private current: ObdSample = { time_ms: 0 };
  /** a poll step is between its write and its parse */
  private stepBusy = false;
  private readonly link = new LinkKeeper(this.central, {
    lost: () => {
      // polling goes on ticking, but sends nothing until the adapter is set up again
      this.connected = false;
      this.notifySub?.remove();
      this.notifySub = null;
    },
    back: async (device) => {
      this.device = device;
      await this.discoverAndSetup();
    },
  });

  /** Lists adapters by the usual name words; yields the scan's stop. */
  static scan(onList: (rows: ScanEntry[]) => void, central?: BleCentral): Promise<() => void> {
    return scanDevices(onList, SCAN_PRESETS.obd, central);
  }

  async connectTo(deviceId: string): Promise<void> {
    await this.attach(await connectDevice(deviceId, this.central));
  }

  useMock(): void {
    this.mock = true;
    this.connected = true;
  }

  /** Connects to the first device whose name holds "OBD", without a list. */
  async connect(): Promise<void> {
    const central = this.central ?? bleManager();
    const id = await new Promise<string>((resolve, reject) => {
      let done = false;
      const finish = (found: string | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        central.stopScan();
        if (found === null) reject(new Failure('obdNotFound', OBD_NOT_FOUND));
        else resolve(found);
      };
      const timer = setTimeout(() => finish(null), OBD_TIMING.directScanMs);
      central
        .startScan({ keywords: ['obd'], services: SCAN_PRESETS.obd.services }, (error, adv) => {
          if (error) return finish(null);
          const name = adv?.name || adv?.localName || '';
          if (adv && name.toLowerCase().includes('obd')) finish(adv.id);
        })
        .catch(() => finish(null));
    });
    await this.attach(await central.connect(id), true);
  }

  /** Adopts a connected device and sets it up; a device that cannot be set up is let go. */
  private async attach(device: BleDevice, discover = false): Promise<void> {
    this.device = device;
    try {
      if (discover) await device.discoverAll();
      await this.discoverAndSetup();
      this.link.watch(device);
    } catch (e) {
      this.notifySub?.remove();
      this.notifySub = null;
      await this.dropDevice();
      throw e;
    }
  }

  /** Finds the serial characteristics, subscribes and initialises the adapter. */
  async discoverAndSetup(): Promise<void> {
    const device = this.device;
    if (!device) return;
    let services: GattService[] = [];
    try {
      services = await device.services();
    } catch {
      // the defaults below
    }
    this.chars = chooseSerialChars(services);
    this.notifySub?.remove();
    this.notifySub = device.monitor(this.chars.service, this.chars.notify, (error, value) => {
      if (error || !value) return;
      this.received = (this.received + base64ToAscii(value)).slice(-MAX_RECEIVED_CHARS);
    });
    // a command that cannot be written means the adapter cannot be used: the pairing fails
    for (const cmd of ELM_INIT_COMMANDS) {
      await this.send(cmd);
      await wait(OBD_TIMING.initPauseMs);
    }
    this.connected = true;
    this.mock = false;
  }

  private async send(command: string): Promise<void> {
    const device = this.device;
    if (!device) return;
    const { service, write, withResponse } = this.chars;
    await device.write(service, write, asciiToBase64(`${command}\r`), withResponse);
  }

  async start(onSample: (s: ObdSample) => void): Promise<void> {
    this.stop();
    const epoch = this.epoch;
    this.pollTimer = this.mock
      ? setInterval(() => deliver(onSample, simulatedObdSample(this.now())), OBD_TIMING.pollMs)
      : setInterval(() => void this.step(epoch, onSample), OBD_TIMING.pollMs);
  }

  /**
   * One poll step. Each step empties the received text and reads only what came for its own
   * command, so steps never overlap: a tick that comes while a step still waits is skipped.
   */
  private async step(epoch: number, onSample: (s: ObdSample) => void): Promise<void> {
    if (this.stepBusy || this.link.lost) return;
    this.stepBusy = true;
    try {
      const pid = POLL_CYCLE[this.cycleIndex];
      this.cycleIndex = (this.cycleIndex + 1) % POLL_CYCLE.length;
      this.received = '';
      try {
        await within(this.send(pid), OBD_TIMING.writeTimeoutMs);
      } catch {
        // nothing will answer; the sample still goes out with the values read so far
      }
      await wait(OBD_TIMING.answerWaitMs);
      const update = parsePID(pid, this.received);
      if (update) Object.assign(this.current, update);
      if (this.current.map_psi !== undefined) this.current.boost_psi = boostOf(this.current.map_psi);
      this.current.time_ms = this.now();
      if (epoch === this.epoch) deliver(onSample, { ...this.current });
    } finally {
      this.stepBusy = false;
    }
  }

  /** Ends polling; the connection and the subscription stay. */
  stop(): void {
    this.epoch++;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  async disconnect(): Promise<void> {
    this.link.end();
    this.stop();
    this.notifySub?.remove();
    this.notifySub = null;
    this.connected = false;
    await this.dropDevice();
  }

  isConnected(): boolean {
    return this.connected;
  }

  /** Calls the listener with false when the link drops and true when the adapter is set up again. */
  onLinkChange(listener: (up: boolean) => void): () => void {
    return this.link.onChange(listener);
  }

  isLinkLost(): boolean {
    return this.link.lost;
  }
}
