/*
 * Checks GoProController on both of its channels. Over Bluetooth a fake camera records the writes
 * while the controller switches the access point on, pauses and reads name and password; over HTTP
 * a local server records the paths requested and answers with a status the test sets. The scan and
 * the decoding of credentials are tested apart from a connection. Bluetooth operations other than
 * the scan need connect first, and the HTTP calls work without it.
 */
import { bytesToBase64 } from '#/lib/base64';
import { FakeCentral, goProCamera, androidHost } from '#/test/fakeCentral';
import { type LocalServer, startServer } from '#/test/localServer';

import type { ScanEntry } from '../ble';
import {
  credentialText,
  GOPRO_COMMAND_CHAR,
  GOPRO_COMMAND_PAUSE_MS,
  GOPRO_NOT_CONNECTED,
  GoProController,
} from '../gopro';

const noSleep = async () => undefined;

/**
 * Connects to a fake camera built from the given options. The injected sleep records the requested
 * milliseconds and returns at once, so a test can check the pause without waiting for it.
 */
async function connected(options: Parameters<typeof goProCamera>[1] = {}) {
  const central = new FakeCentral();
  const camera = goProCamera('gp', options);
  central.add(camera);
  const pauses: number[] = [];
  const controller = new GoProController({ central, sleep: async (ms) => void pauses.push(ms) });
  await controller.connect('gp');
  return { central, camera, controller, pauses };
}

describe('GoProController over Bluetooth LE', () => {
  it('switches the access point on, waits, then reads the name without its NUL padding', async () => {
    const { camera, controller, pauses } = await connected({ ssid: 'GP24681357\0\0', password: 'mint-cat-42\0' });
    await expect(controller.enableWifi()).resolves.toEqual({ ssid: 'GP24681357', password: 'mint-cat-42' });
    expect(camera.commands).toEqual([[3, 23, 1, 1]]);
    expect(camera.writes[0]).toMatchObject({ char: GOPRO_COMMAND_CHAR, withResponse: true });
    // Exactly one pause, taken from the injected sleep.
    expect(pauses).toEqual([GOPRO_COMMAND_PAUSE_MS]);
  });

  it('finds the characteristics when the platform reports upper-case UUIDs', async () => {
    const { controller } = await connected({ upperCase: true, ssid: 'GP-UP', password: 'pw' });
    // The lookup ignores case but returns the service UUID as the platform spelled it, not a
    // lower-case form.
    expect(await controller.svcFor(GOPRO_COMMAND_CHAR)).toBe('0000FEA6-0000-1000-8000-00805F9B34FB');
    await expect(controller.enableWifi()).resolves.toEqual({ ssid: 'GP-UP', password: 'pw' });
  });

  it('reads the credentials without a command characteristic, and gives empty text for an unset one', async () => {
    // With nothing to write there is nothing to wait for, so both lists stay empty and the
    // credentials are read directly.
    const { camera, controller, pauses } = await connected({ withoutCommand: true, ssid: 'GPnoCmd' });
    await expect(controller.enableWifi()).resolves.toEqual({ ssid: 'GPnoCmd', password: '' });
    expect(camera.commands).toEqual([]);
    expect(pauses).toEqual([]);
  });

  it('refuses without a connection, and a failing read fails the operation', async () => {
    const lone = new GoProController({ central: new FakeCentral(), sleep: noSleep });
    expect(await lone.svcFor(GOPRO_COMMAND_CHAR)).toBeNull();
    await expect(lone.enableWifi()).rejects.toThrow(GOPRO_NOT_CONNECTED);

    const { camera, controller } = await connected({ ssid: 'x' });
    // Replaced after connecting, so the failure hits the credential read and not the connection.
    camera.read = () => Promise.reject(new Error('GATT error'));
    await expect(controller.enableWifi()).rejects.toThrow('GATT error');
  });

  it('forgets the device on disconnect even when the radio reports an error', async () => {
    const { camera, controller } = await connected();
    // The radio's error must not leave the controller believing it is still connected.
    camera.failDisconnect = true;
    await controller.disconnect();
    expect(camera.disconnects).toBe(1);
    expect(controller.isConnected()).toBe(false);
    await expect(controller.enableWifi()).rejects.toThrow(GOPRO_NOT_CONNECTED);
  });

  it('scans 12 s for cameras named gopro in any case, by advertised or local name', async () => {
    // Faked for this test alone and restored in finally even when an expectation fails, since the
    // HTTP tests below talk to a real server.
    jest.useFakeTimers();
    try {
      const central = new FakeCentral();
      let rows: ScanEntry[] = [];
      const stop = await GoProController.scan((r) => (rows = r), central, androidHost(33).host);
      central.advertise({ id: 'a', name: 'GoPro 7788', rssi: -60 });
      central.advertise({ id: 'b', name: 'OBDLink MX+', rssi: -40 });
      central.advertise({ id: 'c', localName: 'gopro hero', rssi: -50 });
      // Strongest signal first: c at -50 comes before a at -60. The adapter b is stronger still at
      // -40 but is left out by its name.
      expect(rows.map((r) => r.id)).toEqual(['c', 'a']);
      jest.advanceTimersByTime(12000);
      expect(central.scanning).toBe(false);
      // The scan has already ended by itself after 12 s; stopping it once more must not throw.
      stop();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('credentialText', () => {
  // NULs are removed wherever they stand, not just at the end. "á" takes two bytes in UTF-8, so
  // decoding byte by byte would turn it into two characters.
  it.each([
    ['NUL padding anywhere', 'AB\0C\0\0', 'ABC'],
    ['UTF-8 beyond ASCII', 'Cámara-ñ', 'Cámara-ñ'],
    ['no value', null, ''],
  ])('%s', (_case, raw, text) => {
    const b64 = raw === null ? null : bytesToBase64(new Uint8Array(Buffer.from(raw, 'utf8')));
    expect(credentialText(b64)).toBe(text);
  });
});

describe('GoProController over HTTP', () => {
  let server: LocalServer;
  // Read by the server at each request, so a test sets it before it calls the controller.
  let status = 200;
  beforeAll(async () => {
    server = await startServer((_req, res) => {
      res.statusCode = status;
      res.end('{}');
    });
  });
  afterAll(() => server.close());

  it.each([
    [200, true],
    [500, false],
    [403, false],
  ])('a stream start answered with %i yields %s', async (code, ok) => {
    status = code;
    const controller = new GoProController({ central: new FakeCentral(), cameraUrl: server.url });
    await expect(controller.startStream()).resolves.toBe(ok);
    // The path is checked for the failing codes too, so false means that the camera refused, not
    // that the request never went out.
    expect(server.requests.at(-1)).toBe('/gopro/camera/stream/start');
  });

  it('stops the stream by its path and never fails, and an unreachable camera yields false', async () => {
    status = 500;
    const controller = new GoProController({ central: new FakeCentral(), cameraUrl: server.url });
    await expect(controller.stopStream()).resolves.toBeUndefined();
    expect(server.requests.at(-1)).toBe('/gopro/camera/stream/stop');

    // Opening and closing a server yields an address where nothing listens any more; the URL is
    // taken before the close.
    const gone = await startServer(() => undefined);
    const url = gone.url;
    await gone.close();
    const away = new GoProController({ central: new FakeCentral(), cameraUrl: url });
    await expect(away.startStream()).resolves.toBe(false);
    // Stopping is best effort: neither a 500 nor a missing camera makes it reject.
    await expect(away.stopStream()).resolves.toBeUndefined();
  });
});
