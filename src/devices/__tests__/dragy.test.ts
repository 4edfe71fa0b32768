/*
 * Drives DragyBLEProvider against a fake Bluetooth central and checks the samples that reach its
 * receiver. In the Bluetooth tests, text goes in through the box's notify methods, the provider
 * joins and parses it, and the fixes gather in an array, stamped from a clock the test sets. A
 * scripted drive then sends one long text in random pieces and compares the fixes with values read
 * back from the script. In the simulation tests the samples come from fake timers instead of a
 * box. Text from a box counts only after connect and then start.
 */
import { asciiToBase64 } from '#/lib/base64';
import type { GpsSample } from '#/model/samples';
import { dragyBox, FakeCentral, FakePeripheral, gatt } from '#/test/fakeCentral';
import { resigned, signed } from '#/test/nmeaSentence';
import { prng, randomPieces } from '#/test/prng';

import { DRAGY_NO_DATA_CHAR, DragyBLEProvider } from '../dragy';
import { KNOT_MPS, MAX_SENTENCE_CHARS } from '../nmea';

/**
 * A valid fix (status A) at 48.1173, 11.516667 with 22.4 knots, which is 11.5235 m/s. The digits
 * after the star are a checksum over the sentence, so a test that edits the text has to pass it
 * through resigned.
 */
const RMC = '$GPRMC,123519,A,4807.038,N,01131.000,E,022.4,084.4,230394,003.1,W*6A';
/**
 * Carries a speed but no position: 10.2 km/h, or 2.8333 m/s.
 */
const VTG = '$GPVTG,054.7,T,034.4,M,005.5,N,010.2,K*48';

// The simulation ticks on a timer; with fake timers it moves only when a test advances them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Connects but does not start, so a test can act before a subscription exists. The provider reads
 * the time through a closure over clock, which setClock moves. The returned start can be called
 * again after a stop and goes on filling the same samples array.
 */
async function connected(box: FakePeripheral = dragyBox()) {
  const central = new FakeCentral();
  central.add(box);
  let clock = 1_000_000;
  const dragy = new DragyBLEProvider({ central, now: () => clock });
  await dragy.connect(box.id);
  const samples: GpsSample[] = [];
  return {
    central,
    box,
    dragy,
    samples,
    start: () => dragy.start((s) => samples.push(s)),
    setClock: (t: number) => {
      clock = t;
    },
  };
}

describe('DragyBLEProvider over Bluetooth', () => {
  it('emits RMC fixes, and VTG speeds at the last position, stamped with the phone clock', async () => {
    const { box, samples, start, setClock } = await connected();
    await start();
    // The clock moves before the notification because a fix takes the phone's time of arrival, not
    // the 12:35:19 in the sentence.
    setClock(5000);
    box.notifyText(`${RMC}\r\n`);
    setClock(5100);
    box.notifyText(`${VTG}\r\n`);
    expect(samples).toEqual([
      {
        lat: expect.closeTo(48.1173, 6),
        lon: expect.closeTo(11.516667, 6),
        speed_mps: expect.closeTo(11.5235456, 9),
        satellites: 0,
        time_ms: 5000,
      },
      { lat: samples[0].lat, lon: samples[0].lon, speed_mps: expect.closeTo(2.8333, 4), satellites: 0, time_ms: 5100 },
    ]);
    // toEqual treats a key set to undefined like a missing one, so the absence of accuracy needs
    // its own check.
    expect(samples[0]).not.toHaveProperty('accuracy');
  });

  it('takes the satellites, HDOP and altitude of GGA into the fixes after it, without a sample of its own', async () => {
    const { box, samples, start } = await connected();
    await start();
    // GGA comes before RMC because its values enter later fixes only. They also stay in force: the
    // VTG sample of the next notification still carries 8, 0.9 and 545.4.
    box.notifyText(`$GPGGA,123519,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,*47\r\n${RMC}\r\n`);
    box.notifyText(`$GNGGA,123520,4807.038,N,01131.000,E,0,03,9.9,545.4,M,46.9,M,,*47\r\n${VTG}\r\n`);
    // the second GGA has no fix (quality 0): it changes nothing
    expect(samples.map((s) => [s.satellites, s.hdop, s.altitude_m])).toEqual([
      [8, 0.9, 545.4],
      [8, 0.9, 545.4],
    ]);
  });

  it('parses a sentence split over notifications once, and two in one notification in order', async () => {
    const { box, samples, start } = await connected();
    await start();
    box.notifyText(RMC.slice(0, 33), 100);
    expect(samples).toHaveLength(0);
    box.notifyText(`${RMC.slice(33)}\r\n`, 100);
    expect(samples).toHaveLength(1);
    // The edited RMC is signed again, since the old checksum would make the parser refuse it.
    // Three different speeds show both the order and that no sentence was read twice.
    box.notifyText(`${VTG}\r\n${resigned(RMC.replace('022.4', '044.8'))}\r\n`, 500);
    expect(samples.map((s) => s.speed_mps)).toEqual([
      expect.closeTo(22.4 * KNOT_MPS, 9),
      expect.closeTo(10.2 / 3.6, 9),
      expect.closeTo(44.8 * KNOT_MPS, 9),
    ]);
  });

  it('reads bytes as 7-bit text: a set high bit does not spoil the sentence', async () => {
    const { box, samples, start } = await connected();
    await start();
    // "$" is 0x24 and becomes 0xA4 here, and the line feed changes likewise. Unless the reader
    // drops the top bit, it finds neither the start nor the end of the sentence.
    const bytes = Uint8Array.from(`${VTG}\r\n`, (c) => c.charCodeAt(0) | 0x80);
    box.notifyBytes(bytes);
    expect(samples).toHaveLength(1);
  });

  it('ignores notifications with an error or without a value, and sentences without a fix', async () => {
    const { box, samples, start } = await connected();
    await start();
    box.notifyError(new Error('GATT 133'));
    box.notifyBase64(null);
    box.notifyBase64('');
    // The V sentence gets a fresh checksum, so its status is what refuses it.
    box.notifyText(`${resigned(RMC.replace(',A,', ',V,'))}\r\n$GPVTG,,T,,M,,N,,K*4E\r\n`);
    expect(samples).toEqual([]);
  });

  it('keeps the received text and the last fix over stop and start; delivers nothing while stopped', async () => {
    const { dragy, box, samples, start } = await connected();
    await start();
    // Leaves the first ten characters of the VTG, "$GPVTG,054", in the receive buffer when the
    // feed stops.
    box.notifyText(`${RMC}\r\n${VTG.slice(0, 10)}`, 200);
    dragy.stop();
    expect(box.activeMonitors).toHaveLength(0);
    // With no monitor active this RMC must not enter the buffer either: it would land between the
    // two halves of the VTG and spoil it.
    box.notifyText(`${RMC}\r\n`);
    expect(samples).toHaveLength(1);
    await start();
    box.notifyText(`${VTG.slice(10)}\r\n`, 200);
    expect(samples).toHaveLength(2);
    // VTG has no position, so this latitude can only come from the RMC read before the stop.
    expect(samples[1].lat).toBeCloseTo(48.1173, 6);
    expect(dragy.isActive()).toBe(true);
    expect(box.activeMonitors).toHaveLength(1);
  });

  it('a receiver that throws does not cost the sentences after it', async () => {
    const { dragy, box } = await connected();
    const got: number[] = [];
    // The speed is recorded before the throw, so two entries prove that the second sentence was
    // still delivered after the first call failed.
    await dragy.start((s) => {
      got.push(s.speed_mps);
      if (got.length === 1) throw new Error('screen gone');
    });
    box.notifyText(`${VTG}\r\n${VTG}\r\n`, 500);
    expect(got).toHaveLength(2);
  });

  it('subscribes to the first notifying characteristic in discovery order', async () => {
    // 180a can only be read and aaa1 only written, which makes aaa2 the first candidate. aaa3 and
    // bbb1 notify as well and must lose to it.
    const box = new FakePeripheral('d', 'Dragy', [
      gatt('180a', [{ uuid: '2a29', read: true }]),
      gatt('aaa0', [
        { uuid: 'aaa1', write: true },
        { uuid: 'aaa2', notify: true },
        { uuid: 'aaa3', notify: true },
      ]),
      gatt('bbb0', [{ uuid: 'bbb1', notify: true }]),
    ]);
    const { dragy, start } = await connected(box);
    await expect(dragy.findNotifyChar()).resolves.toEqual({ serviceUuid: 'aaa0', charUuid: 'aaa2' });
    await start();
    expect(box.activeMonitors.map((m) => `${m.service}/${m.char}`)).toEqual(['aaa0/aaa2']);
  });

  // A connected box that cannot notify is an error, unlike a missing box, for which start falls
  // back to simulation.
  it('fails to start on a box without a notifying characteristic', async () => {
    const { dragy, start } = await connected(
      new FakePeripheral('d', 'Dragy', [gatt('180a', [{ uuid: '2a29', read: true }])]),
    );
    await expect(dragy.findNotifyChar()).resolves.toBeNull();
    await expect(start()).rejects.toThrow(DRAGY_NO_DATA_CHAR);
    expect(dragy.isActive()).toBe(false);
  });

  it('fails to connect when the connection fails', async () => {
    const dragy = new DragyBLEProvider({ central: new FakeCentral() });
    await expect(dragy.connect('nowhere')).rejects.toThrow('cannot connect');
    await expect(dragy.findNotifyChar()).resolves.toBeNull();
  });

  it('disconnects (ignoring errors) and forgets the box', async () => {
    const { dragy, box, start } = await connected();
    await start();
    // Even when the radio reports an error, the provider has to drop its monitor, become inactive
    // and lose the box.
    box.failDisconnect = true;
    await expect(dragy.disconnect()).resolves.toBeUndefined();
    expect([box.disconnects, box.activeMonitors.length, dragy.isActive()]).toEqual([1, 0, false]);
    await expect(dragy.findNotifyChar()).resolves.toBeNull();
  });

  it('bounds the text of a box that never sends a line feed, and reads on afterwards', async () => {
    const { dragy, box, samples, start } = await connected();
    await start();
    // Each round sends 81 characters without a line feed, 162 000 in total. The check sits inside
    // the loop so that a buffer that grows for a while and is trimmed later fails too.
    for (let i = 0; i < 2000; i++) {
      box.notifyText('$GPRMC,123519,A,4807.038,N,'.repeat(3), 200);
      expect(dragy.pendingChars).toBeLessThanOrEqual(MAX_SENTENCE_CHARS);
    }
    // The leading line feed ends the junk, which gives no fix; the VTG behind it is the one
    // sample.
    box.notifyText(`\r\n${VTG}\r\n`);
    expect(samples).toHaveLength(1);
  });
});

describe('a scripted quarter mile', () => {
  // 0.55 g from standstill for 14 s, ten fixes per second, heading north from the strip start
  const G = 9.80665 * 0.55;
  const START_LAT = 18.4357;
  // Length of one degree of latitude on a sphere of radius 6 371 000 m, about 111 194.9 m. It
  // turns metres into degrees for the script and back again for the crossing.
  const M_PER_DEG = (12742000 / 2) * (Math.PI / 180);

  // Writes degrees as ddmm.mmmm: 18.4357 splits into 18 and 0.4357 × 60 = 26.1420, giving
  // 1826.1420. Padding to seven characters keeps two digits before the point, so 5.5 minutes
  // become 05.5000. Negative degrees do not fit; the hemisphere is a field of its own.
  function nmeaLat(deg: number) {
    const d = Math.floor(deg);
    return `${String(d).padStart(2, '0')}${((deg - d) * 60).toFixed(4).padStart(7, '0')}`;
  }

  // Fixes for t = 0 to 14.0 s. Expected speed and latitude are read back from the rounded text,
  // not taken from the formula, because the provider can know no more than the text says. For k =
  // 10 the speed of 5.3937 m/s is sent as 10.484 knots, which reads back as 5.3934 m/s.
  const script = Array.from({ length: 141 }, (_, k) => {
    const t = k / 10;
    const speed = G * t;
    const lat = START_LAT + (0.5 * G * t * t) / M_PER_DEG;
    const knots = (speed / KNOT_MPS).toFixed(3);
    const latField = nmeaLat(lat);
    return {
      line: `${signed(`$GNRMC,1200${String(k).padStart(2, '0')}.00,A,${latField},N,06939.8820,W,${knots},0.0,010126,,,A`)}\r\n`,
      speed: Number(knots) * KNOT_MPS,
      lat: Number(latField.slice(0, 2)) + Number(latField.slice(2)) / 60,
    };
  });

  it.each([1, 2, 3])('gives the right stream from text cut at arbitrary places (seed %i)', async (seed) => {
    const { box, samples, start, setClock } = await connected();
    await start();
    const rnd = prng(seed);
    const expectedTimes: number[] = [];
    let clock = 2_000_000;
    for (const piece of randomPieces(script.map((s) => s.line).join(''), rnd, 60)) {
      clock += 7;
      setClock(clock);
      // A fix is due when its line feed arrives, so it gets the clock of the piece holding that
      // line feed; two in one piece share a time.
      for (const ch of piece) if (ch === '\n') expectedTimes.push(clock);
      box.notifyBase64(asciiToBase64(piece));
    }
    expect(samples).toHaveLength(script.length);
    samples.forEach((s, k) => {
      expect(s.speed_mps).toBeCloseTo(script[k].speed, 9);
      expect(s.lat).toBeCloseTo(script[k].lat, 9);
      expect(s.lon).toBeCloseTo(-69.6647, 9);
      expect(s.time_ms).toBe(expectedTimes[k]);
    });
    // the car passes 1320 ft where the script says: ½·a·t² = 402.336 m at t ≈ 12.1 s
    const crossing = samples.findIndex((s) => (s.lat - START_LAT) * M_PER_DEG >= 402.336);
    // The root is about 12.21 s, so at ten fixes per second index 123 is the first beyond the
    // line: about 401.4 m at 122 and 408.0 m at 123. Rounding the minutes to four decimals moves a
    // fix by less than 0.1 m, too little to shift the index.
    expect(crossing).toBe(Math.ceil(Math.sqrt((2 * 402.336) / G) * 10));
  });
});

describe('DragyBLEProvider simulation', () => {
  it('speeds up by 0.9 m/s every 100 ms up to 75 m/s, with 12 satellites and accuracy 1', async () => {
    let clock = 0;
    const dragy = new DragyBLEProvider({ central: new FakeCentral(), now: () => clock });
    dragy.useMock();
    const samples: GpsSample[] = [];
    await dragy.start((s) => samples.push(s));
    expect(dragy.isActive()).toBe(true);
    for (let i = 0; i < 90; i++) {
      // The timer makes the sample and clock gives its time, so both are moved by hand. Moving
      // clock first stamps the tenth tick, samples[9], with 1000.
      clock += 100;
      jest.advanceTimersByTime(100);
    }
    expect(samples).toHaveLength(90);
    expect(samples[0].speed_mps).toBeCloseTo(0.9, 12);
    expect(samples[9]).toEqual({
      lat: 18.4357,
      lon: -69.6647,
      speed_mps: 9,
      satellites: 12,
      accuracy: 1,
      time_ms: 1000,
    });
    // The 83rd tick gives 83 × 0.9 = 74.7 m/s; the 84th would give 75.6 and is held at 75.
    expect(samples[82].speed_mps).toBeLessThan(75);
    expect(samples.slice(83).every((s) => s.speed_mps === 75)).toBe(true);
    expect(dragy.signalInfo()).toEqual({ ok: true, satellites: 12 });
    dragy.stop();
    jest.advanceTimersByTime(1000);
    expect(samples).toHaveLength(90);
    expect(dragy.signalInfo().ok).toBe(false);
    await dragy.start((s) => samples.push(s));
    jest.advanceTimersByTime(100);
    // A new start begins again from standstill instead of going on at 75 m/s.
    expect(samples[90].speed_mps).toBeCloseTo(0.9, 12);
    dragy.stop();
  });

  it('simulates when no box is connected', async () => {
    const dragy = new DragyBLEProvider({ central: new FakeCentral() });
    const samples: GpsSample[] = [];
    await dragy.start((s) => samples.push(s));
    jest.advanceTimersByTime(300);
    expect(samples.map((s) => s.satellites)).toEqual([12, 12, 12]);
    dragy.stop();
  });

  it('a connected provider switched to simulation does not subscribe to the box', async () => {
    const { dragy, box, samples, start } = await connected();
    dragy.useMock();
    await start();
    // Nothing subscribes to the box, so this text gets nowhere. The one sample is simulated, as
    // its accuracy shows: fixes from a box carry none.
    box.notifyText(`${VTG}\r\n`);
    jest.advanceTimersByTime(100);
    expect(box.monitors).toHaveLength(0);
    expect(samples).toHaveLength(1);
    expect(samples[0].accuracy).toBe(1);
    dragy.stop();
  });
});
