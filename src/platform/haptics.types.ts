/** A short vibration of the phone. */
export interface HapticsModule {
  /** Vibrates for about `ms`; does nothing where the device cannot. Never throws. */
  vibrate(ms: number): void;
}
