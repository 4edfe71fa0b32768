/*
 * Runs the app's scan, the Dragy provider and plain reads and writes through the Web Bluetooth
 * central, against a browser Bluetooth built in memory. A scan opens the chooser, the device
 * picked there becomes the single row, and connecting by its id reaches the GATT server behind it.
 * Each test builds its own browser, so the requests, writes and connection state it inspects are
 * its own. A central created without Bluetooth covers the unsupported case.
 */
import { isBleSupported, SCAN_PRESETS, scanDevices, type ScanEntry } from '#/devices/ble';
import { DragyBLEProvider } from '#/devices/dragy';
import { asciiToBase64, base64ToAscii } from '#/lib/base64';
import type { GpsSample } from '#/model/samples';
import type { BleState } from '#/platform/ble.types';

import { blePermissionHost, chooserOptions, createCentral, type WebBluetooth } from '../ble.web';

/**
 * Expands a 16-bit id to the 128-bit form on the Bluetooth base UUID, which is how Web Bluetooth
 * reports it: 'ffe0' becomes '0000ffe0-0000-1000-8000-00805f9b34fb'.
 */
const full = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

/** A browser's Bluetooth with one device behind its chooser. */
function browserWith(name: string) {
  const written: { text: string; withResponse: boolean }[] = [];
  // Web Bluetooth delivers notifications as events on the characteristic, hence the EventTarget.
  // Every lookup returns this one object, so a listener added by the central hears what `send`
  // dispatches.
  const notifyChar = Object.assign(new EventTarget(), {
    uuid: full('ffe1'),
    value: undefined as DataView | undefined,
    properties: { notify: true, indicate: false, read: true, write: false, writeWithoutResponse: true },
    notifying: false,
    async startNotifications() {
      notifyChar.notifying = true;
      return notifyChar;
    },
    async stopNotifications() {
      notifyChar.notifying = false;
      return notifyChar;
    },
    async readValue() {
      return new DataView(new TextEncoder().encode('v1.2').buffer);
    },
    async writeValueWithoutResponse(v: BufferSource) {
      written.push({ text: new TextDecoder().decode(v as ArrayBuffer), withResponse: false });
    },
    send(text: string) {
      // The value is set before the event fires, because the event carries no bytes and a listener
      // reads them from the characteristic.
      notifyChar.value = new DataView(new TextEncoder().encode(text).buffer);
      notifyChar.dispatchEvent(new Event('characteristicvaluechanged'));
    },
  });
  const service = {
    uuid: full('ffe0'),
    getCharacteristics: async () => [notifyChar],
    getCharacteristic: async () => notifyChar,
  };
  const server = {
    connected: false,
    async connect() {
      server.connected = true;
      return server;
    },
    disconnect() {
      server.connected = false;
    },
    getPrimaryServices: async () => [service],
    getPrimaryService: async () => service,
  };
  const requests: unknown[] = [];
  let dismiss = false;
  const bluetooth: WebBluetooth = Object.assign(new EventTarget(), {
    getAvailability: async () => true,
    async requestDevice(options: unknown) {
      requests.push(options);
      // Browsers reject with NotFoundError when the user closes the chooser; the last but one test
      // expects this to surface as 'cancelled'.
      if (dismiss) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
      return Object.assign(new EventTarget(), { id: 'web-1', name, gatt: server });
    },
  });
  // Nothing resets the flag set by dismissNext, so every later request to the same browser is
  // refused as well.
  return { bluetooth, requests, server, notifyChar, written, dismissNext: () => (dismiss = true) };
}

describe('Web Bluetooth central', () => {
  it('offers every spelling of the name words to the chooser, with the services', () => {
    const o = chooserOptions(['dragy', 'VBox'], ['ffe0', '6E400001-B5A3-F393-E0A9-E50E24DCCA9E']);
    // The browser matches name prefixes case-sensitively, so each word goes in as written, in
    // lower case, in upper case and capitalised, without repeats. 'dragy' is lower case already
    // and gives three spellings, 'VBox' gives four.
    expect(o.filters!.map((f) => f.namePrefix)).toEqual(['dragy', 'DRAGY', 'Dragy', 'VBox', 'vbox', 'VBOX', 'Vbox']);
    // A page may use only the services named in its request, and the browser wants full UUIDs in
    // lower case.
    expect(o.optionalServices).toEqual([full('ffe0'), '6e400001-b5a3-f393-e0a9-e50e24dcca9e']);
    // The browser rejects an empty filter list, so without words the request has to accept all
    // devices.
    expect(chooserOptions([], [])).toEqual({ acceptAllDevices: true, optionalServices: [] });
  });

  it('lists the chosen device as the one row, and a Dragy then reads its notifications', async () => {
    const b = browserWith('DRAGY-9F');
    const central = createCentral(() => b.bluetooth);
    const lists: ScanEntry[][] = [];
    await scanDevices((rows) => lists.push(rows), SCAN_PRESETS.dragy, central, blePermissionHost);
    expect(lists).toEqual([[{ id: 'web-1', name: 'DRAGY-9F' }]]);
    expect(b.requests[0]).toMatchObject({ filters: expect.arrayContaining([{ namePrefix: 'Dragy' }]) });

    // The fixed clock is where the 42 in the expected sample comes from.
    const dragy = new DragyBLEProvider({ central, now: () => 42 });
    await dragy.connect('web-1');
    const samples: GpsSample[] = [];
    await dragy.start((s) => samples.push(s));
    // Gives pending promise steps a turn, so that notifications are on before the first send.
    await new Promise((r) => setTimeout(r, 0));
    expect(b.notifyChar.notifying).toBe(true);
    // One NMEA sentence split over two notifications, complete only with the line end in the
    // second. Its 10.2 km/h divided by 3.6 gives 2.8333 m/s; a VTG sentence has no position or
    // satellite count, so those fields are 0.
    b.notifyChar.send('$GPVTG,054.7,T,034.4,M,005.5,N,010.2,');
    b.notifyChar.send('K*48\r\n');
    expect(samples).toEqual([{ lat: 0, lon: 0, speed_mps: expect.closeTo(2.8333, 4), satellites: 0, time_ms: 42 }]);
    dragy.stop();
    expect(b.notifyChar.notifying).toBe(false);
    await dragy.disconnect();
    expect(b.server.connected).toBe(false);
  });

  it('maps reads and writes onto the characteristic as base64', async () => {
    const b = browserWith('OBDII');
    const central = createCentral(() => b.bluetooth);
    // The page gets a device only from the chooser, so a scan must come before connecting by id.
    await central.startScan({ keywords: ['obd'], services: ['ffe0'] }, () => undefined);
    const device = await central.connect('web-1');
    await device.discoverAll();
    expect((await device.services())[0].characteristics[0]).toMatchObject({
      isNotifiable: true,
      isWritableWithoutResponse: true,
      isWritableWithResponse: false,
    });
    // The central's side speaks base64 and the characteristic raw bytes, so the text must arrive
    // decoded here and come back encoded from the read below.
    await device.write('ffe0', 'ffe1', asciiToBase64('ATZ\r'), false);
    expect(b.written).toEqual([{ text: 'ATZ\r', withResponse: false }]);
    expect(base64ToAscii((await device.read('FFE0', 'FFE1'))!)).toBe('v1.2');
  });

  it('fails the scan when the chooser is dismissed', async () => {
    const b = browserWith('DRAGY');
    b.dismissNext();
    const central = createCentral(() => b.bluetooth);
    await expect(scanDevices(() => undefined, SCAN_PRESETS.dragy, central, blePermissionHost)).rejects.toThrow(
      'cancelled',
    );
  });

  it('reports a browser without Web Bluetooth as unsupported', async () => {
    const central = createCentral(() => undefined);
    const states: BleState[] = [];
    central.onStateChange((s) => states.push(s), true);
    await expect(isBleSupported(central)).resolves.toBe(false);
    await expect(isBleSupported(createCentral(() => browserWith('x').bluetooth))).resolves.toBe(true);
    await expect(scanDevices(() => undefined, SCAN_PRESETS.obd, central, blePermissionHost)).rejects.toMatchObject({
      code: 'bleUnsupported',
    });
    // The listener is told the state although nothing changed, and the refused scan adds no second
    // entry.
    expect(states).toEqual(['Unsupported']);
  });
});
