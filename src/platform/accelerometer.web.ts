/**
 * Browser build: the page's device-motion events. expo-sensors' web accelerometer is no use here:
 * it reports the orientation angles of `deviceorientation` (in radians, not g) and its listener
 * cannot even be added in this version. The acceleration with gravity comes in m/s², and the
 * events fire at the browser's own pace (often 60 a second), so readings are thinned to the
 * asked interval.
 */
import type { AccelerometerModule, AccelerometerSource, AccelReading } from './accelerometer.types';

export type { AccelerometerSource, AccelReading } from './accelerometer.types';

export const STANDARD_GRAVITY = 9.80665;

interface MotionLike {
  timeStamp: number;
  accelerationIncludingGravity: { x: number | null; y: number | null; z: number | null } | null;
}

/** A reading in g, or null when the event carries no complete acceleration. */
export function readingOf(event: MotionLike): AccelReading | null {
  const a = event.accelerationIncludingGravity;
  if (!a || typeof a.x !== 'number' || typeof a.y !== 'number' || typeof a.z !== 'number') return null;
  return { x: a.x / STANDARD_GRAVITY, y: a.y / STANDARD_GRAVITY, z: a.z / STANDARD_GRAVITY };
}

type PermissionAsker = { requestPermission?: () => Promise<string> };

export const accelerometer: AccelerometerSource = {
  subscribe(intervalMs, onReading) {
    const target = typeof window === 'undefined' ? null : window;
    if (!target) return () => undefined;
    let last = -Infinity;
    const listener = (e: Event) => {
      const event = e as unknown as MotionLike;
      // a little slack, so a 100 ms interval is not missed by a 99.9 ms event spacing
      if (event.timeStamp - last < intervalMs * 0.9) return;
      const r = readingOf(event);
      if (!r) return;
      last = event.timeStamp;
      onReading(r);
    };
    target.addEventListener('devicemotion', listener);
    // Safari asks once, and only inside the tap that arms the run; events flow once granted.
    const asker = (globalThis as { DeviceMotionEvent?: PermissionAsker }).DeviceMotionEvent;
    if (typeof asker?.requestPermission === 'function') void asker.requestPermission().catch(() => undefined);
    return () => target.removeEventListener('devicemotion', listener);
  },
};

({ accelerometer }) satisfies AccelerometerModule;
