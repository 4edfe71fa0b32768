/*
 * Exercises the OBD adapter provider against a fake Bluetooth central and a fake ELM327, with
 * Jest's fake clock standing in for real time. A shared helper pairs a provider, clears the
 * recorded writes and hands back the fakes, so that a test can inject delays or failures before or
 * during polling. Samples and written commands are then compared with exact clock positions, which
 * makes the timing part of the contract. The remaining tests build their own provider, for setup
 * details, the simulated engine and the scan-and-connect path.
 */
import type { ObdSample } from '#/model/samples';
import { Elm327, type ElmOptions, FakeCentral, FakePeripheral, gatt, obdAdapter } from '#/test/fakeCentral';

import { OBD_ADAPTERS, OBD_NOT_FOUND, OBDLinkMXProvider, simulatedObdSample } from '../obd';

// The fixed start time lets tests assert absolute `time_ms` values, not just differences.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

/**
 * Keys are the parameter part of a poll, so '0C' answers the command 010C; values are the data
 * bytes in hex.
 */
const ALL_DATA = { '0C': '1A F8', '11': '80', '0B': 'B4', '0F': '3C', '05': '5A' };
const INIT = ['ATZ', 'ATE0', 'ATL0', 'ATSP0', 'ATST14'];

/**
 * Pairing pauses between commands, so awaiting `connectTo` before moving the fake clock would
 * hang. The promise is kept, the clock advanced, and only then is it awaited. The 1000 ms cover
 * five commands at 120 ms each, but not slow writes, so a test that wants those sets the delay
 * afterwards.
 */
async function paired(elm: ElmOptions = { data: ALL_DATA }, adapter: FakePeripheral = obdAdapter()) {
  const central = new FakeCentral();
  central.add(adapter);
  const ecu = new Elm327(adapter, elm);
  const obd = new OBDLinkMXProvider({ central });
  const connecting = obd.connectTo(adapter.id);
  await jest.advanceTimersByTimeAsync(1000);
  await connecting;
  // Drops the setup writes so `writes[0]` is the first poll. `ecu.commands` is not cleared, which
  // is why tests slice it by `INIT.length`.
  adapter.writes.length = 0;
  const samples: ObdSample[] = [];
  return { central, adapter, ecu, obd, samples, start: () => obd.start((s) => samples.push(s)) };
}

const run = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('OBDLinkMXProvider setup', () => {
  it('subscribes, then sends the initialisation commands 120 ms apart and counts as connected', async () => {
    const central = new FakeCentral();
    const adapter = central.add(obdAdapter());
    adapter.writeDelayMs = 30;
    const ecu = new Elm327(adapter, {});
    const obd = new OBDLinkMXProvider({ central });
    const connecting = obd.connectTo(adapter.id);
    await run(400);
    // With 150 ms per command, writes begin at 0, 150 and 300 ms, so at 400 ms the setup is still
    // on its third command.
    expect(obd.isConnected()).toBe(false);
    await run(1000);
    await connecting;
    expect(ecu.commands).toEqual(INIT);
    expect(adapter.writes.map((w) => [w.service, w.char, w.text, w.withResponse])).toEqual(
      INIT.map((c) => ['fff0', 'fff1', `${c}\r`, true]),
    );
    // each write takes 30 ms to complete, then the 120 ms pause
    const gaps = adapter.writes.slice(1).map((w, i) => w.at - adapter.writes[i].at);
    expect(gaps).toEqual([150, 150, 150, 150]);
    expect(adapter.activeMonitors.map((m) => `${m.service}/${m.char}`)).toEqual(['fff0/fff2']);
    expect(obd.isConnected()).toBe(true);
  });

  // Each row gives the services offered and the expected service, write characteristic, notify
  // characteristic and write mode. In the first row aaa0 is passed over because nothing in it can
  // be written, and bbb0 wins over ccc0 by coming first.
  it.each([
    [
      'the first service with both kinds, writing without response when that is all it offers',
      [
        gatt('aaa0', [{ uuid: 'aaa1', notify: true }]),
        gatt('bbb0', [
          { uuid: 'bbb1', writeWithoutResponse: true },
          { uuid: 'bbb2', notify: true, write: true },
        ]),
        gatt('ccc0', [{ uuid: 'ccc1', notify: true, write: true }]),
      ],
      ['bbb0', 'bbb1', 'bbb2', false],
    ],
    [
      'one characteristic doing both',
      [gatt('ddd0', [{ uuid: 'ddd1', notify: true, write: true }])],
      ['ddd0', 'ddd1', 'ddd1', true],
    ],
    [
      'the defaults when no service has both',
      [gatt('aaa0', [{ uuid: 'aaa1', notify: true }])],
      ['FFF0', 'FFF1', 'FFF2', true],
    ],
  ])('uses %s', async (_, services, [service, write, notify, withResponse]) => {
    const { adapter, obd, start } = await paired({}, new FakePeripheral('o', 'OBDII', services));
    expect(adapter.activeMonitors.map((m) => `${m.service}/${m.char}`)).toEqual([`${service}/${notify}`]);
    await start();
    // The first poll goes out on the first tick, 100 ms after the start, so this is just long
    // enough to see it.
    await run(100);
    expect(adapter.writes[0]).toMatchObject({ service, char: write, text: '010C\r', withResponse });
    obd.stop();
  });

  it('uses the defaults when discovery fails', async () => {
    const adapter = obdAdapter();
    adapter.failServices = true;
    const { adapter: a } = await paired({}, adapter);
    // The case tells the two sources apart: the adapter's own identifiers are lower case, as the
    // first setup test shows, while the defaults are upper case.
    expect(a.activeMonitors.map((m) => `${m.service}/${m.char}`)).toEqual(['FFF0/FFF2']);
  });

  it('fails the pairing and lets the adapter go when the commands cannot be written', async () => {
    const central = new FakeCentral();
    const adapter = central.add(obdAdapter());
    adapter.failWrites = true;
    const obd = new OBDLinkMXProvider({ central });
    // The clock is not advanced here, so the rejection has to arrive without waiting for a timer.
    await expect(obd.connectTo(adapter.id)).rejects.toThrow('write failed');
    expect([obd.isConnected(), adapter.disconnects]).toEqual([false, 1]);
  });

  it('fails when the connection fails', async () => {
    const obd = new OBDLinkMXProvider({ central: new FakeCentral() });
    await expect(obd.connectTo('gone')).rejects.toThrow('cannot connect');
    expect(obd.isConnected()).toBe(false);
  });

  it('lists the supported models in order', () => {
    expect(`Compatibles: ${OBD_ADAPTERS.join(' · ')}`).toBe(
      'Compatibles: OBDLink MX+ · OBDLink CX · OBDLink LX · Veepeak OBDCheck BLE+ · Vgate iCar Pro BLE · Carista · Kiwi 4 · ELM327 BLE · BAFX BLE · Panlong BLE · KONNWEI BLE · NEXAS BLE',
    );
  });
});

describe('OBDLinkMXProvider polling', () => {
  it('adds one parameter per sample after connecting, each sample every 100 ms', async () => {
    const { obd, samples, start, ecu } = await paired();
    await start();
    // each step answers 60 ms after its tick
    await run(360);
    obd.stop();
    const [first, second, third] = samples;
    expect(Object.keys(first).sort()).toEqual(['rpm', 'time_ms']);
    // 1A F8 is 26 and 248, and (26 × 256 + 248) / 4 = 1726.
    expect(first.rpm).toBe(1726);
    // 80 hex is 128, and 128 × 100 / 255 = 50.196. The rpm is carried over from the previous step.
    expect(second).toMatchObject({ rpm: 1726, tps: expect.closeTo(50.196, 3) });
    // B4 hex is 180 kPa, or 26.10684 psi; boost is what exceeds 14.7 psi, here 11.40684.
    expect(third).toMatchObject({
      rpm: 1726,
      map_psi: expect.closeTo(26.10684, 5),
      boost_psi: expect.closeTo(11.40684, 5),
    });
    // Pairing used 1000 ms; the first tick comes 100 ms later and its sample after a further 60 ms
    // of waiting, hence 1160.
    expect(samples.map((s) => s.time_ms)).toEqual([1_000_000 + 1160, 1_000_000 + 1260, 1_000_000 + 1360]);
    expect(ecu.commands.slice(INIT.length)).toEqual(['010C', '0111', '010B']);
  });

  it('never lets boost go below zero', async () => {
    // 64 hex is 100 kPa, or 14.5038 psi. That is 0.1962 below 14.7, so the plain difference would
    // be negative.
    const { obd, samples, start } = await paired({ data: { '0B': '64' } });
    await start();
    await run(360);
    obd.stop();
    expect(samples[2]).toMatchObject({ map_psi: expect.closeTo(14.5038, 4), boost_psi: 0 });
  });

  it('before any answer, samples carry the time alone; a later no-data answer keeps what was read', async () => {
    const { obd, samples, start, ecu } = await paired({ data: {} });
    await start();
    await run(260);
    expect(samples).toEqual([{ time_ms: expect.any(Number) }, { time_ms: expect.any(Number) }]);
    // Polling has run for 260 ms here. In a cycle of five, 010C falls at 100, 600 and 1100 ms: the
    // first gets no data, the second reads 1726, and the third comes after the value is deleted at
    // 860 ms and must not erase it.
    ecu.data = { '0C': '1A F8' };
    await run(600);
    delete ecu.data['0C'];
    await run(500);
    obd.stop();
    expect(ecu.commands.filter((c) => c === '010C')).toHaveLength(3);
    expect(samples[samples.length - 1].rpm).toBe(1726);
  });

  it('resumes the cycle after a restart, keeping the values read before', async () => {
    const { obd, samples, start, ecu } = await paired();
    await start();
    // Ends exactly when the second sample is due, so two steps are complete and the restart should
    // go on with 010B rather than 010C.
    await run(260);
    obd.stop();
    await run(1000);
    expect(samples).toHaveLength(2);
    await start();
    await run(160);
    obd.stop();
    expect(ecu.commands.slice(INIT.length)).toEqual(['010C', '0111', '010B']);
    expect(samples[2]).toMatchObject({ rpm: 1726, tps: expect.closeTo(50.196, 3), map_psi: expect.any(Number) });
  });

  it('skips ticks while a slow write is pending, so steps never overlap', async () => {
    const { adapter, obd, samples, start } = await paired();
    // Set after pairing on purpose: five writes of 150 ms and four pauses of 120 ms make 1230 ms,
    // more than the helper advances, so pairing would not finish.
    adapter.writeDelayMs = 150;
    await start();
    await run(2000);
    obd.stop();
    const polls = adapter.writes.map((w) => w.at);
    // each step takes 150 ms of write and 60 ms of wait: the two ticks inside it are skipped
    expect(polls.slice(1).map((t, i) => t - polls[i])).toEqual(Array(polls.length - 1).fill(300));
    // the last step was still waiting when polling stopped
    expect(samples).toHaveLength(polls.length - 1);
    const last = samples[samples.length - 1];
    // Temperatures come out in Fahrenheit: 3C hex is 60, less 40 gives 20 °C or 68 °F; 5A hex is
    // 90, giving 50 °C or 122 °F.
    expect(last).toMatchObject({ rpm: 1726, tps: expect.closeTo(50.196, 3), iat: 68, coolant: 122 });
  });

  it('never takes a late answer to one parameter for the next', async () => {
    // A poll sent at 100 ms stops waiting at 160 and is answered at 230, inside the wait of the
    // poll sent at 200.
    const { obd, samples, start } = await paired({ data: ALL_DATA, answerDelayMs: 130 });
    await start();
    await run(3000);
    obd.stop();
    // every answer lands while the following step waits: none of them is this step's own
    expect(samples.length).toBeGreaterThan(20);
    expect(samples.every((s) => Object.keys(s).join() === 'time_ms')).toBe(true);
  });

  it('goes on emitting when writes fail', async () => {
    const { adapter, obd, samples, start } = await paired();
    await start();
    // The first poll is written before the failures begin, which is where the rpm checked at the
    // end comes from. The ticks from 100 to 500 ms then yield one sample each.
    await run(100);
    adapter.failWrites = true;
    await run(460);
    obd.stop();
    expect(samples).toHaveLength(5);
    expect(samples[4].rpm).toBe(1726);
  });

  it('a write that never completes ends its step after 500 ms, and polling recovers, also after a restart', async () => {
    const { adapter, obd, samples, start } = await paired();
    await start();
    await run(160);
    expect(samples).toHaveLength(1);
    adapter.hangWrites = true;
    await run(2000);
    // each stalled step gives up 500 ms after its write and sends what was read so far
    const stalled = adapter.writes.slice(1).map((w) => w.at);
    expect(stalled.length).toBeGreaterThanOrEqual(3);
    expect(
      stalled
        .slice(1)
        .map((t, i) => t - stalled[i])
        .every((gap) => gap >= 500 && gap <= 700),
    ).toBe(true);
    expect(samples.length).toBeGreaterThanOrEqual(4);
    expect(samples[samples.length - 1].rpm).toBe(1726);
    adapter.hangWrites = false;
    obd.stop();
    await run(1000);
    // Counted after the pause, so whatever the stalled step still does after the stop cannot blur
    // the count for the restart.
    const before = samples.length;
    await start();
    await run(560);
    obd.stop();
    expect(samples.length - before).toBe(5);
  });

  it('disconnects: polling ends, the connection is cancelled and errors are ignored', async () => {
    const { adapter, obd, samples, start } = await paired();
    await start();
    // Stops in the middle of a step: the first poll is written but its 60 ms wait is not over, so
    // its sample must not be delivered after the disconnect.
    await run(100);
    adapter.failDisconnect = true;
    await obd.disconnect();
    await run(1000);
    expect(samples).toHaveLength(0);
    expect([obd.isConnected(), adapter.disconnects, adapter.activeMonitors.length]).toEqual([false, 1, 0]);
  });
});

describe('OBDLinkMXProvider simulation', () => {
  it('counts as connected and emits the simulated engine every 100 ms', async () => {
    const obd = new OBDLinkMXProvider({ central: new FakeCentral() });
    obd.useMock();
    expect(obd.isConnected()).toBe(true);
    const samples: ObdSample[] = [];
    await obd.start((s) => samples.push(s));
    jest.advanceTimersByTime(1000);
    obd.stop();
    jest.advanceTimersByTime(1000);
    expect(samples).toHaveLength(10);
    // The first simulated sample comes one full period after the start, not at once.
    expect(samples[0]).toEqual(simulatedObdSample(1_000_100));
  });

  // The times probe the pressure curve: 1885 is near its peak, with boost about 16, and at 3770
  // the sine has just turned negative, so the lower limit holds the pressure at 14.7.
  it.each([0, 1885, 3770, 10000])('follows the simulation formulas at t = %i', (t) => {
    const s = simulatedObdSample(t);
    const map = 14.7 + Math.max(0, Math.sin(t / 1200)) * 16;
    expect(s).toEqual({
      time_ms: t,
      rpm: 1500 + Math.abs(Math.sin(t / 1500)) * 5200,
      tps: 40 + Math.sin(t / 1000) * 35,
      map_psi: map,
      boost_psi: Math.max(0, map - 14.7),
      iat: 95,
      coolant: 190,
    });
  });
});

describe('OBDLinkMXProvider direct connection', () => {
  it('connects without an MTU request to the first device named OBD and sets it up', async () => {
    const central = new FakeCentral();
    const adapter = central.add(obdAdapter('o2', 'Car OBDII'));
    const ecu = new Elm327(adapter, { data: ALL_DATA });
    const obd = new OBDLinkMXProvider({ central });
    const connecting = obd.connect();
    await run(10);
    central.advertise({ id: 'x', name: 'Pixel Buds' });
    // With a null `name`, the match can only come from `localName`.
    central.advertise({ id: 'o2', name: null, localName: 'Car OBDII' });
    await run(1000);
    await connecting;
    // A single attempt without an MTU, unlike `connectDevice`, which first asks for 247.
    expect(central.connectAttempts).toEqual([{ id: 'o2', mtu: undefined }]);
    expect(central.scanning).toBe(false);
    expect(adapter.discovered).toBe(true);
    expect(ecu.commands).toEqual(INIT);
    expect(obd.isConnected()).toBe(true);
  });

  it.each([
    ['no adapter is seen within 8000 ms', (c: FakeCentral) => c.advertise({ id: 'x', name: 'Headset' }), 8000],
    ['the scan reports an error', (c: FakeCentral) => c.scanError(new Error('scan failed')), 0],
  ])('fails with the not-found text when %s', async (_, act, waitMs) => {
    const central = new FakeCentral();
    const obd = new OBDLinkMXProvider({ central });
    const connecting = obd.connect();
    // The expectation is attached before the clock moves; otherwise the promise could reject with
    // no handler in place and be reported as unhandled.
    const check = expect(connecting).rejects.toThrow(OBD_NOT_FOUND);
    await run(10);
    act(central);
    // A scan error has to fail the connection with no further time passing, while silence or a
    // wrong name takes the full 8000 ms.
    await run(waitMs);
    await check;
    expect(central.scanning).toBe(false);
    expect(central.connectAttempts).toEqual([]);
  });
});
