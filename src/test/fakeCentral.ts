/**
 * Test double of the Bluetooth LE central: a radio whose state a test sets, advertisements a
 * test sends, and peripherals whose notifications carry base64 text and whose writes (with or
 * without response) are logged. `Elm327` turns a peripheral into an adapter that answers
 * ELM327 commands. Delays use timers, so tests drive them with jest's fake timers.
 */
import { asciiToBase64, base64ToAscii, base64ToBytes, bytesToBase64 } from '#/lib/base64';
import type {
  Advertisement,
  BleCentral,
  BleDevice,
  BleState,
  GattCharacteristic,
  GattService,
  NotifyListener,
  PermissionHost,
  Removable,
  ScanListener,
  ScanRequest,
} from '#/platform/ble.types';
import { sameUuid } from '#/platform/ble.types';

export interface CharSpec {
  uuid: string;
  notify?: boolean;
  read?: boolean;
  write?: boolean;
  writeWithoutResponse?: boolean;
}

export const gatt = (uuid: string, chars: CharSpec[]): GattService => ({
  uuid,
  characteristics: chars.map((c): GattCharacteristic => ({
    uuid: c.uuid,
    serviceUuid: uuid,
    isNotifiable: !!c.notify,
    isReadable: !!c.read,
    isWritableWithResponse: !!c.write,
    isWritableWithoutResponse: !!c.writeWithoutResponse,
  })),
});

interface Monitor {
  service: string;
  char: string;
  listener: NotifyListener;
  removed: boolean;
}

export interface WriteRecord {
  service: string;
  char: string;
  text: string;
  withResponse: boolean;
  at: number;
}

export class FakePeripheral implements BleDevice {
  readonly monitors: Monitor[] = [];
  readonly writes: WriteRecord[] = [];
  discovered = false;
  connected = false;
  disconnects = 0;
  failServices = false;
  failDisconnect = false;
  /** ms a write with response takes to complete */
  writeDelayMs = 0;
  /** makes writes fail */
  failWrites = false;
  /** makes writes never complete, as a link that stalls does */
  hangWrites = false;
  /** makes service discovery fail */
  failDiscovery = false;
  private readonly disconnectListeners = new Set<() => void>();
  values = new Map<string, string>();
  onWrite: ((text: string, w: WriteRecord) => void) | null = null;

  constructor(
    readonly id: string,
    readonly name: string | null,
    public gattServices: GattService[],
  ) {}

  async discoverAll(): Promise<void> {
    if (this.failDiscovery) throw new Error('discovery failed');
    this.discovered = true;
  }

  onDisconnected(listener: () => void): Removable {
    this.disconnectListeners.add(listener);
    return { remove: () => this.disconnectListeners.delete(listener) };
  }

  /** The link drops by itself (out of range, powered off): the subscriptions end with it. */
  async loseLink(): Promise<void> {
    this.connected = false;
    for (const m of this.monitors) m.removed = true;
    for (const l of [...this.disconnectListeners]) l();
    await Promise.resolve();
  }

  async services(): Promise<GattService[]> {
    if (this.failServices) throw new Error('discovery failed');
    return this.discovered ? this.gattServices : [];
  }

  monitor(service: string, char: string, listener: NotifyListener): Removable {
    const m: Monitor = { service, char, listener, removed: false };
    this.monitors.push(m);
    return {
      remove: () => {
        m.removed = true;
      },
    };
  }

  get activeMonitors(): Monitor[] {
    return this.monitors.filter((m) => !m.removed);
  }

  async read(service: string, char: string): Promise<string | null> {
    return this.values.get(`${service}/${char}`) ?? null;
  }

  async write(service: string, char: string, base64: string, withResponse: boolean): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    const w: WriteRecord = { service, char, text: base64ToAscii(base64), withResponse, at: Date.now() };
    this.writes.push(w);
    if (this.hangWrites) await new Promise(() => undefined);
    if (withResponse && this.writeDelayMs > 0) await new Promise((r) => setTimeout(r, this.writeDelayMs));
    this.onWrite?.(w.text, w);
  }

  async disconnect(): Promise<void> {
    this.disconnects++;
    this.connected = false;
    if (this.failDisconnect) throw new Error('not connected');
  }

  /** Sends a base64 value to every live subscription (of one characteristic, when given). */
  notifyBase64(base64: string | null, char?: string): void {
    for (const m of this.activeMonitors) if (!char || sameUuid(m.char, char)) m.listener(null, base64);
  }

  notifyError(error: Error): void {
    for (const m of this.activeMonitors) m.listener(error, null);
  }

  /** Sends text in notifications of at most `chunk` bytes. */
  notifyText(text: string, chunk = 20, char?: string): void {
    for (let i = 0; i < text.length; i += chunk) this.notifyBase64(asciiToBase64(text.slice(i, i + chunk)), char);
  }

  notifyBytes(bytes: Uint8Array, char?: string): void {
    this.notifyBase64(bytesToBase64(bytes), char);
  }
}

export class FakeCentral implements BleCentral {
  radio: BleState = 'PoweredOn';
  readonly peripherals = new Map<string, FakePeripheral>();
  readonly connectAttempts: { id: string; mtu?: number }[] = [];
  /** devices that refuse a connection with an MTU request */
  readonly refuseMtu = new Set<string>();
  /** devices that refuse every connection */
  readonly unreachable = new Set<string>();
  scanListener: ScanListener | null = null;
  scanRequests: ScanRequest[] = [];
  scanStops = 0;
  failScanStart: Error | null = null;
  private stateListeners = new Set<(s: BleState) => void>();

  async state(): Promise<BleState> {
    return this.radio;
  }

  setRadio(state: BleState): void {
    this.radio = state;
    for (const l of [...this.stateListeners]) l(state);
  }

  get stateSubscriptions(): number {
    return this.stateListeners.size;
  }

  onStateChange(listener: (s: BleState) => void, emitCurrent: boolean): Removable {
    this.stateListeners.add(listener);
    if (emitCurrent) listener(this.radio);
    return { remove: () => this.stateListeners.delete(listener) };
  }

  async startScan(request: ScanRequest, listener: ScanListener): Promise<void> {
    if (this.failScanStart) throw this.failScanStart;
    this.scanRequests.push(request);
    this.scanListener = listener;
  }

  stopScan(): void {
    this.scanStops++;
    this.scanListener = null;
  }

  get scanning(): boolean {
    return this.scanListener !== null;
  }

  advertise(adv: Partial<Advertisement> & { id: string }): void {
    this.scanListener?.(null, { name: null, localName: null, rssi: null, ...adv });
  }

  scanError(error: Error): void {
    this.scanListener?.(error, null);
  }

  add(p: FakePeripheral): FakePeripheral {
    this.peripherals.set(p.id, p);
    return p;
  }

  async connect(id: string, options?: { mtu?: number }): Promise<BleDevice> {
    this.connectAttempts.push({ id, mtu: options?.mtu });
    const p = this.peripherals.get(id);
    if (!p || this.unreachable.has(id)) throw new Error(`cannot connect to ${id}`);
    if (options?.mtu !== undefined && this.refuseMtu.has(id)) throw new Error('MTU refused');
    p.connected = true;
    return p;
  }
}

export const androidHost = (apiLevel: number, answer: (p: string) => string = () => 'granted') => {
  const asked: string[][] = [];
  const host: PermissionHost = {
    os: 'android',
    apiLevel,
    request: async (perms) => {
      asked.push(perms);
      return Object.fromEntries(perms.map((p) => [p, answer(p)]));
    },
  };
  return { host, asked };
};

/** A Dragy-like box: one UART-style service whose first notifying characteristic carries NMEA. */
export function dragyBox(id = 'dragy-1'): FakePeripheral {
  return new FakePeripheral(id, 'DRAGY-12AB', [
    gatt('180a', [{ uuid: '2a29', read: true }]),
    gatt('ffe0', [{ uuid: 'ffe1', notify: true, writeWithoutResponse: true }]),
  ]);
}

export interface ElmOptions {
  /** data bytes per parameter number, as the adapter would answer them ("1A F8") */
  data?: Record<string, string>;
  /** ms between a command and its answer */
  answerDelayMs?: number;
  /** bytes per notification */
  chunk?: number;
  /** the characteristic answers go out on */
  notifyChar?: string;
}

/**
 * Makes a peripheral answer as an ELM327 does: echo until ATE0, "OK" to AT commands, a
 * "SEARCHING..." line before the first answer after ATSP0, "NO DATA" for unknown parameters,
 * every answer ended by the ">" prompt.
 */
export class Elm327 {
  echo = true;
  searching = false;
  readonly commands: string[] = [];
  data: Record<string, string>;

  constructor(
    private readonly p: FakePeripheral,
    private readonly options: ElmOptions = {},
  ) {
    this.data = { ...(options.data ?? {}) };
    p.onWrite = (text) => this.receive(text);
  }

  private receive(text: string) {
    const cmd = text.replace(/\r$/, '').toUpperCase();
    this.commands.push(cmd);
    let answer: string;
    if (cmd === 'ATZ') {
      this.echo = true;
      answer = '\r\rELM327 v1.5\r\r>';
    } else if (cmd.startsWith('AT')) {
      if (cmd === 'ATE0') this.echo = false;
      if (cmd === 'ATSP0') this.searching = true;
      answer = 'OK\r\r>';
    } else {
      const pid = cmd.slice(2);
      const bytes = this.data[pid];
      answer = bytes === undefined ? 'NO DATA\r\r>' : `41 ${pid} ${bytes} \r\r>`;
      if (this.searching) {
        answer = `SEARCHING...\r${answer}`;
        this.searching = false;
      }
    }
    if (this.echo) answer = `${cmd}\r${answer}`;
    const send = () => this.p.notifyText(answer, this.options.chunk ?? 20, this.options.notifyChar);
    const delay = this.options.answerDelayMs ?? 20;
    if (delay > 0) setTimeout(send, delay);
    else send();
  }
}

/** An adapter with the usual FFF0 service. */
export function obdAdapter(id = 'obd-1', name = 'OBDLink MX+'): FakePeripheral {
  return new FakePeripheral(id, name, [
    gatt('1800', [{ uuid: '2a00', read: true }]),
    gatt('fff0', [
      { uuid: 'fff1', write: true, writeWithoutResponse: true },
      { uuid: 'fff2', notify: true },
    ]),
  ]);
}

export const GOPRO_CONTROL_SERVICE = '0000fea6-0000-1000-8000-00805f9b34fb';
export const GOPRO_WIFI_SERVICE = 'b5f90001-aa8d-11e3-9046-0002a5d5c51b';

export interface GoProOptions {
  /** the access-point name and password as the camera stores them (NUL padding included) */
  ssid?: string;
  password?: string;
  /** leaves out the command characteristic, as a camera in an odd mode may */
  withoutCommand?: boolean;
  /** UUIDs reported in upper case, as some platforms do */
  upperCase?: boolean;
  /** advertised name; null for a camera that advertises none */
  name?: string | null;
}

const utf8Base64 = (text: string) => bytesToBase64(new Uint8Array(Buffer.from(text, 'utf8')));

/**
 * A GoPro: the control service with the command characteristic, and the Wi-Fi service with the
 * access-point name and password. Writes are logged with their bytes in `commands`.
 */
export function goProCamera(id = 'gopro-1', options: GoProOptions = {}): FakePeripheral & { commands: number[][] } {
  const u = (s: string) => (options.upperCase ? s.toUpperCase() : s);
  const wifi = gatt(u(GOPRO_WIFI_SERVICE), [
    { uuid: u('b5f90002-aa8d-11e3-9046-0002a5d5c51b'), read: true },
    { uuid: u('b5f90003-aa8d-11e3-9046-0002a5d5c51b'), read: true },
  ]);
  const control = gatt(u(GOPRO_CONTROL_SERVICE), [
    ...(options.withoutCommand ? [] : [{ uuid: u('b5f90072-aa8d-11e3-9046-0002a5d5c51b'), write: true }]),
    { uuid: u('b5f90073-aa8d-11e3-9046-0002a5d5c51b'), notify: true },
  ]);
  const p = new FakePeripheral(id, options.name === undefined ? 'GoPro 1234' : options.name, [
    gatt('180a', [{ uuid: '2a29', read: true }]),
    control,
    wifi,
  ]);
  if (options.ssid !== undefined)
    p.values.set(`${wifi.uuid}/${wifi.characteristics[0].uuid}`, utf8Base64(options.ssid));
  if (options.password !== undefined)
    p.values.set(`${wifi.uuid}/${wifi.characteristics[1].uuid}`, utf8Base64(options.password));
  const commands: number[][] = [];
  const realWrite = p.write.bind(p);
  p.write = async (service, char, base64, withResponse) => {
    commands.push([...base64ToBytes(base64)]);
    await realWrite(service, char, base64, withResponse);
  };
  return Object.assign(p, { commands });
}
