/**
 * What every race mode and the practice tree take from the phone: the GPS source, the paired OBD
 * adapter, the accelerometer, the voice, the clock and timers of the tree. A screen's engine
 * takes them from the nearest `RaceSourcesContext` (tests, a simulator), each piece it does not
 * give falling back to the app's real one.
 */
import { createContext, useContext, useMemo } from 'react';

import type { CueName } from '#/audio/AudioManager';
import type { GpsProvider, ObdProvider } from '#/model/samples';
import type { AccelerometerSource } from '#/platform/accelerometer';
import type { GpsSourceName } from '#/sensors/gps';

import { appRaceSources } from './appSources';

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

export const RaceSourcesContext = createContext<Partial<RaceSources> | undefined>(undefined);

export function useRaceSources(): RaceSources {
  const given = useContext(RaceSourcesContext);
  return useMemo(() => ({ ...appRaceSources, ...given }), [given]);
}
