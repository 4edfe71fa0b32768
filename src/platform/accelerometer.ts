/** The phone's accelerometer: x, y, z in g, gravity included. */
import { Accelerometer } from 'expo-sensors';

import type { AccelerometerModule, AccelerometerSource } from './accelerometer.types';

export type { AccelerometerSource, AccelReading } from './accelerometer.types';

export const accelerometer: AccelerometerSource = {
  subscribe(intervalMs, onReading) {
    // The interval belongs to the sensor module, not to this listener, so the latest subscriber
    // sets the pace for all.
    Accelerometer.setUpdateInterval(intervalMs);
    let sub: { remove(): void } | null = Accelerometer.addListener(({ x, y, z }) => onReading({ x, y, z }));
    return () => {
      // With sub cleared, a second call finds null and does nothing.
      sub?.remove();
      sub = null;
    };
  },
};

({ accelerometer }) satisfies AccelerometerModule;
