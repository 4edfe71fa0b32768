/**
 * A whole quarter mile from a Dragy source to the stored run: the simulated box at 10 Hz, and
 * a box on the fake radio sending NMEA text cut at arbitrary places.
 */
import { DragyBLEProvider } from '#/devices/dragy';
import { KNOT_MPS } from '#/devices/nmea';
import { asciiToBase64 } from '#/lib/base64';
import type { GpsSample } from '#/model/samples';
import { DragRunEngine, type DragRunDeps } from '#/race/drag/DragRunEngine';
import { GPSHub } from '#/sensors/gps';
import { buildDragRun, persistRun } from '#/services/persistRun';
import { StorageManager } from '#/storage/StorageManager';
import { dragyBox, FakeCentral } from '#/test/fakeCentral';
import { FakeAccelerometer } from '#/test/fakeSources';
import { signed } from '#/test/nmeaSentence';
import { prng, randomPieces } from '#/test/prng';
import { runSettings, storedDragRunKeys, testCar, testConditions } from '#/test/raceFixtures';
import { generateRun } from '#/test/traceGenerator';

// The fake clock drives both the timers and Date, so the simulated box's ticks come only when a
// test advances them, from the same start instant in each test.
beforeEach(() => jest.useFakeTimers({ now: 1_766_400_000_000 }));
afterEach(() => jest.useRealTimers());

/**
 * Goes through the shared GPSHub, so whichever box a test has paired there is the one the engine
 * reads. There is no OBD reader, and the cues do nothing.
 */
function engineOver(accel: FakeAccelerometer): DragRunEngine {
  const deps: DragRunDeps = {
    acquireGps: (name) => GPSHub.acquire(name),
    pairedObd: () => null,
    accelerometer: accel,
    cue: () => undefined,
  };
  return new DragRunEngine(deps);
}

describe('a quarter mile from the simulated Dragy', () => {
  it('finishes at the first 100 ms tick past the line and is stored as a full drag run', async () => {
    const dragy = new DragyBLEProvider();
    dragy.useMock();
    // The pairing has to precede arm, because the 'dragy' setting makes the engine ask the hub for
    // a box.
    GPSHub.setPairedDragy(dragy);
    const accel = new FakeAccelerometer();
    const engine = engineOver(accel);
    const car = testCar();
    const conditions = testConditions();
    await engine.arm({ car, conditions, settings: runSettings({ gps_source: 'dragy' }), totalFt: 1320, targetEt: 9.5 });
    // The phase check ends the loop at the finish. The bound of 200 ticks, 20 s of simulated time,
    // makes a run that never finishes fail on the assertions below instead of hanging.
    for (let i = 0; i < 200 && engine.live.phase !== 'done'; i++) {
      jest.advanceTimersByTime(100);
      accel.emit(0.05, 1, 0.9);
    }
    // the box's speeds are known exactly: 0.9 m/s more per tick, capped at 75 m/s; the run
    // launches on the first above 3 mph (1.8 m/s) and ends on the first tick past 402.336 m
    let metres = 0;
    // Tick 1 gives 0.9 m/s, which is below the launch speed, and tick 2 gives 1.8 m/s, so elapsed
    // time counts from tick 2.
    let tick = 2;
    while (metres < 402.336) {
      // Trapezoid rule over a 0.1 s step: the first one averages 1.8 and 2.7 m/s and adds 0.225 m.
      // The sum has to follow the engine's own integration, or the finishing tick could differ.
      metres += (Math.min(75, 0.9 * tick) + Math.min(75, 0.9 * (tick + 1))) / 2 / 10;
      tick++;
    }
    const result = engine.result!;
    expect(engine.live.phase).toBe('done');
    expect(result.et).toBeCloseTo((tick - 2) / 10, 9);
    // The literal pins the loop above as well. The cap is reached at tick 84 after about 317.3 m,
    // and twelve more steps of 7.5 m cross the line at tick 96, so the time is (96 - 2) / 10 = 9.4
    // s.
    expect(result.et).toBeCloseTo(9.4, 9);
    expect(dragy.isActive()).toBe(false);
    expect(accel.subscribers).toBe(0);

    const run = buildDragRun(result, car, conditions, 'quarter', 9.5);
    await persistRun(run, car, 'Kevin', null);
    // The list entry goes through withDetail first, so the checks below see the samples and fixes
    // along with the summary fields.
    const stored = await StorageManager.withDetail((await StorageManager.getRuns())[0]);
    // Both sides are sorted, so key order is irrelevant, but a field added to or dropped from the
    // stored run fails here until storedDragRunKeys agrees.
    expect(Object.keys(stored).sort()).toEqual(storedDragRunKeys({ obd: false }).sort());
    expect(stored).toMatchObject({
      car_id: car.id,
      mode: 'quarter',
      distance_mode: 'quarter',
      target_et: 9.5,
      final_et_raw: result.et,
      conditions,
    });
    expect(stored.id).toMatch(/^run-/);
    // from the same time zero as the splits at the line: over a quarter it is their 1320 ft split;
    // that zero lies within the step before the launch fix, so the line is up to one step later
    expect(stored.et_at_line).toBeCloseTo(stored.splits_at_line!.ft1320!, 9);
    expect(stored.et_at_line).toBeGreaterThan(stored.drag!.ft1320);
    expect(stored.et_at_line).toBeLessThan(stored.drag!.ft1320 + 0.1);
    // the box's steady 10 Hz with 12 satellites is a good signal; every fix from the launch is kept
    expect(stored.quality).toMatchObject({ mark: 'good', reason: 'ok', min_satellites: 12, speed_source: 'receiver' });
    // The first sample is skipped because the launch sample stands twice at the head of the list,
    // as checked below, while the fixes hold it once.
    expect(stored.gps_fixes!.map((f) => f.time_ms)).toEqual(stored.samples!.slice(1).map((p) => p.time_ms));
    // The subtraction comes before the division: 9.39 / 1.02 is about 9.20588. The other order
    // would give about 9.20569, which nine decimals tell apart.
    expect(stored.final_et_corrected).toBeCloseTo((9.4 - 0.01) / 1.02, 9);
    expect(stored.trap_speed_mph).toBe(stored.drag!.trap_mph);
    expect(Object.keys(stored.drag!)).toHaveLength(11);
    expect(stored.samples![0]).toEqual(stored.samples![1]);
    expect(stored.zone_accels_raw).toHaveLength(10);
    expect(stored.zone_accels_normalized!.every(Number.isFinite)).toBe(true);
    // Read from the same car object that was passed in, so this relies on the count being visible
    // there without loading the car again.
    expect(car.learned_model.run_count).toBe(1);
    expect((await StorageManager.getLeaderboard())[0]).toMatchObject({
      pilot: 'Kevin',
      car: car.name,
      mode: 'quarter',
    });
  });
});

describe('a quarter mile from a Dragy box over the radio', () => {
  // Builds one signed RMC sentence with its line ending. The index k lands in the minutes place,
  // so the printed times move a minute per fix; the expected ET can therefore only come from the
  // injected clock, not from the text.
  function nmea(lat: number, lon: number, knots: number, k: number): string {
    // Turns decimal degrees into degrees and minutes, the form NMEA uses: 18.5 with width 2
    // becomes 1830.00000, and 69.25 with width 3 becomes 06915.00000. The sign is dropped here and
    // carried by the N/S and E/W letters.
    const field = (deg: number, width: number) => {
      const a = Math.abs(deg);
      const d = Math.floor(a);
      return `${String(d).padStart(width, '0')}${((a - d) * 60).toFixed(5).padStart(8, '0')}`;
    };
    const hh = String(k % 60).padStart(2, '0');
    return `${signed(`$GPRMC,12${hh}00.00,A,${field(lat, 2)},${lat >= 0 ? 'N' : 'S'},${field(lon, 3)},${lon >= 0 ? 'E' : 'W'},${knots.toFixed(4)},045.0,221226,,,A`)}\r\n`;
  }

  it.each([7, 8])('gives the same ET as the samples themselves (text cut with seed %i)', async (seed) => {
    const gen = generateRun({ accel: (t) => 24 * Math.exp(-t / 9) + 4, rateHz: 10, phaseMs: 37 });
    // what the engine makes of the receiver's own samples, for comparison
    const direct = new DragRunEngine({
      acquireGps: () => ({
        name: 'script',
        // All samples are handed over before start returns, so the whole run is over by the time
        // arm resolves and its result can be read straight away.
        start: async (h: (s: GpsSample) => void) => {
          // Speeds are rounded to four decimals of a knot, just as nmea prints them, and accuracy
          // is removed because the sentence carries none. Without this the two runs would start
          // from different input and could not agree to nine decimals.
          for (const s of gen.samples)
            h({ ...s, accuracy: undefined, speed_mps: Number((s.speed_mps / KNOT_MPS).toFixed(4)) * KNOT_MPS });
        },
        stop: () => undefined,
        isActive: () => false,
        signalInfo: () => ({ ok: true }),
      }),
      pairedObd: () => null,
      accelerometer: new FakeAccelerometer(),
      cue: () => undefined,
    });
    await direct.arm({
      car: testCar(),
      conditions: testConditions(),
      settings: runSettings(),
      totalFt: 1320,
      targetEt: 12,
    });
    const expectedEt = direct.result!.et;

    const central = new FakeCentral();
    const box = dragyBox();
    central.add(box);
    let clock = 0;
    // The provider takes its time from this variable, which the feeding loop below moves by hand.
    const dragy = new DragyBLEProvider({ central, now: () => clock });
    await dragy.connect(box.id);
    // GPSHub is shared by the whole module, so this pairing takes the place of the one made in the
    // test above.
    GPSHub.setPairedDragy(dragy);
    const engine = engineOver(new FakeAccelerometer());
    await engine.arm({
      car: testCar(),
      conditions: testConditions(),
      settings: runSettings({ gps_source: 'dragy' }),
      totalFt: 1320,
      targetEt: 12,
    });

    const lines = gen.samples.map((s, k) => ({ text: nmea(s.lat, s.lon, s.speed_mps / KNOT_MPS, k), time: s.time_ms }));
    // Holds the index of the last character of each sentence in the joined text: two sentences of
    // 75 characters would end at 74 and 149.
    const ends: number[] = [];
    let offset = 0;
    for (const l of lines) {
      offset += l.text.length;
      ends.push(offset - 1);
    }
    let at = 0;
    let line = 0;
    for (const piece of randomPieces(lines.map((l) => l.text).join(''), prng(seed), 40)) {
      // The clock is moved before the piece is sent, so a sentence completed by it is stamped with
      // its own sample's time. With a sentence ending at 74, a piece covering 60 to 79 sets that
      // time, while one covering 40 to 59 leaves the clock alone.
      while (line < ends.length && ends[line] < at + piece.length) clock = lines[line++].time;
      box.notifyBase64(asciiToBase64(piece));
      at += piece.length;
    }

    expect(engine.live.phase).toBe('done');
    expect(engine.result!.et).toBeCloseTo(expectedEt, 9);
    // Launch and finish are both taken at a fix, so the measured time may differ from the exact
    // one by up to one sample period, 0.1 s at 10 Hz.
    expect(Math.abs(engine.result!.et - gen.truth.et)).toBeLessThan(gen.periodMs / 1000 + 1e-9);
    expect(dragy.isActive()).toBe(false);
  });
});
