/*
 * Exercises the Bluetooth helpers against a fake central and a fake Android host: permissions,
 * waiting for the radio, scanning and connecting. Fake timers stand in for the scan duration and
 * the radio wait, so time limits are checked to the millisecond. Both scanDevices and
 * connectDevice receive the same central in a test, which is how the effect of one on the other
 * becomes visible.
 */
import { androidHost, FakeCentral, FakePeripheral } from '#/test/fakeCentral';

import {
  BLE_PERMISSIONS_DENIED,
  BLE_POWERED_OFF,
  BLE_UNSUPPORTED,
  connectDevice,
  ensureBlePermissions,
  REQUESTED_MTU,
  SCAN_PRESETS,
  scanDevices,
  type ScanEntry,
  waitPoweredOn,
} from '../ble';

/**
 * A host whose default answers pass the permission check, shared by the scans that are not about
 * permissions.
 */
const granted = androidHost(33).host;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Starts a scan and keeps every list it reports, so a test can check how often the callback ran as
 * well as its latest rows. The last function gives undefined until the first report.
 */
async function scanning(options = {}, central = new FakeCentral()) {
  const lists: ScanEntry[][] = [];
  const stop = await scanDevices((rows) => lists.push(rows), options, central, granted);
  return { central, lists, stop, last: () => lists[lists.length - 1] };
}

describe('ensureBlePermissions', () => {
  // From API level 31 Android has separate Bluetooth permissions; below that, scanning depends on
  // the location permission.
  it.each([
    [30, ['android.permission.ACCESS_FINE_LOCATION']],
    [
      31,
      [
        'android.permission.BLUETOOTH_SCAN',
        'android.permission.BLUETOOTH_CONNECT',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
    ],
  ])('on API level %i asks for %j together', async (level, perms) => {
    const { host, asked } = androidHost(level);
    await expect(ensureBlePermissions(host)).resolves.toBe(true);
    // One entry in asked means one request carrying the whole list, not a request for each
    // permission.
    expect(asked).toEqual([perms]);
  });

  it('yields false on a single refusal or a failed request, and asks nothing off Android', async () => {
    // Only the CONNECT permission is refused here, which must be enough to turn the whole answer
    // to false.
    const refused = androidHost(33, (p) => (p.endsWith('CONNECT') ? 'never_ask_again' : 'granted'));
    await expect(ensureBlePermissions(refused.host)).resolves.toBe(false);
    const broken = { os: 'android', apiLevel: 33, request: () => Promise.reject(new Error('no activity')) };
    await expect(ensureBlePermissions(broken)).resolves.toBe(false);
    const ios = { os: 'ios', apiLevel: 0, request: jest.fn() };
    await expect(ensureBlePermissions(ios)).resolves.toBe(true);
    expect(ios.request).not.toHaveBeenCalled();
  });
});

describe('waitPoweredOn', () => {
  it.each([
    ['already on', 0, true],
    ['switched on after 3 s', 3000, true],
    ['switched on after 5 s', 5001, false],
  ])('%s', async (_, onAfterMs, expected) => {
    const central = new FakeCentral();
    central.radio = onAfterMs === 0 ? 'PoweredOn' : 'PoweredOff';
    const result = waitPoweredOn(5000, central);
    // The radio changes after the wait has begun, so the wait must notice the change and not just
    // the state at the start. A change at 5001 ms falls just past the 5000 ms limit.
    if (onAfterMs > 0) setTimeout(() => central.setRadio('PoweredOn'), onAfterMs);
    // Running on to 6000 ms makes the late switch really happen, so the false result is seen to
    // hold despite it.
    await jest.advanceTimersByTimeAsync(6000);
    await expect(result).resolves.toBe(expected);
    // The state listener must be gone whichever way the wait ended.
    expect(central.stateSubscriptions).toBe(0);
  });
});

describe('scanDevices', () => {
  it('lists each named device once with its latest signal, strongest first', async () => {
    const { central, last, lists } = await scanning();
    central.advertise({ id: 'c', name: 'No signal', rssi: null });
    // A device without a name is listed under its local name, and even a very weak signal ranks
    // above a missing one.
    central.advertise({ id: 'b', name: null, localName: 'Box B', rssi: -998 });
    expect(last().map((r) => r.id)).toEqual(['b', 'c']);
    central.advertise({ id: 'a', name: 'Dragy A', rssi: -999 });
    // Nine further reports raise the signal from -899 to -99, replacing the row of the same id
    // instead of adding rows.
    for (let i = 1; i < 10; i++) central.advertise({ id: 'a', name: 'Dragy A', rssi: -999 + i * 100 });
    // The fourth list is the first in which device a, now at -899, has overtaken b at -998.
    expect(lists[3].map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(last()).toEqual([
      { id: 'a', name: 'Dragy A', rssi: -99 },
      { id: 'b', name: 'Box B', rssi: -998 },
      { id: 'c', name: 'No signal' },
    ]);
    // Two reports for b and c and ten for a make twelve: each advertisement here yields a list.
    expect(lists).toHaveLength(12);
  });

  it('ignores devices without any name, names outside the filter and scan errors', async () => {
    const { central, lists, last } = await scanning(SCAN_PRESETS.dragy);
    central.advertise({ id: 'x', name: null, localName: null, rssi: -10 });
    central.advertise({ id: 'y', name: '', localName: '', rssi: -10 });
    central.advertise({ id: 'z', name: 'Pixel Buds', rssi: -10 });
    // A scan error neither produces a list nor ends the scan, as the devices found afterwards
    // show.
    central.scanError(new Error('scan throttled'));
    expect(lists).toEqual([]);
    central.advertise({ id: 'v', name: 'VBOX Sport', rssi: -40 });
    // The filter also looks at the local name, and a match in the middle of it is enough.
    central.advertise({ id: 'r', name: null, localName: 'myRaceBox', rssi: -50 });
    expect(last().map((r) => r.id)).toEqual(['v', 'r']);
  });

  it('stops by itself after the duration, or when stopped', async () => {
    const { central, stop } = await scanning({ durationMs: 12000 });
    // One millisecond before the limit the scan must still be running.
    jest.advanceTimersByTime(11999);
    expect(central.scanning).toBe(true);
    jest.advanceTimersByTime(1);
    expect(central.scanning).toBe(false);
    // Stopping a scan that has already run out must not reach the central a second time.
    stop();
    expect(central.scanStops).toBe(1);
  });

  it('fails without permissions, with the radio off, and without Bluetooth LE', async () => {
    const central = new FakeCentral();
    const refused = androidHost(33, () => 'denied').host;
    await expect(scanDevices(() => undefined, {}, central, refused)).rejects.toThrow(BLE_PERMISSIONS_DENIED);
    central.radio = 'PoweredOff';
    const off = scanDevices(() => undefined, {}, central, granted);
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler in place.
    const offCheck = expect(off).rejects.toThrow(BLE_POWERED_OFF);
    await jest.advanceTimersByTimeAsync(5000);
    await offCheck;
    central.radio = 'Unsupported';
    // No time is advanced here, so an unsupported radio has to fail at once instead of waiting to
    // be switched on.
    await expect(scanDevices(() => undefined, {}, central, granted)).rejects.toThrow(BLE_UNSUPPORTED);
    // None of the three failures may get as far as asking the central to scan.
    expect(central.scanRequests).toEqual([]);
  });

  it('passes the name words and services on, for the browser chooser', async () => {
    const { central } = await scanning(SCAN_PRESETS.obd);
    expect(central.scanRequests[0].keywords).toContain('veepeak');
    expect(central.scanRequests[0].services).toContain('fff0');
  });

  it('a new scan ends the one before, whose stop then leaves the new one alone', async () => {
    const central = new FakeCentral();
    const first = await scanning({}, central);
    const second = await scanning({}, central);
    // The outdated stop function is called while the second scan runs; it must end only its own
    // scan.
    first.stop();
    expect(central.scanning).toBe(true);
    central.advertise({ id: 'a', name: 'A', rssi: -1 });
    // The advertisement goes to the second callback alone, so the replaced scan reports nothing
    // more.
    expect([first.lists.length, second.lists.length]).toEqual([0, 1]);
  });
});

describe('connectDevice', () => {
  function withDevice() {
    const central = new FakeCentral();
    const p = central.add(new FakePeripheral('d1', 'Dragy', []));
    return { central, p };
  }

  it('ends the scan, connects with the MTU request and discovers', async () => {
    const { central, p } = withDevice();
    // A scan is left running on purpose, to show that connecting ends it without a call to stop.
    const { stop } = await scanning({}, central);
    const device = await connectDevice('d1', central);
    expect(device).toBe(p);
    expect(p.discovered).toBe(true);
    expect(central.scanning).toBe(false);
    expect(central.connectAttempts).toEqual([{ id: 'd1', mtu: REQUESTED_MTU }]);
    stop();
  });

  it('connects a device that refuses the MTU request on the second attempt', async () => {
    const { central, p } = withDevice();
    central.refuseMtu.add('d1');
    await expect(connectDevice('d1', central)).resolves.toBe(p);
    // The retry leaves the MTU out, so a device that rejects the request can still be connected.
    expect(central.connectAttempts).toEqual([
      { id: 'd1', mtu: REQUESTED_MTU },
      { id: 'd1', mtu: undefined },
    ]);
  });

  it("hands the second attempt's error to the caller", async () => {
    const { central } = withDevice();
    central.unreachable.add('d1');
    await expect(connectDevice('d1', central)).rejects.toThrow('cannot connect to d1');
    // Both attempts fail here, and the count shows that there is no third.
    expect(central.connectAttempts).toHaveLength(2);
  });
});
