/**
 * The Bluetooth LE central over Web Bluetooth. A browser does not scan in the background: the
 * scan opens the browser's device chooser, filtered by the caller's name words, and the chosen
 * device is the one row it reports. The chooser matches names by prefix and case-sensitively,
 * so each word is offered as written, in capitals and capitalised; a device whose name only
 * contains the word further in is not offered. Without Web Bluetooth the radio reports itself
 * unsupported and scans fail.
 */
import { bytesToBase64, base64ToBytes } from '#/lib/base64';
import type {
  BleCentral,
  BleDevice,
  BleState,
  GattService,
  PermissionHost,
  Removable,
  BleModule,
} from '#/platform/ble.types';
import { fullUuid } from '#/platform/ble.types';

/* The little of the Web Bluetooth API used here (not in TypeScript's DOM library). */
interface WebCharacteristic extends EventTarget {
  uuid: string;
  value?: DataView;
  properties: { notify: boolean; indicate: boolean; read: boolean; write: boolean; writeWithoutResponse: boolean };
  startNotifications(): Promise<WebCharacteristic>;
  stopNotifications(): Promise<WebCharacteristic>;
  readValue(): Promise<DataView>;
  /**
   * The write methods are optional because browsers differ in which they offer; write() below
   * picks among them.
   */
  writeValue?(value: BufferSource): Promise<void>;
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
}
interface WebService {
  uuid: string;
  getCharacteristics(): Promise<WebCharacteristic[]>;
  getCharacteristic(uuid: string): Promise<WebCharacteristic>;
}
interface WebServer {
  connected: boolean;
  connect(): Promise<WebServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebService[]>;
  getPrimaryService(uuid: string): Promise<WebService>;
}
interface WebDevice extends EventTarget {
  id: string;
  name?: string;
  gatt?: WebServer;
}
interface RequestOptions {
  filters?: { namePrefix?: string }[];
  acceptAllDevices?: boolean;
  optionalServices?: string[];
}
export interface WebBluetooth extends EventTarget {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: RequestOptions): Promise<WebDevice>;
}

export const blePermissionHost: PermissionHost = {
  os: 'web',
  apiLevel: 0,
  // There are no runtime permissions to ask for here, so the result is an empty record, not a list
  // of grants.
  request: async () => ({}),
};

const webBluetooth = (): WebBluetooth | undefined =>
  (globalThis as { navigator?: { bluetooth?: WebBluetooth } }).navigator?.bluetooth;

/**
 * Lowers the rest of the word too: "camPRO" becomes "Campro".
 */
const capitalised = (w: string) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase();

/** The chooser filter for name words: every spelling of each word as a name prefix. */
export function chooserOptions(keywords: readonly string[], services: readonly string[]): RequestOptions {
  // Expanding before the Set merges short and long spellings: "180f" and
  // "0000180f-0000-1000-8000-00805f9b34fb" end as one entry.
  const optionalServices = [...new Set(services.map(fullUuid))];
  // The browser rejects a request that has both filters and acceptAllDevices, so the two cases
  // return separate shapes.
  if (keywords.length === 0) return { acceptAllDevices: true, optionalServices };
  const prefixes = new Set<string>();
  // The Set drops repeats: "Cam" yields "Cam", "cam" and "CAM", since its capitalised form equals
  // the word as written.
  for (const w of keywords) for (const p of [w, w.toLowerCase(), w.toUpperCase(), capitalised(w)]) prefixes.add(p);
  return { filters: [...prefixes].map((namePrefix) => ({ namePrefix })), optionalServices };
}

/**
 * A DataView may cover only part of its buffer, so offset and length are passed on; the bare
 * buffer could add foreign bytes.
 */
const toBase64 = (v: DataView) => bytesToBase64(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));

/**
 * Wraps a device whose GATT server is already connected. The list filled by discoverAll is shared
 * by services and findChar.
 */
function wrapDevice(device: WebDevice, server: WebServer): BleDevice {
  let discovered: { service: WebService; chars: WebCharacteristic[] }[] = [];
  // Looks in the discovered list first and asks the server only on a miss, so reads, writes and
  // monitors also work before discoverAll. Both sides are compared in full form, so short UUIDs
  // match. Rejects when the server lacks the service or characteristic.
  const findChar = async (serviceUuid: string, charUuid: string) => {
    const s = fullUuid(serviceUuid);
    const c = fullUuid(charUuid);
    const known = discovered.find((d) => fullUuid(d.service.uuid) === s)?.chars.find((x) => fullUuid(x.uuid) === c);
    return known ?? (await (await server.getPrimaryService(s)).getCharacteristic(c));
  };
  return {
    id: device.id,
    name: device.name ?? null,
    async discoverAll() {
      const services = await server.getPrimaryServices();
      const out: typeof discovered = [];
      for (const service of services) out.push({ service, chars: await service.getCharacteristics() });
      // Replaced only once every service has been read; a failure halfway leaves the earlier list
      // whole.
      discovered = out;
    },
    async services(): Promise<GattService[]> {
      // Empty until discoverAll has completed.
      return discovered.map(({ service, chars }) => ({
        uuid: service.uuid,
        characteristics: chars.map((c) => ({
          uuid: c.uuid,
          serviceUuid: service.uuid,
          isNotifiable: c.properties.notify,
          isReadable: c.properties.read,
          isWritableWithResponse: c.properties.write,
          isWritableWithoutResponse: c.properties.writeWithoutResponse,
        })),
      }));
    },
    // Returns its handle at once while the lookup and subscription go on behind it. Failures in
    // either reach the listener as an error, because there is no promise for the caller to await.
    monitor(serviceUuid, charUuid, listener): Removable {
      let removed = false;
      let char: WebCharacteristic | null = null;
      const onValue = (e: Event) => {
        const v = (e.target as WebCharacteristic).value;
        if (!removed) listener(null, v ? toBase64(v) : null);
      };
      findChar(serviceUuid, charUuid)
        .then(async (c) => {
          // remove() may have been called during the lookup; stopping here avoids a subscription
          // nobody could end.
          if (removed) return;
          char = c;
          // Attached before notifications start, so the first value cannot slip by unheard.
          c.addEventListener('characteristicvaluechanged', onValue);
          await c.startNotifications();
        })
        .catch((e: unknown) => {
          // Rejections can be any value, while the listener is promised an Error or null.
          if (!removed) listener(e instanceof Error ? e : new Error(String(e)), null);
        });
      return {
        remove() {
          removed = true;
          // Still null when the lookup has not finished; the removed flag then stops it from
          // subscribing.
          if (!char) return;
          char.removeEventListener('characteristicvaluechanged', onValue);
          // Stopping can fail, for instance once the link is gone, and by then nobody needs the
          // result.
          void char.stopNotifications().catch(() => undefined);
        },
      };
    },
    async read(serviceUuid, charUuid) {
      return toBase64(await (await findChar(serviceUuid, charUuid)).readValue());
    },
    async write(serviceUuid, charUuid, base64, withResponse) {
      const c = await findChar(serviceUuid, charUuid);
      const bytes = base64ToBytes(base64);
      // The copy has a buffer exactly as long as the bytes, even if they were a view into a larger
      // one.
      const value = bytes.slice().buffer;
      // Prefers the method matching the asked mode and falls back to the older writeValue, where
      // the caller's choice of response is not passed on.
      if (withResponse && c.writeValueWithResponse) await c.writeValueWithResponse(value);
      else if (!withResponse && c.writeValueWithoutResponse) await c.writeValueWithoutResponse(value);
      else if (c.writeValue) await c.writeValue(value);
      else throw new Error('the characteristic takes no writes');
    },
    async disconnect() {
      server.disconnect();
    },
    onDisconnected(listener): Removable {
      const onLost = () => listener();
      device.addEventListener('gattserverdisconnected', onLost);
      return { remove: () => device.removeEventListener('gattserverdisconnected', onLost) };
    },
  };
}

export function createCentral(bluetooth: () => WebBluetooth | undefined = webBluetooth): BleCentral {
  // Devices picked in the chooser, by id. connect accepts only these, so a scan on this same
  // central must come first.
  const chosen = new Map<string, WebDevice>();
  const state = async (): Promise<BleState> => {
    const bt = bluetooth();
    if (!bt) return 'Unsupported';
    // Without an availability check the radio is taken to be on; a real problem then shows up when
    // scanning or connecting.
    if (!bt.getAvailability) return 'PoweredOn';
    return (await bt.getAvailability()) ? 'PoweredOn' : 'PoweredOff';
  };
  return {
    state,
    onStateChange(listener, emitCurrent) {
      const bt = bluetooth();
      const onChange = (e: Event) => listener((e as Event & { value?: boolean }).value ? 'PoweredOn' : 'PoweredOff');
      bt?.addEventListener('availabilitychanged', onChange);
      // The current state arrives asynchronously, after this method has returned; a failed query
      // reports nothing.
      if (emitCurrent) void state().then(listener, () => undefined);
      return { remove: () => bt?.removeEventListener('availabilitychanged', onChange) };
    },
    async startScan(request, listener) {
      const bt = bluetooth();
      if (!bt) throw new Error('no Web Bluetooth in this browser');
      // rejects when the pilot closes the chooser without picking a device
      const device = await bt.requestDevice(chooserOptions(request.keywords, request.services));
      // Stored before the listener runs, so the listener may call connect straight away.
      chosen.set(device.id, device);
      listener(null, { id: device.id, name: device.name ?? null, localName: null, rssi: null });
    },
    // The chooser has closed by the time a device is reported, leaving no scan to end.
    stopScan() {},
    // Takes no options: Web Bluetooth offers no way to request an MTU.
    async connect(id) {
      const device = chosen.get(id);
      if (!device?.gatt) throw new Error('the device was not chosen in this browser');
      const server = await device.gatt.connect();
      return wrapDevice(device, server);
    },
  };
}

({ blePermissionHost, createCentral }) satisfies BleModule;
