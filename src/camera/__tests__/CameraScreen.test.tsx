/*
 * Renders the overlay and the whole camera screen against fake sensors, camera, sharing and wake
 * lock, and checks what the user sees, what is saved and what is stored. The overlay cases pass a
 * snapshot straight in, while the screen cases push readings through fake GPS, accelerometer and
 * OBD sources supplied by a context provider. Readings take a moment to reach the figures, so
 * tests emit inside act and then wait 250 ms. The camera and sharing fakes are shared by the whole
 * file, so they are reset before each test and a test changes them before it opens the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import CameraScreen from '#/camera/CameraScreen';
import type { TelemetrySnapshot, TelemetrySources } from '#/camera/telemetry';
import { TelemetryOverlay } from '#/camera/TelemetryOverlay';
import { TelemetrySourcesContext } from '#/camera/telemetrySources';
import { GOPRO_STREAM_URL } from '#/devices/gopro';
import { en } from '#/i18n/en';
import type { Settings } from '#/model/settings';
import { ConditionsManager } from '#/services/conditions';
import type { RootScreenProps } from '#/state/navigation';
import { StorageManager } from '#/storage/StorageManager';
import { cameraFake, resetCameraFake } from '#/test/fakeCamera';
import { keepAwake } from '#/test/fakeKeepAwake';
import { resetSharing, sharing } from '#/test/fakeSharing';
import { FakeAccelerometer, FakeGps, FakeObd } from '#/test/fakeSources';
import { recordAlerts } from '#/test/mountApp';
import { testCar, testConditions } from '#/test/raceFixtures';
import { renderScreen, signInAs, TEST_SESSION } from '#/test/renderScreen';

/**
 * Its name and power give the overlay line 'Civic EG · 310 whp'.
 */
const CAR = testCar({ id: 'car-cam', name: 'Civic EG', whp: 310 });

/**
 * The functions hand out the same instances that are returned to the test, so a reading emitted by
 * the test arrives at the source the screen listens to.
 */
function rig() {
  const gps = new FakeGps();
  const accel = new FakeAccelerometer();
  const obd = new FakeObd();
  const sources: TelemetrySources = { acquireGps: () => gps, pairedObd: () => obd, accelerometer: accel };
  return { gps, accel, obd, sources };
}

/**
 * Wraps the screen in a provider, so it takes the fakes through the same context as in the app and
 * needs no module mocks for its sensors.
 */
function withSources(sources: TelemetrySources): ComponentType<never> {
  return function CameraWithSources(props: RootScreenProps<'Camera'>) {
    return (
      <TelemetrySourcesContext.Provider value={sources}>
        <CameraScreen {...props} />
      </TelemetrySourcesContext.Provider>
    );
  };
}

/**
 * Opens the screen signed in, in English and with the test car in the route. Given settings are
 * spread last, so they win over the language set here. The fakes are returned along with the
 * render result.
 */
async function open(settings: Partial<Settings> = {}, r = rig()) {
  const rendered = await renderScreen('Camera', withSources(r.sources), {
    session: TEST_SESSION,
    params: { carId: CAR.id },
    settings: { language: 'en', ...settings },
  });
  return { ...rendered, ...r };
}

// The cached conditions are replaced by a density altitude of 2345.6 ft, which the overlay shows
// as 2346. The car has to be stored before the screen opens, as the screen looks up the route's
// carId among the stored cars.
beforeEach(async () => {
  resetCameraFake();
  resetSharing();
  jest
    .spyOn(ConditionsManager, 'cached')
    .mockImplementation(async () => testConditions({ density_altitude_ft: 2345.6 }));
  await signInAs(TEST_SESSION);
  await StorageManager.saveCar(CAR);
});
// Restoring the mocks puts the real ConditionsManager.cached back; the next beforeEach replaces it
// again.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Reads the raw children of the element, so it suits only those holding a single string. Nested
 * text, such as the speed with its unit, is checked with toHaveTextContent.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

describe('TelemetryOverlay', () => {
  // The first case pins the rounding: 87.6 to 88, 0.456 to 0.46, 6499.5 to 6500, 11.44 to 11.4.
  // The second shows that 0 whp is left out of the car line. The third shows the opposite for g: 0
  // is a reading and appears as 0.00, while an absent value has no chip.
  it.each<[string, TelemetrySnapshot, string, string, [string, string][]]>([
    [
      'every figure, rounded as shown',
      {
        speed: 87.6,
        unit: 'mph',
        gForce: 0.456,
        rpm: 6499.5,
        boostPsi: 11.44,
        tps: 80,
        carName: 'Civic',
        whp: 310,
        da: 2345.6,
      },
      'Civic · 310 whp',
      '88',
      [
        ['G', '0.46'],
        ['RPM', '6500'],
        ['BOOST', '11.4'],
        ['DA', '2346'],
      ],
    ],
    ['a car of 0 whp, in km/h, no sensors', { speed: 0, unit: 'kmh', carName: 'Supra', whp: 0 }, 'Supra', '0', []],
    ['no car, a g of 0', { speed: 12.4, unit: 'mph', gForce: 0 }, '', '12', [['G', '0.00']]],
  ])('%s', async (_case, snapshot, carLine, speed, chips) => {
    await render(<TelemetryOverlay snapshot={snapshot} />);
    expect(text('overlay-car')).toBe(carLine);
    expect(screen.getByTestId('overlay-speed')).toHaveTextContent(`${speed} ${snapshot.unit.toUpperCase()}`);
    // Goes through all four labels and not just the expected ones, so a chip that should be
    // missing fails the test as well.
    for (const label of ['G', 'RPM', 'BOOST', 'DA']) {
      const chip = chips.find(([l]) => l === label);
      if (chip) expect(screen.getByTestId(`overlay-${label}`)).toHaveTextContent(`${chip[1]}${label}`);
      else expect(screen.queryByTestId(`overlay-${label}`)).toBeNull();
    }
    expect(screen.getByText('VELQUOR 🇩🇴')).toBeTruthy();
  });
});

describe('CameraScreen', () => {
  it('with the phone source shows the preview under the live figures of the car and the air, and keeps the display on', async () => {
    const { gps, accel } = await open({ camera_source: 'phone' });
    expect(await screen.findByTestId('camera-preview')).toBeTruthy();
    expect(keepAwake.holds).toBe(1);
    // 44.704 m/s is exactly 100 mph. The sign of the acceleration is dropped: -0.9 shows as 0.90.
    await act(async () => {
      gps.emit({ lat: 0, lon: 0, speed_mps: 44.704, time_ms: 1 });
      accel.emit(0, 0, -0.9);
      await new Promise((r) => setTimeout(r, 250));
    });
    expect(text('overlay-car')).toBe('Civic EG · 310 whp');
    expect(screen.getByTestId('overlay-speed')).toHaveTextContent('100 MPH');
    // A chip draws its value and then its label with nothing between, hence '0.90G'.
    expect(screen.getByTestId('overlay-G')).toHaveTextContent('0.90G');
    expect(screen.getByTestId('overlay-DA')).toHaveTextContent('2346DA');
    expect(screen.queryByTestId('camera-url')).toBeNull();
  });

  it('starts on the phone when the setting is off', async () => {
    await open({ camera_source: 'off' });
    expect(screen.getByTestId('camera-src-phone').props.accessibilityState.selected).toBe(true);
    expect(await screen.findByTestId('camera-preview')).toBeTruthy();
  });

  it('without camera permission offers to ask again, and shows the preview once allowed', async () => {
    // Set before opening, because the screen asks as soon as it mounts with the phone source.
    cameraFake.cameraGranted = false;
    await open({ camera_source: 'phone' });
    expect(await screen.findByText(en.camera.noPerm)).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    cameraFake.cameraGranted = true;
    await fireEvent.press(screen.getByTestId('camera-grant'));
    expect(await screen.findByTestId('camera-preview')).toBeTruthy();
    // One request on opening and one from the button. A third would mean the refusal had started a
    // request by itself.
    expect(cameraFake.cameraAsks).toBe(2);
  });

  // Two cases play the stored address as it is. The third stores an empty one and expects the
  // source's default. Each also expects the setup note that belongs to its source.
  it.each<[string, Partial<Settings>, string, string]>([
    [
      'an RTSP address from the settings',
      { camera_source: 'rtsp', camera_url: 'rtsp://10.0.0.2:554/cam' },
      'rtsp://10.0.0.2:554/cam',
      en.camera.ipSteps,
    ],
    [
      'the GoPro address stored by its setup',
      { camera_source: 'gopro', camera_url: GOPRO_STREAM_URL },
      GOPRO_STREAM_URL,
      en.camera.goproSteps,
    ],
    [
      'the Insta360 default with no address',
      { camera_source: 'insta360', camera_url: '' },
      'rtsp://192.168.42.1:554/live',
      en.camera.instaSteps,
    ],
  ])('plays %s', async (_case, settings, url, note) => {
    await open(settings);
    expect(text('stream-player')).toBe(url);
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByTestId('telemetry-overlay')).toBeTruthy();
    expect(screen.getByTestId('camera-src-phone').props.accessibilityState.selected).toBe(false);
  });

  it('choosing IP Camera empties the field; an address typed plays at once and is not written back', async () => {
    await open({ camera_source: 'gopro', camera_url: GOPRO_STREAM_URL });
    await fireEvent.press(screen.getByTestId('camera-src-rtsp'));
    expect(screen.getByTestId('camera-url').props.value).toBe('');
    expect(screen.getByText(en.camera.enterUrl)).toBeTruthy();
    expect(screen.queryByTestId('stream-player')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('camera-url'), 'rtsp://192.168.1.50/stream1');
    expect(text('stream-player')).toBe('rtsp://192.168.1.50/stream1');
    // Neither the chip nor the typed address may reach the storage, so the GoPro settings are
    // still there.
    expect(await StorageManager.getSettings()).toMatchObject({ camera_source: 'gopro', camera_url: GOPRO_STREAM_URL });
  });
});

describe('recording', () => {
  // Waits for the preview, since permission is answered asynchronously and recording needs the
  // mounted camera.
  async function record() {
    const alerts = recordAlerts();
    const r = await open({ camera_source: 'phone', obd_enabled: true });
    await screen.findByTestId('camera-preview');
    return { ...r, alerts };
  }
  // The same button starts and stops, so two presses make one recording.
  const press = () => fireEvent.press(screen.getByTestId('camera-record'));

  it('saves the video and writes its telemetry track beside it, named as the video', async () => {
    const { gps, obd, alerts } = await record();
    // The engine reading comes before the recording starts, so the first cue already carries it. A
    // boost of 9.96 is written as 10.0.
    await act(async () => {
      obd.emit({ time_ms: 1, rpm: 4000, boost_psi: 9.96 });
      await new Promise((r) => setTimeout(r, 250));
    });
    await press();
    expect(screen.getByTestId('camera-record')).toHaveTextContent(`■ ${en.camera.stop}`);
    expect(cameraFake.microphoneAsks).toBe(1);
    // 26.8224 m/s is 60 mph. The changed speed opens the second cue, while rpm and boost carry
    // over from the earlier reading.
    await act(async () => {
      gps.emit({ lat: 0, lon: 0, speed_mps: 26.8224, time_ms: 2 });
      await new Promise((r) => setTimeout(r, 250));
    });
    await press();
    // Stopping finishes asynchronously, so the saved file is waited for. The track takes its name
    // from this file: run-0001.mp4 gives run-0001.srt.
    await waitFor(() => expect(cameraFake.saved).toEqual(['file:///cache/Camera/run-0001.mp4']));
    expect(screen.getByTestId('camera-record')).toHaveTextContent(`● ${en.camera.record}`);
    expect(alerts.last()).toMatchObject({ title: en.camera.title, message: en.camera.saved });

    const written = sharing.log.find((e) => e.kind === 'write');
    expect(written).toMatchObject({ name: 'run-0001.srt', mimeType: 'application/x-subrip' });
    // The log holds several kinds of entry, and only a 'write' has text; the check narrows the
    // type.
    const srt = written?.kind === 'write' ? written.text : '';
    // The first cue must start at zero, with 0 MPH because no GPS reading has come in yet. The
    // other times are left open to the millisecond, as the test runs on the real clock.
    expect(srt).toMatch(
      /^1\n00:00:00,000 --> 00:00:00,\d{3}\n0 MPH · 4000 RPM · 10\.0 BOOST\n\n2\n00:00:00,\d{3} --> 00:00:00,\d{3}\n60 MPH · 4000 RPM · 10\.0 BOOST\n$/,
    );

    await fireEvent.press(screen.getByTestId('camera-share-track'));
    expect(sharing.log.at(-1)).toMatchObject({
      kind: 'file',
      uri: 'file:///cache/run-0001.srt',
      mimeType: 'application/x-subrip',
    });
  });

  it('closing the screen stops a recording under way', async () => {
    const { navigation } = await record();
    // Puts a screen underneath, so that goBack has somewhere to go and really closes the camera.
    await act(async () =>
      navigation.reset({ index: 1, routes: [{ name: 'Main' }, { name: 'Camera', params: { carId: CAR.id } }] }),
    );
    await screen.findByTestId('camera-preview');
    await press();
    // Not null while a recording waits to be stopped. It has to be checked before closing, or the
    // null afterwards would prove nothing.
    expect(cameraFake.stopPending).not.toBeNull();
    await act(async () => navigation.goBack());
    expect(cameraFake.stopPending).toBeNull();
  });

  // The last column says whether a telemetry track is still written. A refused library only
  // prevents saving the video, so the track is there; with a failed or empty recording there is no
  // video to go with it.
  it.each<[string, () => void, boolean]>([
    ['the library refused: nothing saved, no notice', () => (cameraFake.libraryGranted = false), true],
    ['the recording failed', () => (cameraFake.nextRecording = new Error('camera busy')), false],
    ['nothing recorded', () => (cameraFake.nextRecording = null), false],
  ])('%s, and the button returns to record', async (_case, arrange, trackWritten) => {
    // Runs before the screen opens and after beforeEach has reset the fake, so the change lasts
    // for this recording.
    arrange();
    const { alerts } = await record();
    await press();
    await press();
    await waitFor(() => expect(screen.getByTestId('camera-record')).toHaveTextContent(`● ${en.camera.record}`));
    expect(cameraFake.saved).toEqual([]);
    expect(alerts.calls).toEqual([]);
    expect(sharing.log.some((e) => e.kind === 'write')).toBe(trackWritten);
  });
});
