/** A Dragy box that drops its link in the middle of a run, through the real engine. */
import { DRAGY_LINK_LOST, DragyBLEProvider } from '#/devices/dragy';
import { RECONNECT_MS } from '#/devices/link';
import { asciiToBase64 } from '#/lib/base64';
import { DragRunEngine } from '#/race/drag/DragRunEngine';
import { createGpsHub } from '#/sensors/gps';
import { dragyBox, FakeCentral } from '#/test/fakeCentral';
import { FakeAccelerometer } from '#/test/fakeSources';
import { signed } from '#/test/nmeaSentence';
import { runSettings, testCar, testConditions } from '#/test/raceFixtures';

beforeEach(() => jest.useFakeTimers({ now: 1_766_400_000_000 }));
afterEach(() => jest.useRealTimers());

/**
 * A VTG sentence carries speed but neither position nor time, so the distance in these tests has
 * to come from speed over time.
 */
const vtg = (kmh: number) => asciiToBase64(`${signed(`$GPVTG,0,T,0,M,0,N,${kmh.toFixed(3)},K`)}\r\n`);

/**
 * Each call builds its own hub, so no pairing leaks between tests. It hands back arm without
 * calling it, which lets a test drop the link first.
 */
async function armedOverDragy() {
  const central = new FakeCentral();
  const box = central.add(dragyBox());
  const dragy = new DragyBLEProvider({ central });
  await dragy.connect(box.id);
  const hub = createGpsHub();
  hub.setPairedDragy(dragy);
  const engine = new DragRunEngine({
    acquireGps: (n) => hub.acquire(n),
    pairedObd: () => null,
    accelerometer: new FakeAccelerometer(),
    cue: () => undefined,
  });
  const arm = () =>
    engine.arm({
      car: testCar(),
      conditions: testConditions(),
      settings: runSettings({ gps_source: 'dragy' }),
      totalFt: 1320,
      targetEt: 12,
    });
  return { central, box, engine, arm };
}

it('mid-run, the lost link shows as a lost signal, and the run goes on once the box is back', async () => {
  const { central, box, engine, arm } = await armedOverDragy();
  await arm();
  // Speed climbs from 5 to 100 km/h in two seconds, which covers under 30 m, so the run is still
  // far from the line when the link drops.
  for (let k = 1; k <= 20; k++) {
    jest.advanceTimersByTime(100);
    box.notifyBase64(vtg(k * 5));
  }
  expect(engine.live).toMatchObject({ phase: 'running', gpsOk: true });
  const seen: boolean[] = [];
  // Subscribed only now, so the list holds just what the loss publishes: a single update.
  engine.subscribe((live) => seen.push(live.gpsOk));

  // Marked before the link drops, so a reconnect attempt cannot succeed until the mark is removed.
  central.unreachable.add(box.id);
  await box.loseLink();
  expect(engine.live).toMatchObject({ phase: 'running', gpsOk: false });
  expect(seen).toEqual([false]);

  central.unreachable.delete(box.id);
  // The async variant also lets promises settle between timers, which the reconnect needs in order
  // to complete.
  await jest.advanceTimersByTimeAsync(RECONNECT_MS);
  // Taken after the reconnect but before the next fix, so any gain comes from that fix.
  const before = engine.live.distanceFt;
  jest.advanceTimersByTime(100);
  box.notifyBase64(vtg(110));
  expect(engine.live.gpsOk).toBe(true);
  expect(engine.live.distanceFt).toBeGreaterThan(before);
});

it('arming while the box is away fails and says why', async () => {
  const { central, box, engine, arm } = await armedOverDragy();
  central.unreachable.add(box.id);
  await box.loseLink();
  // A failed start does not reject; the reason is left in startError.
  await arm();
  expect(engine.live).toMatchObject({ phase: 'idle', gpsOk: false });
  expect(engine.startError).toMatchObject({ code: 'dragyLinkLost', message: DRAGY_LINK_LOST });
});
