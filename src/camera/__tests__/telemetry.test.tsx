/*
 * Drives the telemetry feed, alone and through its React hook, with fake GPS, accelerometer and
 * OBD sources. Samples are emitted by hand and fake timers are moved on by the 200 ms period,
 * after which the newest published snapshot is checked. The feed's tests collect snapshots in the
 * rig's list, while the hook's test reads the rendered result and borrows only the rig's sources.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FakeAccelerometer, FakeGps, FakeObd } from '#/test/fakeSources';

import { TelemetryFeed, type TelemetryConfig, type TelemetrySnapshot, type TelemetrySources } from '../telemetry';
import { useTelemetry } from '../useTelemetry';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Builds a feed on fresh fakes, so no state passes between tests. With paired false, pairedObd
 * returns null although the fake adapter still exists, which lets a test emit on it and check that
 * it was not started.
 */
function rig(paired = true) {
  const gps = new FakeGps();
  const accel = new FakeAccelerometer();
  const obd = new FakeObd();
  const acquired: string[] = [];
  const sources: TelemetrySources = {
    // The comma expression records the requested name and still returns the fake, so restarts can
    // be counted by name.
    acquireGps: (name) => (acquired.push(name), gps),
    pairedObd: () => (paired ? obd : null),
    accelerometer: accel,
  };
  const published: TelemetrySnapshot[] = [];
  const feed = new TelemetryFeed(sources, (s) => published.push(s));
  // last is a function because the list grows after the rig is returned; it gives undefined until
  // something has been published.
  return { gps, accel, obd, acquired, sources, published, feed, last: () => published.at(-1) };
}

const config = (extra: Partial<TelemetryConfig> = {}): TelemetryConfig => ({
  gps_source: 'phone',
  units: 'mph',
  obd_enabled: true,
  ...extra,
});

const fix = (speed_mps: number) => ({ lat: 0, lon: 0, speed_mps, time_ms: 1 });
/**
 * One publishing period, run inside act so that the state update it causes is rendered before the
 * next expectation.
 */
const tick = async () => act(async () => void jest.advanceTimersByTime(200));

describe('TelemetryFeed', () => {
  // 25 m/s × 3.6 is 90 km/h, and 44.704 m/s × 2.2369362921 is 100 mph within the tolerance of
  // toBeCloseTo.
  it.each<[TelemetryConfig['units'], number, number]>([
    ['kmh', 25, 90],
    ['mph', 44.704, 100],
  ])('in %s a sample of %d m/s shows %d', async (units, mps, shown) => {
    const r = rig();
    r.feed.start(config({ units }));
    // Lets promise callbacks already queued by the start run before samples are emitted.
    await Promise.resolve();
    r.gps.emit(fix(mps));
    jest.advanceTimersByTime(200);
    expect(r.last()?.speed).toBeCloseTo(shown, 6);
    expect(r.last()?.unit).toBe(units);
  });

  it('publishes every 200 ms with forward g, engine data and the car, and nothing after stop', async () => {
    const r = rig();
    r.feed.start(config({ carName: 'Civic', whp: 310, da: 2345.6 }));
    await Promise.resolve();
    expect(r.accel.intervals).toEqual([100]);
    // Braking and accelerating are shown alike: the feed takes the absolute value, so -0.456 on z
    // is published as 0.456.
    r.accel.emit(0.1, 0.2, -0.456);
    r.obd.emit({ time_ms: 1, rpm: 6500, boost_psi: 11.44, tps: 88, iat: 30 });
    // Samples alone publish nothing. They only update the working values, and the interval first
    // fires at exactly 200 ms.
    jest.advanceTimersByTime(199);
    expect(r.published).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(r.last()).toEqual({
      speed: 0,
      unit: 'mph',
      gForce: 0.456,
      rpm: 6500,
      boostPsi: 11.44,
      tps: 88,
      carName: 'Civic',
      whp: 310,
      da: 2345.6,
    });
    // Two more periods, at 400 and 600 ms, bring the count to three.
    jest.advanceTimersByTime(400);
    expect(r.published).toHaveLength(3);

    r.feed.stop();
    r.gps.emit(fix(30));
    jest.advanceTimersByTime(1000);
    expect(r.published).toHaveLength(3);
    expect([r.gps.isActive(), r.accel.subscribers, r.obd.isActive()]).toEqual([false, 0, false]);
  });

  it.each([
    ['OBD switched off', config({ obd_enabled: false }), true],
    ['no adapter paired', config(), false],
  ])('with %s the snapshot has no engine figures', async (_case, c, paired) => {
    const r = rig(paired);
    r.feed.start(c);
    await Promise.resolve();
    r.obd.emit({ time_ms: 1, rpm: 5000, boost_psi: 8, tps: 50 });
    jest.advanceTimersByTime(200);
    // The adapter must not even be started here; hiding its figures would not be enough.
    expect(r.obd.starts).toBe(0);
    expect(r.last()).not.toHaveProperty('rpm');
    expect(r.last()).not.toHaveProperty('boostPsi');
    expect(r.last()).not.toHaveProperty('tps');
  });

  it('keeps g and engine figures flowing when the GPS source fails to start, speed staying 0', async () => {
    const r = rig();
    // The feed swallows the rejected start, so the other sources carry on and the stored speed
    // keeps its initial 0.
    r.gps.failWith = new Error('Permiso de ubicación denegado');
    r.feed.start(config());
    await Promise.resolve();
    r.accel.emit(0, 0, 0.3);
    r.obd.emit({ time_ms: 1, rpm: 3000 });
    jest.advanceTimersByTime(200);
    expect(r.last()).toMatchObject({ speed: 0, gForce: 0.3, rpm: 3000 });
  });

  it('an OBD source that fails to start or stop is ignored', async () => {
    const r = rig();
    r.obd.failStart = new Error('OBDLink MX+ no encontrado');
    r.obd.failStop = new Error('gone');
    r.feed.start(config());
    await Promise.resolve();
    jest.advanceTimersByTime(200);
    // Without a sample from any source the optional figures are left out of the snapshot, not
    // published as 0.
    expect(r.last()).toEqual({ speed: 0, unit: 'mph' });
    // The feed catches an error thrown by the adapter's stop, so its own stop still completes and
    // can be called from a cleanup.
    expect(() => r.feed.stop()).not.toThrow();
    expect(r.accel.subscribers).toBe(0);
  });

  it('restarts on a change only, keeps earlier values and drops samples of the stopped run', async () => {
    const r = rig();
    r.feed.start(config());
    await Promise.resolve();
    r.gps.emit(fix(25));
    r.accel.emit(0, 0, 0.5);
    // A new object with equal fields is no change, because the configurations are compared field
    // by field.
    r.feed.update(config());
    expect(r.gps.starts).toBe(1);

    r.feed.update(config({ units: 'kmh' }));
    // A restart acquires the GPS source again even though its name is the same, since stop lets go
    // of the provider.
    expect(r.acquired).toEqual(['phone', 'phone']);
    expect([r.gps.stops, r.gps.starts, r.obd.stops, r.obd.starts]).toEqual([1, 2, 1, 2]);
    jest.advanceTimersByTime(200);
    // the speed seen before the restart, now in the new unit
    expect(r.last()).toMatchObject({ speed: 90, unit: 'kmh', gForce: 0.5 });

    r.feed.update(config({ units: 'kmh', obd_enabled: false }));
    jest.advanceTimersByTime(200);
    expect(r.last()).not.toHaveProperty('rpm');
  });

  it('a GPS start that completes after stop delivers nothing', async () => {
    const r = rig();
    // Holds the GPS start open so that stop comes before it completes, the order in which a late
    // sample could slip into a feed already stopped.
    r.gps.holdNext = true;
    r.feed.start(config());
    r.feed.stop();
    r.gps.pending?.release();
    await Promise.resolve();
    r.gps.emit(fix(40));
    r.feed.start(config());
    jest.advanceTimersByTime(200);
    // Working values survive a restart, so a late 40 m/s would show up here as about 89 mph.
    expect(r.last()?.speed).toBe(0);
  });
});

describe('useTelemetry', () => {
  it('starts with 0 in the unit, follows a change of units and stops on unmount', async () => {
    const r = rig();
    const settings = { gps_source: 'phone' as const, units: 'mph' as 'mph' | 'kmh', obd_enabled: false };
    const car = { name: 'Supra', whp: 0 };
    const { result, rerender, unmount } = await renderHook(
      (p: { units: 'mph' | 'kmh' }) => useTelemetry({ ...settings, units: p.units }, car, null, r.sources),
      { initialProps: { units: 'mph' } },
    );
    // Before the first period has passed the hook returns its initial snapshot, already in the
    // chosen unit.
    expect(result.current).toEqual({ speed: 0, unit: 'mph' });
    await act(async () => r.gps.emit(fix(25)));
    await tick();
    // A power of 0 is a finite number and stays in the snapshot, whereas the null density altitude
    // becomes undefined and is left out.
    expect(result.current).toMatchObject({ speed: 25 * 2.2369362921, unit: 'mph', carName: 'Supra', whp: 0 });
    expect(result.current).not.toHaveProperty('da');

    await rerender({ units: 'kmh' });
    // The unit is part of the feed's configuration, so changing it stops and starts the sources
    // once more.
    expect(r.gps.starts).toBe(2);
    await act(async () => r.gps.emit(fix(10)));
    await tick();
    expect(result.current).toMatchObject({ speed: 36, unit: 'kmh' });

    await unmount();
    // Unmounting must release the sensors, not merely stop the rendering.
    expect([r.gps.isActive(), r.accel.subscribers]).toEqual([false, 0]);
    const count = r.published.length;
    jest.advanceTimersByTime(1000);
    expect(r.published.length).toBe(count);
  });
});
