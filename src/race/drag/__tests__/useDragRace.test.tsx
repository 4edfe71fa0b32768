/*
 * Exercises the hook that ties a drag run engine to a React screen, with fake GPS, accelerometer
 * and OBD sources in place of the app's own. Each test renders the hook, arms it and, where a run
 * is wanted, feeds fixes by hand, then reads the published state. The calls sit inside act so that
 * the state they publish has been rendered before it is checked.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { DragRunDeps } from '#/race/drag/DragRunEngine';
import { type DragRaceInputs, useDragRace } from '#/race/drag/useDragRace';
import { FakeAccelerometer, FakeGps, FakeObd } from '#/test/fakeSources';
import { runSettings, testCar, testConditions } from '#/test/raceFixtures';

// the app's real sources are never reached: every test hands the hook its own
jest.mock('#/race/appSources', () => ({ appRaceSources: {} }));

/**
 * A fresh set for each test. The running helper is true while even one source is still in use, so
 * false means that all three were released.
 */
function sources() {
  const gps = new FakeGps();
  const accel = new FakeAccelerometer();
  const obd = new FakeObd();
  const deps: DragRunDeps = {
    acquireGps: () => gps,
    pairedObd: () => obd,
    accelerometer: accel,
    cue: () => undefined,
  };
  const running = () => gps.isActive() || accel.subscribers > 0 || obd.isActive();
  return { gps, accel, obd, deps, running };
}

/**
 * The track is 20 ft, about 6.1 m, so two fixes at 10 m/s are enough: 0.7 s covers 7 m and crosses
 * the line.
 */
const inputs = (extra: Partial<DragRaceInputs> = {}): DragRaceInputs => ({
  car: testCar(),
  conditions: testConditions(),
  settings: runSettings({ obd_enabled: true }),
  totalFt: 20,
  targetEt: 12,
  ...extra,
});

/**
 * The position stays at zero, so distance can only come from speed and time.
 */
const fix = (t: number, speed_mps: number) => ({ lat: 0, lon: 0, speed_mps, time_ms: 1000 + t });

describe('useDragRace', () => {
  it('publishes the live record and the result as state', async () => {
    const s = sources();
    const { result } = await renderHook(() => useDragRace(inputs(), s.deps));
    expect(result.current.live.phase).toBe('idle');
    await act(() => result.current.arm());
    expect(result.current.live.phase).toBe('armed');
    await act(() => s.gps.emit(fix(0, 10)));
    expect(result.current.live.phase).toBe('running');
    await act(() => s.gps.emit(fix(700, 10)));
    expect(result.current.live).toMatchObject({ phase: 'done', elapsed: 0.7 });
    // The time is that of the first fix past the line. Interpolating to 6.1 m would give about
    // 0.61 s instead.
    expect(result.current.result?.et).toBe(0.7);
    await act(() => result.current.reset());
    expect(result.current.live.phase).toBe('idle');
    expect(result.current.result).toBeNull();
  });

  it('arms with the inputs of the latest render', async () => {
    const s = sources();
    const { result, rerender } = await renderHook((p: DragRaceInputs) => useDragRace(p, s.deps), {
      initialProps: inputs(),
    });
    // At 40 ft, about 12.2 m, the 7 m covered by 700 ms leaves the run going and the 13 m by 1300
    // ms ends it. Had the hook kept the first render's 20 ft, it would be done at 700 ms.
    await rerender(inputs({ totalFt: 40 }));
    await act(() => result.current.arm());
    await act(() => s.gps.emitAll([fix(0, 10), fix(700, 10)]));
    expect(result.current.live.phase).toBe('running');
    await act(() => s.gps.emit(fix(1300, 10)));
    expect(result.current.live.phase).toBe('done');
  });

  it('does not arm without a car or without conditions', async () => {
    const s = sources();
    const { result, rerender } = await renderHook((p: DragRaceInputs) => useDragRace(p, s.deps), {
      initialProps: inputs({ car: null }),
    });
    await act(() => result.current.arm());
    // The car is present again here, so the missing conditions alone have to stop the arming.
    await rerender(inputs({ conditions: undefined }));
    await act(() => result.current.arm());
    expect(result.current.live.phase).toBe('idle');
    // The phase could be idle after a failed start too; the count shows that the GPS was not even
    // started.
    expect(s.gps.starts).toBe(0);
  });

  it('releases every source when the screen goes away', async () => {
    const s = sources();
    const { result, unmount } = await renderHook(() => useDragRace(inputs(), s.deps));
    await act(() => result.current.arm());
    await act(() => s.gps.emit(fix(0, 10)));
    // Confirms that sources are in use before the unmount, so the false that follows really shows
    // a release.
    expect(s.running()).toBe(true);
    await unmount();
    expect(s.running()).toBe(false);
  });
});
