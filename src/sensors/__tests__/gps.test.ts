/*
 * Drives the phone position source through a fake location service and checks the samples that
 * come out, then checks the two hubs that hold paired devices. Fixes go in with loc.fix after
 * start has resolved, and land in an array the start callback fills. The middle part simulates a
 * standing car that launches, with no reported speeds, to hold the derived speed between two
 * demands: no false launch from jitter, and no late detection of the real one.
 */
import type { GpsProvider, GpsSample, ObdProvider } from '#/model/samples';
import { FakeLocation } from '#/test/fakeLocation';
import { prng } from '#/test/prng';

import { createGpsHub, LOCATION_DENIED, PhoneGPSProvider } from '../gps';
import { createObdHub } from '../obd';

// 10 m north of the first fix: 10 / 111194.9 degrees of latitude
const TEN_M_LAT = 10 / ((12742000 / 2) * (Math.PI / 180));

/**
 * Waits for start to resolve, so the watch is in place before a test sends its first fix. The
 * returned array is the one the callback pushes into, so it keeps filling.
 */
async function started(loc = new FakeLocation()) {
  const gps = new PhoneGPSProvider(loc);
  const samples: GpsSample[] = [];
  await gps.start((s) => samples.push(s));
  return { gps, loc, samples };
}

describe('PhoneGPSProvider', () => {
  it('takes the reported speed, or derives it from the positions when there is none', async () => {
    const { loc, samples } = await started();
    loc.fix({ latitude: 18.5, speed: null, timestamp: 1000 });
    loc.fix({ latitude: 18.5 + TEN_M_LAT, speed: -1, timestamp: 2000 });
    // Same timestamp as the fix before: there is no time to divide by, so the speed falls back to
    // 0.
    loc.fix({ latitude: 18.5 + TEN_M_LAT, speed: -1, timestamp: 2000 });
    loc.fix({ latitude: 19, speed: 5.5, timestamp: 3000 });
    // The half-degree jump to 19 came with a reported speed, yet that fix was still held as a
    // base. This one therefore measures 0 m over 0.5 s; measured from the fix at 2000 it would be
    // tens of kilometres.
    loc.fix({ latitude: 19, speed: Number.NaN, timestamp: 3500 });
    expect(samples.map((s) => s.speed_mps)).toEqual([0, expect.closeTo(10, 6), 0, 5.5, 0]);
    expect(samples[1]).toEqual({
      lat: 18.5 + TEN_M_LAT,
      lon: -69.9,
      speed_mps: expect.any(Number),
      accuracy: 5,
      time_ms: 2000,
      speed_derived: true,
    });
    // only a speed the platform reported counts as the receiver's
    expect(samples.map((s) => s.speed_derived === true)).toEqual([true, true, true, false, true]);
  });

  it('passes on the altitude the platform gives, and leaves it out when it gives none', async () => {
    const { loc, samples } = await started();
    loc.fix({ altitude: 31.5, timestamp: 1000 });
    loc.fix({ altitude: null, timestamp: 1100 });
    loc.fix({ altitude: Number.NaN, timestamp: 1200 });
    expect(samples.map((s) => s.altitude_m)).toEqual([31.5, undefined, undefined]);
    // The undefined in the list above would also match a key set to undefined; this demands that
    // the key is absent.
    expect(samples[1]).not.toHaveProperty('altitude_m');
  });

  it('forgets the previous fix across a restart', async () => {
    const { gps, loc, samples } = await started();
    loc.fix({ latitude: 18.5, timestamp: 1000 });
    gps.stop();
    await gps.start((s) => samples.push(s));
    loc.fix({ latitude: 18.5 + TEN_M_LAT, timestamp: 2000 });
    // stop empties the held fixes, so the second fix has no base. Carried over the restart, 10 m
    // in 1 s would derive as 10 m/s.
    expect(samples.map((s) => s.speed_mps)).toEqual([0, 0]);
  });

  it('passes over a fix without a finite position and leaves out an absent accuracy', async () => {
    const { loc, samples } = await started();
    loc.fix({ latitude: Number.NaN, timestamp: 1000 });
    loc.fix({ longitude: Number.POSITIVE_INFINITY, timestamp: 1100 });
    loc.fix({ accuracy: null, speed: 3, timestamp: 1200 });
    // The two bad fixes yield no sample at all rather than a zeroed one, and the reported speed
    // keeps speed_derived off the third.
    expect(samples).toEqual([{ lat: 18.5, lon: -69.9, speed_mps: 3, time_ms: 1200 }]);
  });

  // The limit itself, 10 m, still counts as good. The latest fix decides, so an absent accuracy
  // wipes out the 3 m before it.
  it.each([
    ['no fix yet', [], false],
    ['10 m', [10], true],
    ['10.5 m', [10.5], false],
    ['good then none', [3, null], false],
  ])('signal with %s', async (_, accuracies, ok) => {
    const { loc, gps } = await started();
    accuracies.forEach((accuracy, i) => loc.fix({ accuracy, timestamp: 1000 + i }));
    expect(gps.signalInfo()).toEqual({ ok });
  });

  it('keeps the last accuracy after stop', async () => {
    const { loc, gps } = await started();
    loc.fix({ accuracy: 4, timestamp: 1 });
    gps.stop();
    // stop clears the held fixes but not the last accuracy, which signalInfo reads without asking
    // whether the source is active.
    expect(gps.signalInfo().ok).toBe(true);
  });

  it('fails with the permission text when refused, or when the request itself fails', async () => {
    // start catches a failing permission request and treats it as a refusal, so both cases end in
    // the same text and no watch is requested.
    for (const grant of [false, new Error('navigator.permissions API is not available')]) {
      const loc = new FakeLocation();
      loc.grant = grant;
      const gps = new PhoneGPSProvider(loc);
      await expect(gps.start(() => undefined)).rejects.toThrow(LOCATION_DENIED);
      expect(gps.isActive()).toBe(false);
      expect(loc.watches).toBe(0);
    }
  });

  it("fails with the platform's error when the watch is refused", async () => {
    const loc = new FakeLocation();
    loc.refuseWatch = new Error('location services off');
    const gps = new PhoneGPSProvider(loc);
    // Only the permission request is wrapped in a catch; an error from watchPosition passes
    // through unchanged, before active is set.
    await expect(gps.start(() => undefined)).rejects.toThrow('location services off');
    expect(gps.isActive()).toBe(false);
  });

  it('delivers nothing after stop, and stop without start is harmless', async () => {
    expect(() => new PhoneGPSProvider(new FakeLocation()).stop()).not.toThrow();
    const { gps, loc, samples } = await started();
    expect(gps.isActive()).toBe(true);
    gps.stop();
    loc.fix({ timestamp: 1 });
    expect(samples).toEqual([]);
    expect(gps.isActive()).toBe(false);
    expect(loc.watches).toBe(0);
  });

  it('stopped while the watch is being set up, it leaves no watch running', async () => {
    const loc = new FakeLocation();
    const gps = new PhoneGPSProvider(loc);
    const starting = gps.start(() => undefined);
    // start has run only as far as its permission request here. This stop bumps the epoch, so
    // start sees the mismatch when it resumes and returns without becoming active.
    gps.stop();
    await starting;
    expect(loc.watches).toBe(0);
    expect(gps.isActive()).toBe(false);
  });

  it('a second start replaces the first watch', async () => {
    const { gps, loc, samples } = await started();
    const second: GpsSample[] = [];
    await gps.start((s) => second.push(s));
    loc.fix({ timestamp: 1 });
    // The second start calls stop first, which removes the first watch, so one fix reaches the
    // second callback alone.
    expect([samples.length, second.length, loc.watches]).toEqual([0, 1, 1]);
  });
});

/** metres per degree of latitude on the app's sphere */
const M_PER_DEG = (12742000 / 2) * (Math.PI / 180);
/** the drag engine's default launch speed, 3 mph, in m/s */
const LAUNCH_MPS = 3 * 0.44704;

interface DriveFix {
  time: number;
  /** metres north of the start, as the receiver reports it */
  north: number;
  east: number;
  accuracy: number;
  /** metres the car has truly covered */
  truth: number;
}

/**
 * Positions only, at `hz`: a car standing `standS` seconds while its fixes wander 1–2 m and jitter
 * 0.1 m, with now and then a fix reported at 30 m accuracy and 8 m off; then a launch north at `accel`.
 */
function standThenLaunch(seed: number, hz: number, accel: number, standS = 10, runS = 6): DriveFix[] {
  // All randomness comes from this one seeded source, so the order of the draws is part of the
  // result: adding or moving one changes every later fix.
  const rnd = prng(seed);
  const stepMs = 1000 / hz;
  const wander = 1 + rnd.next();
  const phase = rnd.next() * 2 * Math.PI;
  const fixes: DriveFix[] = [];
  for (let t = 0; t <= (standS + runS) * 1000; t += stepMs) {
    const s = t / 1000;
    // Zero until the launch, then the time since it: at 4 m/s², 2 s after the launch, truth is 4 *
    // 2 * 2 / 2 = 8 m.
    const moving = Math.max(0, s - standS);
    const truth = (accel * moving * moving) / 2;
    const angle = rnd.next() * 2 * Math.PI;
    // The square root spreads the jitter evenly over a disc of 0.1 m radius instead of crowding it
    // at the centre.
    const jitter = 0.1 * Math.sqrt(rnd.next());
    // Outliers occur only while standing. Their 30 m accuracy is above the 10 m limit, so they are
    // neither derived from nor held as a base.
    const far = s < standS && rnd.next() < 0.05;
    fixes.push({
      time: 1_000_000 + t,
      north: truth + wander * Math.sin((2 * Math.PI * s) / 80 + phase) + jitter * Math.cos(angle) + (far ? 8 : 0),
      east: (wander / 2) * Math.cos((2 * Math.PI * s) / 60 + phase) + jitter * Math.sin(angle),
      accuracy: far ? 30 : 3 + rnd.next(),
      truth,
    });
  }
  return fixes;
}

describe('speed derived from positions alone', () => {
  const START = { lat: 18.5, lon: -69.9 };

  async function derive(fixes: readonly DriveFix[]) {
    const { loc, samples } = await started();
    // A degree of longitude shrinks with the cosine of the latitude, to about 105,400 m at 18.5°.
    const east = M_PER_DEG * Math.cos((START.lat * Math.PI) / 180);
    for (const f of fixes) {
      loc.fix({
        latitude: START.lat + f.north / M_PER_DEG,
        longitude: START.lon + f.east / east,
        accuracy: f.accuracy,
        speed: null,
        timestamp: f.time,
      });
    }
    return samples;
  }

  /** The launch a perfect receiver gives: the first fix whose true speed over the interval before it reaches 3 mph. */
  const trueLaunch = (fixes: readonly DriveFix[]) =>
    fixes.findIndex(
      (f, k) => k > 0 && (f.truth - fixes[k - 1].truth) / ((f.time - fixes[k - 1].time) / 1000) >= LAUNCH_MPS,
    );

  // 3 mph is 0.13 m a fix at 10 Hz, about the jitter: a gentle launch can come a fix later still
  it.each([
    [10, 9, 1],
    [10, 7, 1],
    [10, 4, 2],
    [1, 4, 1],
    [1, 6, 1],
    [1, 9, 1],
  ])(
    'at %d Hz and %d m/s², a standing car stays under the launch speed and the launch is within %d fix',
    async (hz, accel, within) => {
      for (let seed = 1; seed <= 8; seed++) {
        const fixes = standThenLaunch(seed * 31 + accel, hz, accel);
        const samples = await derive(fixes);
        // Outliers still yield a sample, so sample and fix indices line up for the comparison
        // below.
        expect(samples).toHaveLength(fixes.length);
        // Also guards the standing phase: a false launch there would be found first, far from the
        // true one. Two fixes 0.1 s apart can differ by 0.2 m of jitter, or 2 m/s, above the 1.34
        // m/s threshold; over 0.2 s that is 1 m/s.
        const launch = samples.findIndex((s) => s.speed_mps >= LAUNCH_MPS);
        // At 10 Hz and 9 m/s² the true speed reaches 1.35 m/s at fix 102. Derived over 0.2 s,
        // jitter aside, it is 0.9 there and 1.8 at fix 103, one fix late.
        expect(Math.abs(launch - trueLaunch(fixes))).toBeLessThanOrEqual(within);
        // once moving, the derived speed keeps to the truth (the wander goes on): no trap speed a fifth high
        const [before, last] = fixes.slice(-2);
        // This covers the last 0.1 s at 10 Hz, while the derived speed spans 0.2 s and so lags a
        // little: 53.55 against 53.1 m/s at 9 m/s².
        const trueSpeed = (last.truth - before.truth) / ((last.time - before.time) / 1000);
        expect(samples[samples.length - 1].speed_mps).toBeGreaterThan(trueSpeed * 0.95);
        expect(samples[samples.length - 1].speed_mps).toBeLessThan(trueSpeed * 1.05);
      }
    },
  );

  it('derives nothing from a fix too inaccurate for it', async () => {
    const samples = await derive([
      { time: 1000, north: 0, east: 0, accuracy: 3, truth: 0 },
      { time: 2000, north: 20, east: 0, accuracy: 30, truth: 0 },
      { time: 3000, north: 0.2, east: 0, accuracy: 3, truth: 0 },
    ]);
    // The third fix is measured from the first, 0.2 m over 2 s. Had the loose fix been held, it
    // would read 19.8 m/s.
    expect(samples.map((s) => s.speed_mps)).toEqual([0, 0, expect.closeTo(0.1, 3)]);
  });
});

describe('GPSHub', () => {
  const dragy = { name: 'Dragy BLE' } as GpsProvider;

  it('hands out the paired Dragy for "dragy" and a new phone source otherwise', () => {
    const hub = createGpsHub();
    // Asking for the Dragy before one is paired falls back to a phone source instead of failing.
    expect(hub.acquire('dragy')).toBeInstanceOf(PhoneGPSProvider);
    expect(hub.isDragyPaired()).toBe(false);
    expect(hub.getPairedDragy()).toBeNull();
    hub.setPairedDragy(dragy);
    expect(hub.acquire('dragy')).toBe(dragy);
    expect(hub.acquire('dragy')).toBe(hub.acquire('dragy'));
    // An unknown source name takes the phone path too, and each request builds its own provider,
    // hence three distinct objects.
    const phones = [hub.acquire('phone'), hub.acquire('phone'), hub.acquire('glonass')];
    expect(phones.every((p) => p instanceof PhoneGPSProvider)).toBe(true);
    expect(new Set(phones).size).toBe(3);
    expect(hub.isDragyPaired()).toBe(true);
  });
});

describe('OBDHub', () => {
  it('holds nothing at first, then the latest paired source', () => {
    const hub = createObdHub();
    // Being paired is just a null check on the held source; setPaired overwrites that single slot.
    expect([hub.get(), hub.isPaired()]).toEqual([null, false]);
    const a = {} as ObdProvider;
    const b = {} as ObdProvider;
    hub.setPaired(a);
    hub.setPaired(b);
    expect([hub.get(), hub.isPaired()]).toEqual([b, true]);
  });
});
