/**
 * The paired devices' links as the settings show them, over a fake Bluetooth radio: a lost link
 * is shown until the device is back, and pairing another box lets the old one go.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { RECONNECT_MS } from '#/devices/link';
import { es } from '#/i18n/es';
import { dragyBox, type FakeCentral, obdAdapter } from '#/test/fakeCentral';
import { mountApp, openTab, PILOT, settle } from '#/test/mountApp';

// Jest gives each test file its own module registry, so this radio and the hubs start without the
// pairings made in other test files.
jest.mock('#/platform/ble', () => {
  const { FakeCentral: Central } = jest.requireActual('#/test/fakeCentral');
  const central = new Central();
  const host = { os: 'ios', apiLevel: 0, request: async () => ({}) };
  return { createCentral: () => central, blePermissionHost: host, mockCentral: central };
});
const { mockCentral: central } = jest.requireMock('#/platform/ble') as { mockCentral: FakeCentral };

const block = (id: 'dragy' | 'obd') => within(screen.getByTestId(id));

/**
 * Pairs one device through the screen. The scan has to be running before the device advertises,
 * and the row is then found by its label, which must equal the advertised name. The OBD adapter
 * gets 1000 ms more to finish connecting.
 */
async function pick(id: 'dragy' | 'obd', deviceId: string, name: string) {
  await fireEvent.press(screen.getByTestId(`${id}-pair`));
  await settle();
  await act(() => central.advertise({ id: deviceId, name, rssi: -50 }));
  await fireEvent.press(block(id).getByLabelText(name));
  await settle(id === 'obd' ? 1000 : 0);
}

afterEach(() => {
  jest.useRealTimers();
  central.stopScan();
});

it.each([
  ['dragy', (id: string) => dragyBox(id), 'DRAGY-'],
  ['obd', (id: string) => obdAdapter(id, `OBDLink ${id}`), 'OBDLink '],
] as const)(
  '%s: pairing another device lets the old one go, and a lost link shows until it is back',
  async (kind, make, prefix) => {
    const first = central.add(make(`${kind}-1`));
    const second = central.add(make(`${kind}-2`));
    await mountApp({ session: PILOT });
    await openTab('Settings');
    // The name must match the one the fake device was built with: for OBD, id "obd-1" gives
    // "OBDLink obd-1", while the Dragy gives "DRAGY-1".
    await pick(kind, first.id, kind === 'dragy' ? `${prefix}1` : `${prefix}${first.id}`);
    expect(block(kind).getByTestId(`${kind}-paired`)).toBeTruthy();
    await pick(kind, second.id, kind === 'dragy' ? `${prefix}2` : `${prefix}${second.id}`);
    // The old device must be disconnected exactly once, and the new one connected.
    expect([first.connected, first.disconnects, second.connected]).toEqual([false, 1, true]);

    // Fake timers go in before the link is lost, so that the reconnect timer is set on the clock
    // advanced below.
    jest.useFakeTimers();
    // Marked unreachable before the loss, so no early attempt can succeed and hide the lost-link
    // text. The mark is removed before time moves on, so the attempt after RECONNECT_MS gets
    // through, with 1000 ms to spare for connecting.
    central.unreachable.add(second.id);
    await act(() => second.loseLink());
    expect(block(kind).getByText(es.hardware.linkLost)).toBeTruthy();
    central.unreachable.delete(second.id);
    await act(() => jest.advanceTimersByTimeAsync(RECONNECT_MS + 1000));
    expect(block(kind).queryByText(es.hardware.linkLost)).toBeNull();
    expect(block(kind).getByTestId(`${kind}-paired`)).toBeTruthy();
  },
);
