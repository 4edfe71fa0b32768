/**
 * Pairing the Dragy box and the OBD adapter from the settings, over a fake Bluetooth radio.
 * The hubs hold pairings for the life of the process, so the first tests see nothing paired.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { OBDLinkMXProvider } from '#/devices/obd';
import { en } from '#/i18n/en';
import { es } from '#/i18n/es';
import { runtime } from '#/platform/runtime';
import { GPSHub } from '#/sensors/gps';
import { OBDHub } from '#/sensors/obd';
import { StorageManager } from '#/storage/StorageManager';
import { dragyBox, type FakeCentral } from '#/test/fakeCentral';
import { mountApp, openTab, PILOT, recordAlerts, settle } from '#/test/mountApp';

// Jest hoists this call above the imports, so the factory cannot use the imported names and loads
// the real FakeCentral itself with requireActual. It builds one radio and one permission host, and
// createCentral hands out that same radio on every call. What a test sets on mockCentral or
// mockHost is therefore what the app sees, and it carries over to later tests in this file unless
// it is put back.
jest.mock('#/platform/ble', () => {
  const { FakeCentral: Central } = jest.requireActual('#/test/fakeCentral');
  const central = new Central();
  const host = { os: 'ios', apiLevel: 0, request: async () => ({}) };
  return { createCentral: () => central, blePermissionHost: host, mockCentral: central, mockHost: host };
});

/**
 * requireMock returns the object the factory built, not a copy, so changing host.os or
 * central.radio here changes what the app reads.
 */
const { mockCentral: central, mockHost: host } = jest.requireMock('#/platform/ble') as {
  mockCentral: FakeCentral;
  mockHost: { os: string; apiLevel: number; request: (p: string[]) => Promise<Record<string, string>> };
};

async function openSettings() {
  await mountApp({ session: PILOT });
  await openTab('Settings');
}

/**
 * Both device blocks can show the same texts, such as the pair label, so a query over the whole
 * screen could match the wrong block or more than one element.
 */
const block = (id: 'dragy' | 'obd') => within(screen.getByTestId(id));
const stored = () => StorageManager.getSettings();

// The radio and the host outlive each test. Without this reset, a radio left off or a scan left
// running would decide the result of the next test. restoreAllMocks also puts back the value
// changed with replaceProperty.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  central.radio = 'PoweredOn';
  central.stopScan();
  host.os = 'ios';
});

describe('simulated devices', () => {
  it('the simulated Dragy becomes the paired position source and gps_source "dragy"', async () => {
    await openSettings();
    // True only while no earlier test in this process has paired a Dragy, so a pairing test placed
    // above this one would break it.
    expect(block('dragy').queryByTestId('dragy-paired')).toBeNull();
    expect(GPSHub.isDragyPaired()).toBe(false);
    await fireEvent.press(screen.getByTestId('dragy-mock'));
    await settle();
    expect(block('dragy').getByText(es.hardware.paired)).toBeTruthy();
    expect(GPSHub.acquire('dragy').name).toBe('Dragy BLE');
    expect((await stored()).gps_source).toBe('dragy');
    expect(screen.getByTestId('set-gps-dragy').props.accessibilityState.selected).toBe(true);
  });

  it('the simulated OBD adapter is held by the OBD hub and switches engine data on', async () => {
    await openSettings();
    expect(block('obd').queryByTestId('obd-paired')).toBeNull();
    await fireEvent.press(screen.getByTestId('obd-mock'));
    await settle();
    expect(block('obd').getByTestId('obd-paired')).toBeTruthy();
    expect(OBDHub.get()).toBeInstanceOf(OBDLinkMXProvider);
    // gps_source is expected to be "phone" although the GPS hub still holds the simulated Dragy
    // from the test before: the stored settings start afresh here while the hub's pairing does
    // not.
    expect(await stored()).toMatchObject({ obd_enabled: true, gps_source: 'phone' });
  });

  // Depends on the two tests above having paired both devices; run alone, it finds neither.
  it('shows the pairings the hubs already hold when the screen opens again', async () => {
    await openSettings();
    expect(block('dragy').getByTestId('dragy-paired')).toBeTruthy();
    expect(block('obd').getByTestId('obd-paired')).toBeTruthy();
  });
});

describe('scanning', () => {
  it('lists devices strongest first, then connects the chosen one and pairs it', async () => {
    // Only box-1 is added to the radio as a device that can be connected. The others below are
    // merely advertised, which is enough to be listed.
    central.add(dragyBox('box-1'));
    await openSettings();
    // The simulated Dragy from earlier is still paired, so asking whether something is paired
    // would prove nothing. The pairing object is kept to show below that it was replaced.
    const before = GPSHub.getPairedDragy();
    await fireEvent.press(screen.getByTestId('dragy-pair'));
    await settle();
    expect(block('dragy').getByText(es.hardware.scanning)).toBeTruthy();
    // The signals arrive as -80, -50, -30, weakest first, so arrival order cannot pass for
    // sorting. The TV is the strongest of the three and is still missing from the rows, which
    // shows that devices are filtered and not just ranked.
    await act(() => {
      central.advertise({ id: 'box-2', name: 'GPS Logger', rssi: -80 });
      central.advertise({ id: 'box-1', name: 'DRAGY-12AB', rssi: -50 });
      central.advertise({ id: 'tv', name: 'Living room TV', rssi: -30 });
    });
    const rows = block('dragy').getAllByTestId('dragy-device');
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(['DRAGY-12AB', 'GPS Logger']);
    expect(within(rows[0]).getByText('-50')).toBeTruthy();

    await fireEvent.press(rows[0]);
    await settle();
    // connectAttempts covers the whole file so far. The exact list holds because the simulated
    // pairings made no attempt on this radio; an earlier test that connects a device would add to
    // it.
    expect(central.connectAttempts.map((a) => a.id)).toEqual(['box-1']);
    expect(GPSHub.getPairedDragy()).not.toBe(before);
    expect(central.scanning).toBe(false);
    expect(block('dragy').getByText(es.hardware.pair)).toBeTruthy();
    // the list stays until the next scan
    expect(block('dragy').getAllByTestId('dragy-device')).toHaveLength(2);
    expect((await stored()).gps_source).toBe('dragy');
  });

  it('a device that will not connect is reported under the device name', async () => {
    const alerts = recordAlerts();
    await openSettings();
    const before = OBDHub.get();
    await fireEvent.press(screen.getByTestId('obd-pair'));
    await settle();
    // "gone" is advertised but was never added to the radio, so it is listed and then fails to
    // connect.
    await act(() => central.advertise({ id: 'gone', name: 'OBDLink MX+', rssi: -60 }));
    await fireEvent.press(block('obd').getByTestId('obd-device'));
    await settle();
    // The title is the device name here, whereas failures of the scan itself carry the title of
    // the pairing action.
    expect(alerts.last()).toMatchObject({ title: es.hardware.obd, message: es.hardware.noDevices });
    // A failed attempt must leave the earlier pairing in place, as the very same object.
    expect(OBDHub.get()).toBe(before);
  });

  it('a radio that stays off ends the scan with a notice', async () => {
    const alerts = recordAlerts();
    central.radio = 'PoweredOff';
    await openSettings();
    await fireEvent.press(screen.getByTestId('dragy-pair'));
    // Covers the time the app waits for the radio to come on before it gives up.
    await settle(5000);
    expect(alerts.last()).toMatchObject({ title: es.hardware.pairDragy, message: es.hardware.noDevices });
    expect(block('dragy').getByText(es.hardware.pair)).toBeTruthy();
  });

  it('refused permissions stop before any scan', async () => {
    const alerts = recordAlerts();
    host.os = 'android';
    host.apiLevel = 33;
    // Answers each permission asked for with "denied", whatever the list contains.
    host.request = async (perms) => Object.fromEntries(perms.map((p) => [p, 'denied']));
    await openSettings();
    // scanRequests grows from test to test, so the count is taken just before the press and
    // compared afterwards, not expected to be zero.
    const scans = central.scanRequests.length;
    await fireEvent.press(screen.getByTestId('obd-pair'));
    await settle();
    expect(alerts.last()).toMatchObject({ title: es.hardware.pairObd, message: es.hardware.blePerm });
    expect(central.scanRequests).toHaveLength(scans);
  });

  it('offers a new scan once the scan window has closed', async () => {
    await openSettings();
    await fireEvent.press(screen.getByTestId('dragy-pair'));
    await settle();
    expect(screen.getByTestId('dragy-pair').props.accessibilityState.disabled).toBe(true);
    // Lets the scan window run out with no device chosen, so the button comes back because of time
    // alone.
    await settle(12000);
    expect(central.scanning).toBe(false);
    expect(screen.getByTestId('dragy-pair').props.accessibilityState.disabled).toBe(false);
  });

  it('the simulated choice stops a running scan', async () => {
    await openSettings();
    await fireEvent.press(screen.getByTestId('obd-pair'));
    await settle();
    expect(central.scanning).toBe(true);
    await fireEvent.press(screen.getByTestId('obd-mock'));
    await settle();
    expect(central.scanning).toBe(false);
    // The spinner has to go along with the scan, otherwise the block would look busy after the
    // pairing is done.
    expect(block('obd').queryByTestId('obd-spinner')).toBeNull();
  });

  it('signing out while scanning stops the scan', async () => {
    await openSettings();
    await fireEvent.press(screen.getByTestId('dragy-pair'));
    await settle();
    expect(central.scanning).toBe(true);
    // No device was chosen and no simulated one pressed, so what ends the scan here is leaving the
    // signed-in screens.
    await fireEvent.press(screen.getByTestId('settings-logout'));
    await screen.findByTestId('login-id');
    expect(central.scanning).toBe(false);
  });
});

describe('a browser without Web Bluetooth', () => {
  it('offers only the simulated devices, with the note', async () => {
    // Changes the flag for this test; restoreAllMocks in afterEach sets it back.
    jest.replaceProperty(runtime, 'browser', true);
    central.radio = 'Unsupported';
    await mountApp({ session: PILOT, settings: { language: 'en' } });
    await openTab('Settings');
    expect(screen.getByText(en.hardware.bleWebNote)).toBeTruthy();
    // queryByTestId returns null for a missing element, where getByTestId would throw before the
    // expectation is reached.
    expect(screen.queryByTestId('dragy-pair')).toBeNull();
    expect(screen.queryByTestId('obd-pair')).toBeNull();
    expect(screen.getByTestId('dragy-mock')).toBeTruthy();
  });
});
