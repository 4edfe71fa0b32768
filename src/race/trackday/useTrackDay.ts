/**
 * The track-day engine for a screen: one engine per mounted screen, made on the circuit of its
 * first render (a screen for another circuit is another screen), its live view as state, and
 * every source released when the screen goes away.
 */
import { useCallback } from 'react';

import type { Track } from '#/model/places';
import { useEngine } from '#/race/useEngine';

import { appTrackDayDeps } from './engineDeps';
import { type TrackDayDeps, TrackDayEngine, type TrackDayLive, type TrackDaySettings } from './TrackDayEngine';

export interface TrackDayInputs {
  track: Pick<Track, 'id' | 'length_km' | 'startFinish'> | null | undefined;
  settings: TrackDaySettings;
  /** s; 0 = none */
  targetLapS: number;
}

export interface TrackDay {
  live: TrackDayLive;
  /** Starts with the inputs of the latest render; does nothing without a circuit. */
  start: () => Promise<void>;
  stop: () => void;
  /** Resolves to whether a line was marked. */
  setLineHere: () => Promise<boolean>;
  hasLine: () => boolean;
}

const NO_TRACK = { length_km: 0 };

/** `deps` replaces the real sources (tests, a simulator); it is read when the engine is made. */
export function useTrackDay(inputs: TrackDayInputs, deps?: TrackDayDeps): TrackDay {
  const {
    engine,
    view: live,
    inputsRef,
  } = useEngine(
    () => new TrackDayEngine(deps ?? appTrackDayDeps, inputs.track ?? NO_TRACK, inputs.settings),
    (e) => e.live,
    inputs,
  );

  const start = useCallback(async () => {
    const { track: now, settings, targetLapS } = inputsRef.current;
    if (!now) return;
    engine.configure(settings, targetLapS);
    await engine.start();
  }, [engine, inputsRef]);
  const stop = useCallback(() => engine.stop(), [engine]);
  const setLineHere = useCallback(() => {
    engine.configure(inputsRef.current.settings, inputsRef.current.targetLapS);
    return engine.setLineHere();
  }, [engine, inputsRef]);
  const hasLine = useCallback(() => engine.hasLine(), [engine]);

  return { live, start, stop, setLineHere, hasLine };
}
