/** What every race mode and the practice tree take from the phone (see `raceSources.ts`). */
import type { CueName } from '#/audio/AudioManager';
import type { GpsProvider, ObdProvider } from '#/model/samples';
import type { AccelerometerSource } from '#/platform/accelerometer';
import type { GpsSourceName } from '#/sensors/gps';

export interface RaceSources {
  /** the GPS source for a `gps_source` name */
  acquireGps(name: GpsSourceName): GpsProvider;
  /** the paired OBD source, or null */
  pairedObd(): ObdProvider | null;
  accelerometer: AccelerometerSource;
  cue(name: CueName, extra?: string): void;
  speak(text: string): void;
  /** ms, on the clock that frames and touches are stamped with */
  now(): number;
  random(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  vibrate(ms: number): void;
}
