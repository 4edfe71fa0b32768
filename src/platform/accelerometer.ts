/** The phone's accelerometer: x, y, z in g, gravity included. */
import { Accelerometer } from 'expo-sensors';

export interface AccelReading {
  x: number;
  y: number;
  z: number;
}

export interface AccelerometerSource {
  /** Readings about every `intervalMs`; gives the function that ends them (safe to call twice). */
  subscribe(intervalMs: number, onReading: (r: AccelReading) => void): () => void;
}

export const accelerometer: AccelerometerSource = {
  subscribe(intervalMs, onReading) {
    Accelerometer.setUpdateInterval(intervalMs);
    let sub: { remove(): void } | null = Accelerometer.addListener(({ x, y, z }) => onReading({ x, y, z }));
    return () => {
      sub?.remove();
      sub = null;
    };
  },
};
