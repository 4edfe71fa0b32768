/** What the Bluetooth LE sources (Dragy box, OBD adapter) have in common. */
import type { BleCentral, BleDevice } from '#/platform/ble.types';

export interface DeviceOptions {
  /** the central to reach the device through; the app's shared one by default */
  central?: BleCentral;
  /** the phone's clock, ms since 1970 */
  now?: () => number;
}

export abstract class BleSource {
  protected readonly central?: BleCentral;
  protected readonly now: () => number;
  /** bumped by every start and stop, so a feed of an earlier start delivers nothing */
  protected epoch = 0;
  /** the connected device, or none */
  protected device: BleDevice | null = null;

  constructor(options: DeviceOptions = {}) {
    this.central = options.central;
    this.now = options.now ?? (() => Date.now());
  }

  /** Forgets the device and cancels its connection; a connection already gone is no error. */
  protected async dropDevice(): Promise<void> {
    const device = this.device;
    this.device = null;
    try {
      await device?.disconnect();
    } catch {
      // already gone
    }
  }
}

/** Hands a sample to its receiver; a failing receiver must not cost the samples that follow. */
export function deliver<T>(onSample: (s: T) => void, sample: T): void {
  try {
    onSample(sample);
  } catch {
    // the receiver's own fault; the feed goes on
  }
}
