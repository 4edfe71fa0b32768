import type { GpsProvider, GpsSample, ObdProvider } from '#/model/samples';
import { FakeLocation } from '#/test/fakeLocation';

import { createGpsHub, greatCircleM, LOCATION_DENIED, PhoneGPSProvider } from '../gps';
import { createObdHub } from '../obd';

// 10 m north of the first fix: 10 / 111194.9 degrees of latitude
const TEN_M_LAT = 10 / ((12742000 / 2) * (Math.PI / 180));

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
    loc.fix({ latitude: 18.5 + TEN_M_LAT, speed: -1, timestamp: 2000 });
    loc.fix({ latitude: 19, speed: 5.5, timestamp: 3000 });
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

  it('forgets the previous fix across a restart', async () => {
    const { gps, loc, samples } = await started();
    loc.fix({ latitude: 18.5, timestamp: 1000 });
    gps.stop();
    await gps.start((s) => samples.push(s));
    loc.fix({ latitude: 18.5 + TEN_M_LAT, timestamp: 2000 });
    expect(samples.map((s) => s.speed_mps)).toEqual([0, 0]);
  });

  it('passes over a fix without a finite position and leaves out an absent accuracy', async () => {
    const { loc, samples } = await started();
    loc.fix({ latitude: Number.NaN, timestamp: 1000 });
    loc.fix({ longitude: Number.POSITIVE_INFINITY, timestamp: 1100 });
    loc.fix({ accuracy: null, speed: 3, timestamp: 1200 });
    expect(samples).toEqual([{ lat: 18.5, lon: -69.9, speed_mps: 3, time_ms: 1200 }]);
  });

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
    expect(gps.signalInfo().ok).toBe(true);
  });

  it('fails with the permission text when refused, or when the request itself fails', async () => {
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
    expect([samples.length, second.length, loc.watches]).toEqual([0, 1, 1]);
  });
});

describe('greatCircleM', () => {
  it('measures a degree of latitude as about 111.2 km', () => {
    expect(greatCircleM(0, 0, 1, 0)).toBeCloseTo(111194.9, 0);
    expect(greatCircleM(10, 20, 10, 20)).toBe(0);
  });
});

describe('GPSHub', () => {
  const dragy = { name: 'Dragy BLE' } as GpsProvider;

  it('hands out the paired Dragy for "dragy" and a new phone source otherwise', () => {
    const hub = createGpsHub();
    expect(hub.acquire('dragy')).toBeInstanceOf(PhoneGPSProvider);
    expect(hub.isDragyPaired()).toBe(false);
    expect(hub.getPairedDragy()).toBeNull();
    hub.setPairedDragy(dragy);
    expect(hub.acquire('dragy')).toBe(dragy);
    expect(hub.acquire('dragy')).toBe(hub.acquire('dragy'));
    const phones = [hub.acquire('phone'), hub.acquire('phone'), hub.acquire('glonass')];
    expect(phones.every((p) => p instanceof PhoneGPSProvider)).toBe(true);
    expect(new Set(phones).size).toBe(3);
    expect(hub.isDragyPaired()).toBe(true);
  });
});

describe('OBDHub', () => {
  it('holds nothing at first, then the latest paired source', () => {
    const hub = createObdHub();
    expect([hub.get(), hub.isPaired()]).toEqual([null, false]);
    const a = {} as ObdProvider;
    const b = {} as ObdProvider;
    hub.setPaired(a);
    hub.setPaired(b);
    expect([hub.get(), hub.isPaired()]).toEqual([b, true]);
  });
});
