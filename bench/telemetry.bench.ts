/**
 * Cost of the camera's telemetry: one snapshot taken and added to the recording's track (it runs
 * every 200 ms beside the preview; target under 50 µs), and the SubRip text of a one-hour
 * recording written at the stop (target under 200 ms).
 */
import { TelemetryTrack } from '#/camera/srt';
import { TelemetryFeed, type TelemetrySources } from '#/camera/telemetry';
import { FakeAccelerometer, FakeGps, FakeObd } from '#/test/fakeSources';

import { fixed, report, timeSync } from './measure';

const HOUR_SNAPSHOTS = 3600 * 5;

it('prints the cost of the telemetry track', () => {
  const gps = new FakeGps();
  const obd = new FakeObd();
  const accel = new FakeAccelerometer();
  const sources: TelemetrySources = { acquireGps: () => gps, pairedObd: () => obd, accelerometer: accel };
  const feed = new TelemetryFeed(sources, () => undefined);
  feed.start({ gps_source: 'phone', units: 'mph', obd_enabled: true, carName: 'Civic', whp: 310, da: 2400 });
  accel.emit(0, 0, 0.8);
  let i = 0;
  const track = new TelemetryTrack(0);
  const perSnapshot = timeSync(() => {
    i++;
    gps.emit({ lat: 0, lon: 0, speed_mps: (i % 700) / 10, time_ms: i });
    obd.emit({ time_ms: i, rpm: 3000 + (i % 4000), boost_psi: (i % 200) / 10 });
    track.add(feed.snapshot(), i * 200);
  }, 500);
  feed.stop();

  const hour = new TelemetryTrack(0);
  for (let k = 0; k < HOUR_SNAPSHOTS; k++) {
    hour.add(
      { speed: (k % 700) / 10, unit: 'mph', gForce: (k % 90) / 100, rpm: 3000 + (k % 4000), boostPsi: (k % 200) / 10 },
      k * 200,
    );
  }
  let chars = 0;
  const write = timeSync(() => (chars = hour.toSrt().length), 1000);
  report(
    'Camera telemetry track (targets: < 50 µs per snapshot, < 200 ms for an hour)',
    ['what', 'cost', 'runs'],
    [
      ['snapshot taken and added to the track', `${fixed(perSnapshot.us, 2)} µs`, perSnapshot.calls],
      [
        `SubRip text of one hour (${HOUR_SNAPSHOTS} snapshots, ${(chars / 1e6).toFixed(1)} MB)`,
        `${fixed(write.us / 1000, 1)} ms`,
        write.calls,
      ],
    ],
  );
  expect(chars).toBeGreaterThan(0);
});
