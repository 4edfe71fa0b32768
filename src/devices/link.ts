/**
 * Keeping a Bluetooth LE link: a device whose link drops by itself (out of range, powered off)
 * is noticed and connected again every few seconds until it is back or let go on purpose.
 */
import type { BleCentral, BleDevice, Removable } from '#/platform/ble.types';

import { connectDevice } from './ble';

export const RECONNECT_MS = 2000;

export interface LinkEvents {
  /** the link dropped by itself */
  lost(): void;
  /** the device answered again, connected and discovered; a failure counts as still away */
  back(device: BleDevice): Promise<void>;
}

export class LinkKeeper {
  private subscription: Removable | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** bumped when the device is let go, so a reconnection under way is dropped */
  private generation = 0;
  private readonly listeners = new Set<(up: boolean) => void>();
  lost = false;

  constructor(
    private readonly central: BleCentral | undefined,
    private readonly events: LinkEvents,
  ) {}

  /** Calls the listener with false when the link drops and true when it is back. */
  onChange(listener: (up: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private tell(up: boolean): void {
    for (const l of [...this.listeners]) {
      try {
        l(up);
      } catch {
        // a listener's own fault
      }
    }
  }

  /** Follows this device's link from now on. */
  watch(device: BleDevice): void {
    this.subscription?.remove();
    this.lost = false;
    const generation = this.generation;
    try {
      this.subscription = device.onDisconnected(() => this.drop(device.id, generation));
    } catch {
      this.subscription = null;
    }
  }

  private drop(id: string, generation: number): void {
    if (generation !== this.generation || this.lost) return;
    this.lost = true;
    this.subscription?.remove();
    this.subscription = null;
    this.events.lost();
    this.tell(false);
    this.retryLater(id, generation);
  }

  private retryLater(id: string, generation: number): void {
    this.timer = setTimeout(() => void this.retry(id, generation), RECONNECT_MS);
  }

  private async retry(id: string, generation: number): Promise<void> {
    this.timer = null;
    if (generation !== this.generation) return;
    let device: BleDevice;
    try {
      device = await connectDevice(id, this.central);
    } catch {
      if (generation === this.generation) this.retryLater(id, generation);
      return;
    }
    if (generation !== this.generation) {
      await device.disconnect().catch(() => undefined);
      return;
    }
    try {
      await this.events.back(device);
      if (generation !== this.generation) return;
      this.watch(device);
      this.tell(true);
    } catch {
      await device.disconnect().catch(() => undefined);
      if (generation === this.generation) this.retryLater(id, generation);
    }
  }

  /** Lets the device go: no more reconnections. */
  end(): void {
    this.generation++;
    this.lost = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.subscription?.remove();
    this.subscription = null;
  }
}
