/** The GoPro setup against a fake radio with a fake GoPro and a local server as the camera's HTTP side. */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import GoProSetupScreen from '#/camera/GoProSetupScreen';
import { GOPRO_STREAM_URL } from '#/devices/gopro';
import { en } from '#/i18n/en';
import { DEFAULT_SETTINGS } from '#/model/settings';
import { StorageManager } from '#/storage/StorageManager';
import { type FakeCentral, goProCamera } from '#/test/fakeCentral';
import { settingsPages } from '#/test/fakeSystemSettings';
import { type LocalServer, startServer } from '#/test/localServer';
import { recordAlerts } from '#/test/mountApp';
import { renderScreen, TEST_SESSION, waitForRoute } from '#/test/renderScreen';

// Jest lifts this call above the imports, so the factory has to load the fake itself. Each
// createCentral call returns the same instance, also exposed as mockCentral, so the tests drive
// the very radio the screen uses.
jest.mock('#/platform/ble', () => {
  const { FakeCentral: Central } = jest.requireActual('#/test/fakeCentral');
  const central = new Central();
  const host = { os: 'ios', apiLevel: 0, request: async () => ({}) };
  return { createCentral: () => central, blePermissionHost: host, mockCentral: central };
});
jest.mock('#/platform/systemSettings', () => jest.requireActual('#/test/fakeSystemSettings'));
// the camera's fixed address leads to a local server of the test's
jest.mock('#/platform/http', () => {
  const real = jest.requireActual('#/platform/http');
  // An object and not a plain string: the server's address is known only once it runs, and
  // beforeEach writes it in here for the wrapper to read on each request.
  const mockTarget = { url: '' };
  return {
    ...real,
    mockTarget,
    // Only the camera's base address is swapped, so the path arrives unchanged and the real HTTP
    // code is used.
    httpRequest: (url: string, req: unknown) =>
      real.httpRequest(url.replace(jest.requireActual('#/devices/gopro').GOPRO_CAMERA_URL, mockTarget.url), req),
  };
});

/**
 * Fetches the objects made inside the mock factories, which the tests cannot reach through a
 * normal import.
 */
const { mockCentral: central } = jest.requireMock('#/platform/ble') as { mockCentral: FakeCentral };
const { mockTarget } = jest.requireMock('#/platform/http') as { mockTarget: { url: string } };

let gopro: LocalServer;
/**
 * Read at each request, so a test can make the camera refuse without starting another server.
 */
let streamStatus = 200;
beforeAll(async () => {
  gopro = await startServer((_req, res) => {
    res.statusCode = streamStatus;
    res.end('{}');
  });
});
afterAll(() => gopro.close());

// The radio and the list of opened pages are shared by the whole file, so cameras and marks from
// one test must not reach the next.
beforeEach(() => {
  streamStatus = 200;
  mockTarget.url = gopro.url;
  central.radio = 'PoweredOn';
  central.peripherals.clear();
  central.unreachable.clear();
  settingsPages.opened.length = 0;
});
afterEach(() => {
  central.stopScan();
  jest.restoreAllMocks();
});

/**
 * Alerts are recorded from before the render, so none is missed.
 */
async function open() {
  const alerts = recordAlerts();
  const rendered = await renderScreen('GoProSetup', GoProSetupScreen, {
    session: TEST_SESSION,
    settings: { language: 'en' },
  });
  // a screen below, so closing has somewhere to go
  await act(async () => rendered.navigation.reset({ index: 1, routes: [{ name: 'Main' }, { name: 'GoProSetup' }] }));
  await screen.findByTestId('gopro-setup');
  return { ...rendered, alerts };
}

/**
 * The order matters. The scan must be running before the camera advertises, because pressing scan
 * empties the list, and the device card exists only after the advertisement. The default network
 * name ends in two NUL characters, which must not show up on the screen.
 */
async function scanAndConnect(camera = goProCamera('gp-1', { ssid: 'GP25341\0\0', password: 'wave-9410' })) {
  central.add(camera);
  await fireEvent.press(screen.getByTestId('gopro-scan'));
  await act(async () => central.advertise({ id: camera.id, name: camera.name, rssi: -55 }));
  await fireEvent.press(screen.getByTestId(`gopro-device-${camera.id}`));
  return camera;
}

it('walks the three steps: connect, Wi-Fi credentials shown, stream started and stored as the camera', async () => {
  const rendered = await open();
  expect(within(screen.getByTestId('gopro-scan')).getByText(en.gopro.scan)).toBeTruthy();
  const camera = await scanAndConnect();
  // Choosing a device must end the scan at once, without waiting for its window to close.
  expect(central.scanning).toBe(false);
  expect(await screen.findByTestId('gopro-connected')).toHaveTextContent(en.gopro.connected);

  await fireEvent.press(screen.getByTestId('gopro-wifi'));
  // The padding is gone: 'GP25341' followed by two NULs is shown as 'GP25341'.
  expect(await screen.findByTestId('gopro-ssid')).toHaveTextContent('GP25341');
  expect(screen.getByTestId('gopro-password')).toHaveTextContent('wave-9410');
  // Compares the whole list, so a second or repeated write would fail too.
  expect(camera.commands).toEqual([[3, 23, 1, 1]]);

  await fireEvent.press(screen.getByTestId('gopro-open-wifi'));
  expect(settingsPages.opened).toEqual(['wifi']);

  await fireEvent.press(screen.getByTestId('gopro-start'));
  // Going back is the last thing the start does, so once this route is reached the settings are
  // stored and the notice has been given.
  await waitForRoute(rendered, 'Main');
  expect(gopro.requests.at(-1)).toBe('/gopro/camera/stream/start');
  expect(await StorageManager.getSettings()).toMatchObject({ camera_source: 'gopro', camera_url: GOPRO_STREAM_URL });
  expect(rendered.alerts.last()).toMatchObject({ title: en.gopro.title, message: en.gopro.started });
});

it('a refused stream start keeps step 3 and leaves the settings unchanged', async () => {
  // An HTTP 500 on the stream request has to come back as a refusal.
  streamStatus = 500;
  const { alerts, currentRoute } = await open();
  await scanAndConnect();
  await fireEvent.press(await screen.findByTestId('gopro-wifi'));
  await fireEvent.press(await screen.findByTestId('gopro-start'));
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: en.gopro.title, message: en.gopro.failStart }));
  expect(currentRoute()).toBe('GoProSetup');
  expect(screen.getByTestId('gopro-start')).toBeTruthy();
  // Settings are written only after a successful start, so the defaults must still be there.
  expect(await StorageManager.getSettings()).toMatchObject({
    camera_source: DEFAULT_SETTINGS.camera_source,
    camera_url: '',
  });
});

it('lists a camera by its local name when it advertises no name; a failed connection stays on step 1 with a warning', async () => {
  const { alerts } = await open();
  // No name on the peripheral itself, so the listed text can come only from the advertised
  // localName. The id contains colons and is used unchanged in the test id.
  const nameless = goProCamera('AA:BB:CC:01', { name: null });
  // The camera can still be heard in a scan, but connecting to it fails.
  central.unreachable.add(nameless.id);
  central.add(nameless);
  await fireEvent.press(screen.getByTestId('gopro-scan'));
  await act(async () => central.advertise({ id: nameless.id, localName: 'GoPro 0101' }));
  expect(screen.getByTestId('gopro-device-AA:BB:CC:01')).toHaveTextContent('GoPro 0101');
  await fireEvent.press(screen.getByTestId('gopro-device-AA:BB:CC:01'));
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: en.gopro.title, message: '⚠️' }));
  expect(screen.queryByTestId('gopro-connected')).toBeNull();
  expect(screen.getByTestId('gopro-scan')).toBeTruthy();
});

it('a Wi-Fi step that fails stays on step 2, and closing the screen disconnects the camera', async () => {
  const { alerts, navigation } = await open();
  const camera = await scanAndConnect();
  // Set after connecting, so step 1 succeeds and only the write that turns on Wi-Fi fails.
  camera.failWrites = true;
  await fireEvent.press(await screen.findByTestId('gopro-wifi'));
  await waitFor(() => expect(alerts.last()).toMatchObject({ message: '⚠️' }));
  expect(screen.getByTestId('gopro-wifi')).toBeTruthy();
  expect(screen.queryByTestId('gopro-ssid')).toBeNull();

  // A failed step keeps the connection open; it is the closing of the screen that ends it.
  await act(async () => navigation.goBack());
  expect(camera.connected).toBe(false);
});

it('a scan that cannot start ends quietly', async () => {
  const { alerts } = await open();
  central.failScanStart = new Error('scan refused');
  // beforeEach does not clear this error, so it is removed here even if the press throws.
  // Otherwise later scans would fail as well.
  try {
    await fireEvent.press(screen.getByTestId('gopro-scan'));
  } finally {
    central.failScanStart = null;
  }
  await waitFor(() => expect(screen.getByTestId('gopro-scan').props.accessibilityState.busy).toBe(false));
  expect(within(screen.getByTestId('gopro-scan')).getByText(en.gopro.scan)).toBeTruthy();
  // Unlike a failed connection, a scan that cannot start gives no warning.
  expect(alerts.calls).toEqual([]);
});

it('closing the screen while scanning stops the scan', async () => {
  const { navigation } = await open();
  await fireEvent.press(screen.getByTestId('gopro-scan'));
  // The scan starts asynchronously, so it must be seen running first; only then does the later
  // false show that closing stopped it.
  await waitFor(() => expect(central.scanning).toBe(true));
  expect(screen.getByTestId('gopro-scan').props.accessibilityState.busy).toBe(true);
  await act(async () => navigation.goBack());
  expect(central.scanning).toBe(false);
});

it('a scan that finds no camera offers a new scan once its 12 s window closes', async () => {
  await open();
  // Switched on after the screen has opened, so opening still runs on real timers while the scan's
  // timer is a fake one.
  jest.useFakeTimers();
  try {
    await fireEvent.press(screen.getByTestId('gopro-scan'));
    // The short advance lets the asynchronous start finish and the window timer be set. The next
    // 12000 ms bring the total to 12100, past the end of a window that began within the first 100.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(central.scanning).toBe(true);
    expect(screen.getByTestId('gopro-scan').props.accessibilityState.busy).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(12000));
    expect(central.scanning).toBe(false);
    expect(screen.getByTestId('gopro-scan').props.accessibilityState.busy).toBe(false);
    expect(within(screen.getByTestId('gopro-scan')).getByText(en.gopro.scan)).toBeTruthy();
  } finally {
    // afterEach in this file does not bring back real timers, so it is done here even when an
    // expectation fails.
    jest.useRealTimers();
  }
});
