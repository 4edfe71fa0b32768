/*
 * Feeds hand-made motion events to the browser accelerometer through a bare EventTarget installed
 * as the global `window`, and checks what reaches the subscriber. Every test gets a new page, so a
 * subscription left open by one test hears nothing from the next. The events carry times chosen by
 * the test, which keeps the thinning independent of the real clock.
 */
import { accelerometer, STANDARD_GRAVITY } from '#/platform/accelerometer.web';

type Vector = { x: number | null; y: number | null; z: number | null } | null;

class MotionEvent extends Event {
  constructor(
    private readonly at: number,
    readonly accelerationIncludingGravity: Vector,
  ) {
    super('devicemotion');
  }

  /**
   * The timestamp of an Event is fixed by the runtime at creation, so this getter replaces it with
   * the chosen time.
   */
  get timeStamp(): number {
    return this.at;
  }
}

const g = STANDARD_GRAVITY;
let page: EventTarget;

beforeEach(() => {
  page = new EventTarget();
  Object.defineProperty(globalThis, 'window', { value: page, configurable: true });
});

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
  delete (globalThis as { DeviceMotionEvent?: unknown }).DeviceMotionEvent;
});

describe('browser accelerometer', () => {
  it('reports the acceleration with gravity in g, thinned to the asked interval', () => {
    const readings: { x: number; y: number; z: number }[] = [];
    accelerometer.subscribe(100, (r) => readings.push(r));
    // a browser firing every 16 ms for half a second
    for (let t = 0; t <= 500; t += 16) page.dispatchEvent(new MotionEvent(t, { x: 0.1 * g, y: -0.2 * g, z: g }));
    // 32 events run from 0 to 496 ms. Waiting a full 100 ms after each reading gives 0, 112, 224,
    // 336 and 448, which is five; letting 96 ms pass as near enough gives 0, 96, 192, 288, 384 and
    // 480, which is six.
    expect(readings.length).toBeGreaterThanOrEqual(5);
    expect(readings.length).toBeLessThanOrEqual(6);
    expect(readings[0]).toEqual({ x: expect.closeTo(0.1, 12), y: expect.closeTo(-0.2, 12), z: 1 });
  });

  it('skips events without a complete acceleration, and stops on unsubscribe', () => {
    const readings: unknown[] = [];
    const stop = accelerometer.subscribe(100, (r) => readings.push(r));
    page.dispatchEvent(new MotionEvent(0, null));
    page.dispatchEvent(new MotionEvent(10, { x: 1, y: null, z: 1 }));
    page.dispatchEvent(new MotionEvent(20, { x: 0, y: 0, z: g }));
    // The two incomplete events must not use up the interval either: the reading at 20 ms arrives
    // only 10 ms after the one skipped before it.
    expect(readings).toHaveLength(1);
    stop();
    // 480 ms after the last reading the interval is long over, so only the unsubscribe can keep
    // this event out.
    page.dispatchEvent(new MotionEvent(500, { x: 0, y: 0, z: g }));
    expect(readings).toHaveLength(1);
  });

  it('asks for motion access where the browser wants to be asked', () => {
    const requestPermission = jest.fn(() => Promise.resolve('denied'));
    Object.defineProperty(globalThis, 'DeviceMotionEvent', { value: { requestPermission }, configurable: true });
    accelerometer.subscribe(100, () => undefined);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});
