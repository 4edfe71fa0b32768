/** A Dragy box or an OBD adapter whose link drops: noticed, reconnected, and the feed resumes. */
import type { GpsSample, ObdSample } from '#/model/samples';
import { dragyBox, Elm327, FakeCentral, obdAdapter } from '#/test/fakeCentral';
import { signed } from '#/test/nmeaSentence';

import { connectDevice } from '../ble';
import { DRAGY_LINK_LOST, DragyBLEProvider } from '../dragy';
import { RECONNECT_MS } from '../link';
import { OBDLinkMXProvider } from '../obd';

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());
/**
 * The async form lets promise callbacks run between timers. Reconnecting and adapter set-up
 * alternate awaits with timers and would stall under the synchronous form.
 */
const run = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const VTG = `${signed('$GPVTG,054.7,T,034.4,M,005.5,N,010.2,K')}\r\n`;

/**
 * Returns a provider already started, with the link listener set before the start so that no
 * change goes unseen.
 */
async function dragy() {
  const central = new FakeCentral();
  const box = central.add(dragyBox());
  const provider = new DragyBLEProvider({ central });
  await provider.connect(box.id);
  const samples: GpsSample[] = [];
  const links: boolean[] = [];
  provider.onLinkChange((up) => links.push(up));
  await provider.start((s) => samples.push(s));
  return { central, box, provider, samples, links };
}

describe('a Dragy box that drops its link', () => {
  it('is noticed, reconnected, and the feed of the start in force resumes', async () => {
    const { central, box, provider, samples, links } = await dragy();
    box.notifyText(VTG);
    expect(samples).toHaveLength(1);

    await box.loseLink();
    expect([provider.isActive(), provider.signalInfo().ok, provider.isLinkLost()]).toEqual([false, false, true]);
    // One drop gives one notice; the failed attempts that follow add none, as the final [false,
    // true] confirms.
    expect(links).toEqual([false]);

    // away for a while: tried again every few seconds
    central.unreachable.add(box.id);
    await run(RECONNECT_MS * 3);
    expect(central.connectAttempts.length).toBeGreaterThanOrEqual(4);
    expect(provider.isLinkLost()).toBe(true);

    central.unreachable.delete(box.id);
    await run(RECONNECT_MS);
    expect([provider.isActive(), provider.isLinkLost()]).toEqual([true, false]);
    expect(links).toEqual([false, true]);
    // No second start was called: the provider has subscribed again by itself and delivers to the
    // receiver it already had.
    box.notifyText(VTG);
    expect(samples).toHaveLength(2);
  });

  it('refuses a start while away, saying why, and starts once it is back', async () => {
    const { central, box, provider } = await dragy();
    central.unreachable.add(box.id);
    await box.loseLink();
    // Without the refusal a start during the outage could fall back to simulation and pass off
    // invented speeds as real ones.
    await expect(provider.start(() => undefined)).rejects.toThrow(DRAGY_LINK_LOST);
    central.unreachable.delete(box.id);
    await run(RECONNECT_MS);
    const samples: GpsSample[] = [];
    // This receiver takes over from the one given before the drop, and the one sample is counted
    // here.
    await provider.start((s) => samples.push(s));
    box.notifyText(VTG);
    expect(samples).toHaveLength(1);
  });

  it('stops trying once it is disconnected on purpose', async () => {
    const { central, box, provider } = await dragy();
    await box.loseLink();
    await provider.disconnect();
    // Counted after the disconnect, so attempts made before it do not matter.
    const attempts = central.connectAttempts.length;
    await run(RECONNECT_MS * 5);
    expect(central.connectAttempts).toHaveLength(attempts);
  });
});

describe('an OBD adapter that drops its link', () => {
  it('emits nothing while away, then sets the adapter up again and polls on', async () => {
    const central = new FakeCentral();
    const adapter = central.add(obdAdapter());
    const ecu = new Elm327(adapter, { data: { '0C': '1A F8' } });
    const obd = new OBDLinkMXProvider({ central });
    // Not awaited yet: set-up needs time to pass, and under fake timers it passes only in run.
    // Awaiting here first would hang.
    const connecting = obd.connectTo(adapter.id);
    await run(1000);
    await connecting;
    const samples: ObdSample[] = [];
    await obd.start((s) => samples.push(s));
    await run(500);
    expect(samples.length).toBeGreaterThan(0);

    await adapter.loseLink();
    expect(obd.isConnected()).toBe(false);
    // Taken after the drop, so the count below covers the outage alone.
    const during = samples.length;
    central.unreachable.add(adapter.id);
    await run(RECONNECT_MS * 2);
    expect(samples.length - during).toBeLessThanOrEqual(1); // the step under way when it dropped

    central.unreachable.delete(adapter.id);
    // Emptied so that the list starts with the commands sent after the link is back.
    ecu.commands.length = 0;
    // One interval for the next attempt, plus time for the adapter's set-up.
    await run(RECONNECT_MS + 1500);
    expect(obd.isConnected()).toBe(true);
    // ATZ resets the adapter and would undo the settings, so it has to come first. A returning
    // adapter may have lost them, hence the full sequence before polling goes on.
    expect(ecu.commands.slice(0, 5)).toEqual(['ATZ', 'ATE0', 'ATL0', 'ATSP0', 'ATST14']);
    const back = samples.length;
    await run(500);
    expect(samples.length).toBeGreaterThan(back);
    // Ends the polling and the reconnecting, so no timer is left behind.
    obd.stop();
    await obd.disconnect();
  });
});

it('a connection whose discovery fails is closed, not left open', async () => {
  const central = new FakeCentral();
  const box = central.add(dragyBox());
  // The link is already up when discovery fails. The caller gets an error and no device to close,
  // so connectDevice has to close it itself.
  box.failDiscovery = true;
  await expect(connectDevice(box.id, central)).rejects.toThrow('discovery failed');
  expect([box.connected, box.disconnects]).toEqual([false, 1]);
});
