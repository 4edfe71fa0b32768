/**
 * The part of a Bluetooth LE central that the device logic needs. Characteristic values travel
 * as base64 text in both directions, as the native library hands them over; the devices decode
 * and encode them themselves. The platform implementations live in src/platform/ble(.web).ts.
 */

export type BleState = 'Unknown' | 'Resetting' | 'Unsupported' | 'Unauthorized' | 'PoweredOff' | 'PoweredOn';

export interface Removable {
  remove(): void;
}

/** One advertisement seen by a scan. */
export interface Advertisement {
  id: string;
  name: string | null;
  localName: string | null;
  rssi: number | null;
}

/** What a scan looks for. A native scan sees every device and leaves the choice to the caller;
 * the browser turns this into its device chooser's filter. */
export interface ScanRequest {
  /** words one of which the device name contains, any case; empty: any device */
  keywords: readonly string[];
  /** services the connection will use; the browser grants access to listed services only */
  services: readonly string[];
}

export interface GattCharacteristic {
  uuid: string;
  serviceUuid: string;
  isNotifiable: boolean;
  isReadable: boolean;
  isWritableWithResponse: boolean;
  isWritableWithoutResponse: boolean;
}

export interface GattService {
  uuid: string;
  characteristics: GattCharacteristic[];
}

/** Receives each notified value (base64), or the error that ended or disturbed the feed. */
export type NotifyListener = (error: Error | null, base64: string | null) => void;

export interface BleDevice {
  readonly id: string;
  readonly name: string | null;
  /** Discovers every service and characteristic; `services` lists them afterwards. */
  discoverAll(): Promise<void>;
  /** Services in discovery order, each with its characteristics in order. */
  services(): Promise<GattService[]>;
  monitor(serviceUuid: string, charUuid: string, listener: NotifyListener): Removable;
  read(serviceUuid: string, charUuid: string): Promise<string | null>;
  write(serviceUuid: string, charUuid: string, base64: string, withResponse: boolean): Promise<void>;
  disconnect(): Promise<void>;
  /** Calls the listener when the link drops, whether by itself or on purpose. */
  onDisconnected(listener: () => void): Removable;
}

export type ScanListener = (error: Error | null, adv: Advertisement | null) => void;

export interface BleCentral {
  state(): Promise<BleState>;
  /** With `emitCurrent` the current state is reported at once as well. */
  onStateChange(listener: (state: BleState) => void, emitCurrent: boolean): Removable;
  /** Starts a scan for all devices without duplicate reports. The promise fails when the scan
   * cannot run at all (in the browser also when the chooser is dismissed). */
  startScan(request: ScanRequest, listener: ScanListener): Promise<void>;
  stopScan(): void;
  connect(id: string, options?: { mtu?: number }): Promise<BleDevice>;
}

/** Where the runtime permissions are asked for (Android only). */
export interface PermissionHost {
  os: string;
  /** Android API level; 0 elsewhere */
  apiLevel: number;
  /** Asks for the Android runtime permissions; gives each one's result ("granted", ...). */
  request(permissions: string[]): Promise<Record<string, string>>;
}

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/** The 128-bit lower-case form of a 16-, 32- or 128-bit UUID text. */
export function fullUuid(uuid: string): string {
  const u = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}${BASE_UUID_TAIL}`;
  return u;
}

export const sameUuid = (a: string, b: string) => fullUuid(a) === fullUuid(b);

/** The Bluetooth LE module's shape: the radio and the permissions the platform asks for. */
export interface BleModule {
  blePermissionHost: PermissionHost;
  createCentral(): BleCentral;
}
