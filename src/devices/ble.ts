/**
 * Bluetooth LE access shared by every device: permissions, waiting for the radio, scanning for
 * named devices and connecting. One central serves the whole app.
 */
import { isFiniteNumber } from '#/lib/numbers';
import { Failure } from '#/model/failure';
import { blePermissionHost, createCentral } from '#/platform/ble';
import type { BleCentral, BleDevice, PermissionHost, Removable, ScanRequest } from '#/platform/ble.types';

export const BLE_PERMISSIONS_DENIED = 'Bluetooth permissions denied';
export const BLE_POWERED_OFF = 'Bluetooth is off';
export const BLE_UNSUPPORTED = 'no Bluetooth LE on this device or browser';

/** One row of a scan list. */
export interface ScanEntry {
  id: string;
  /** the advertised name, or the local name; never empty */
  name: string;
  /** dBm; absent when unknown */
  rssi?: number;
}

export interface ScanOptions {
  /** words one of which the name must contain, any case */
  nameFilter?: readonly string[];
  /** the scan stops by itself after this many milliseconds */
  durationMs?: number;
  /** services the connection will use (the browser grants access to listed services only) */
  services?: readonly string[];
}

export type ScanPreset = Required<ScanOptions>;

/** Serial-over-BLE services common among small boxes and adapters. The browser needs every
 * service it may open named in advance. */
const SERIAL_SERVICES = [
  'fff0',
  'ffe0',
  '18f0',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
] as const;

export const SCAN_PRESETS = {
  dragy: { nameFilter: ['dragy', 'gps', 'vbox', 'race'], durationMs: 12000, services: SERIAL_SERVICES },
  obd: {
    nameFilter: [
      'obd',
      'obdlink',
      'elm327',
      'elm',
      'vlink',
      'vgate',
      'icar',
      'kiwi',
      'veepeak',
      'carista',
      'bafx',
      'panlong',
      'konnwei',
      'nexas',
      'topdon',
      'foseal',
      'obdii',
    ],
    durationMs: 12000,
    services: SERIAL_SERVICES,
  },
  // GoPro's control service and its Wi-Fi access point service
  gopro: { nameFilter: ['gopro'], durationMs: 12000, services: ['fea6', 'b5f90001-aa8d-11e3-9046-0002a5d5c51b'] },
} as const satisfies Record<string, ScanPreset>;

export const nameMatches = (name: string, words: readonly string[]) => {
  const lower = name.toLowerCase();
  return words.some((w) => lower.includes(w.toLowerCase()));
};

let shared: BleCentral | null = null;

/** The app's one central, created on first use and kept for the life of the app. */
export function bleManager(): BleCentral {
  shared ??= createCentral();
  return shared;
}

/** The Android runtime permissions a scan needs at an API level. */
export function blePermissionsFor(apiLevel: number): string[] {
  return apiLevel >= 31
    ? [
        'android.permission.BLUETOOTH_SCAN',
        'android.permission.BLUETOOTH_CONNECT',
        'android.permission.ACCESS_FINE_LOCATION',
      ]
    : ['android.permission.ACCESS_FINE_LOCATION'];
}

/** True only when every needed permission is granted; never fails. Other platforms ask the
 * user themselves on first use. */
export async function ensureBlePermissions(host: PermissionHost = blePermissionHost): Promise<boolean> {
  if (host.os !== 'android') return true;
  try {
    const wanted = blePermissionsFor(host.apiLevel);
    const result = await host.request(wanted);
    return wanted.every((p) => result[p] === 'granted');
  } catch {
    return false;
  }
}

/** True as soon as the radio reports itself powered on; false when `timeoutMs` pass first. */
export async function waitPoweredOn(timeoutMs = 5000, central: BleCentral = bleManager()): Promise<boolean> {
  try {
    if ((await central.state()) === 'PoweredOn') return true;
  } catch {
    // the state changes below still tell
  }
  return new Promise((resolve) => {
    let done = false;
    let sub: Removable | null = null;
    const finish = (on: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      sub?.remove();
      resolve(on);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    try {
      sub = central.onStateChange((s) => {
        if (s === 'PoweredOn') finish(true);
      }, true);
    } catch {
      finish(false);
    }
    // the current state may have been reported before the subscription was returned
    if (done) sub?.remove();
  });
}

/** False where there is no Bluetooth LE at all (a browser without Web Bluetooth, a phone
 * without the radio): the screens then offer the simulated devices only. */
export async function isBleSupported(central: BleCentral = bleManager()): Promise<boolean> {
  try {
    return (await central.state()) !== 'Unsupported';
  } catch {
    return false;
  }
}

// The scan that is running on the shared radio: a new scan or a connection ends it.
let runningScan: (() => void) | null = null;

function endRunningScan() {
  runningScan?.();
}

/**
 * Scans for named devices and hands `onList` the whole list, strongest signal first, each time
 * it changes. Yields the operation that stops the scan.
 */
export async function scanDevices(
  onList: (rows: ScanEntry[]) => void,
  options: ScanOptions = {},
  central: BleCentral = bleManager(),
  permissions: PermissionHost = blePermissionHost,
): Promise<() => void> {
  if (!(await ensureBlePermissions(permissions))) throw new Failure('bleDenied', BLE_PERMISSIONS_DENIED);
  const state = await central.state().catch(() => 'Unknown');
  if (state === 'Unsupported') throw new Failure('bleUnsupported', BLE_UNSUPPORTED);
  if (!(await waitPoweredOn(5000, central))) throw new Failure('bleOff', BLE_POWERED_OFF);

  endRunningScan();
  const rows = new Map<string, ScanEntry>();
  const filter = options.nameFilter && options.nameFilter.length > 0 ? options.nameFilter : null;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    if (runningScan === stop) runningScan = null;
    central.stopScan();
  };
  runningScan = stop;

  const request: ScanRequest = { keywords: filter ?? [], services: options.services ?? [] };
  try {
    await central.startScan(request, (error, adv) => {
      if (stopped || error || !adv) return;
      const name = adv.name || adv.localName || '';
      if (name === '' || (filter && !nameMatches(name, filter))) return;
      const row: ScanEntry = { id: adv.id, name };
      if (isFiniteNumber(adv.rssi)) row.rssi = adv.rssi;
      rows.set(adv.id, row);
      onList([...rows.values()].sort((a, b) => (b.rssi ?? -999) - (a.rssi ?? -999)));
    });
  } catch (e) {
    stop();
    throw e;
  }
  if (options.durationMs !== undefined && !stopped) timer = setTimeout(stop, options.durationMs);
  return stop;
}

export const REQUESTED_MTU = 247;

/**
 * Connects with an MTU request, once more without it when that fails, and discovers every
 * service and characteristic. Any scan in progress ends first.
 */
export async function connectDevice(id: string, central: BleCentral = bleManager()): Promise<BleDevice> {
  endRunningScan();
  central.stopScan();
  let device: BleDevice;
  try {
    device = await central.connect(id, { mtu: REQUESTED_MTU });
  } catch {
    device = await central.connect(id);
  }
  try {
    await device.discoverAll();
  } catch (e) {
    // a link whose services cannot be read is of no use: let it go rather than hold it open
    await device.disconnect().catch(() => undefined);
    throw e;
  }
  return device;
}
