/**
 * A GoPro as a live video source through its published Open GoPro interface: over Bluetooth LE
 * its own Wi-Fi access point is switched on and that network's name and password are read;
 * over HTTP on that network the preview stream is started and stopped.
 */
import { base64ToBytes, bytesToBase64 } from '#/lib/base64';
import { Failure } from '#/model/failure';
import { type BleCentral, type BleDevice, type PermissionHost, sameUuid } from '#/platform/ble.types';
import { httpRequest, type HttpRequest, type HttpResponse } from '#/platform/http';

import { bleManager, connectDevice, SCAN_PRESETS, scanDevices, type ScanEntry } from './ble';
import { utf8ToText } from './utf8';

export const GOPRO_COMMAND_CHAR = 'b5f90072-aa8d-11e3-9046-0002a5d5c51b';
export const GOPRO_AP_SSID_CHAR = 'b5f90002-aa8d-11e3-9046-0002a5d5c51b';
export const GOPRO_AP_PASSWORD_CHAR = 'b5f90003-aa8d-11e3-9046-0002a5d5c51b';
/** length 3, access point control (0x17), parameter length 1, on */
export const GOPRO_AP_ON = new Uint8Array([0x03, 0x17, 0x01, 0x01]);
export const GOPRO_COMMAND_PAUSE_MS = 1500;
/** Where the camera answers on its own access point (Open GoPro's HTTP port). */
export const GOPRO_CAMERA_URL = 'http://10.5.5.9:8080';
export const GOPRO_STREAM_START = '/gopro/camera/stream/start';
export const GOPRO_STREAM_STOP = '/gopro/camera/stream/stop';
/** The camera sends its preview to the phone; the player listens on every local address. */
export const GOPRO_STREAM_URL = 'udp://@:8554';
export const GOPRO_NOT_CONNECTED = 'GoPro not connected';

/** A stream request that the camera does not answer must not leave the setup spinning. */
const STREAM_TIMEOUT_MS = 5000;

export interface WifiCredentials {
  ssid: string;
  password: string;
}

export interface GoProDeps {
  central?: BleCentral;
  /** the camera's HTTP address; tests point it at a local server */
  cameraUrl?: string;
  http?: (url: string, req?: HttpRequest) => Promise<HttpResponse>;
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Value text of a credential characteristic: UTF-8, without the NUL padding cameras add. */
export function credentialText(base64: string | null): string {
  if (!base64) return '';
  return utf8ToText(base64ToBytes(base64)).replace(/\0/g, '');
}

export class GoProController {
  private device: BleDevice | null = null;
  private readonly central: BleCentral;
  private readonly cameraUrl: string;
  private readonly http: NonNullable<GoProDeps['http']>;
  private readonly sleep: NonNullable<GoProDeps['sleep']>;

  constructor(deps: GoProDeps = {}) {
    this.central = deps.central ?? bleManager();
    this.cameraUrl = deps.cameraUrl ?? GOPRO_CAMERA_URL;
    this.http = deps.http ?? httpRequest;
    this.sleep = deps.sleep ?? defaultSleep;
  }

  /** Scans for cameras (name containing "gopro", 12 s); yields the stop operation. */
  static scan(
    onList: (rows: ScanEntry[]) => void,
    central: BleCentral = bleManager(),
    permissions?: PermissionHost,
  ): Promise<() => void> {
    return scanDevices(onList, SCAN_PRESETS.gopro, central, permissions);
  }

  isConnected(): boolean {
    return this.device !== null;
  }

  async connect(id: string): Promise<void> {
    this.device = await connectDevice(id, this.central);
  }

  /** The service holding the characteristic, in discovery order; null when none does. */
  async svcFor(charUuid: string): Promise<string | null> {
    return (await this.find(charUuid))?.service ?? null;
  }

  /** Service and characteristic as the platform spells them, so reads and writes address them
   * exactly as discovered. */
  private async find(charUuid: string): Promise<{ service: string; char: string } | null> {
    if (!this.device) return null;
    for (const service of await this.device.services()) {
      const c = service.characteristics.find((x) => sameUuid(x.uuid, charUuid));
      if (c) return { service: service.uuid, char: c.uuid };
    }
    return null;
  }

  async enableWifi(): Promise<WifiCredentials> {
    const device = this.device;
    if (!device) throw new Failure('goproNotConnected', GOPRO_NOT_CONNECTED);
    const command = await this.find(GOPRO_COMMAND_CHAR);
    if (command) {
      await device.write(command.service, command.char, bytesToBase64(GOPRO_AP_ON), true);
      await this.sleep(GOPRO_COMMAND_PAUSE_MS);
    }
    const read = async (uuid: string) => {
      const at = await this.find(uuid);
      return at ? credentialText(await device.read(at.service, at.char)) : '';
    };
    const ssid = await read(GOPRO_AP_SSID_CHAR);
    const password = await read(GOPRO_AP_PASSWORD_CHAR);
    return { ssid, password };
  }

  /** True when the camera accepted the stream start; false on any refusal or network failure. */
  async startStream(): Promise<boolean> {
    try {
      return (await this.http(this.cameraUrl + GOPRO_STREAM_START, { timeoutMs: STREAM_TIMEOUT_MS })).ok;
    } catch {
      return false;
    }
  }

  async stopStream(): Promise<void> {
    try {
      await this.http(this.cameraUrl + GOPRO_STREAM_STOP, { timeoutMs: STREAM_TIMEOUT_MS });
    } catch {
      // the camera may already be gone
    }
  }

  async disconnect(): Promise<void> {
    const device = this.device;
    this.device = null;
    try {
      await device?.disconnect();
    } catch {
      // already gone
    }
  }
}
