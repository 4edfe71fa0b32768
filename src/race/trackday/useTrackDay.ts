/**
 * The track-day engine for a screen: one engine per mounted screen, made on the circuit of its
 * first render (a screen for another circuit is another screen), its live view as state, and
 * every source released when the screen goes away.
 */
import { useCallback } from 'react';

import type { Track } from '#/model/places';
import { useRaceSources } from '#/race/raceSources';
import { useEngine } from '#/race/useEngine';

import { type TrackDayDeps, TrackDayEngine, type TrackDayLive, type TrackDaySettings } from './TrackDayEngine';

export interface TrackDayInputs {
  track: Pick<Track, 'id' | 'length_km' | 'startFinish'> | null | undefined;
  settings: TrackDaySettings;
  /** s; 0 = none */
  targetLapS: number;
}

export interface TrackDay {
  live: TrackDayLive;
  /** the finished session with at least one lap; null until then */
  result: TrackDayLive | null;
  /** Starts with the inputs of the latest render; does nothing without a circuit. */
  arm: () => Promise<void>;
  finish: () => void;
  /** Resolves to whether a line was marked. */
  setLineHere: () => Promise<boolean>;
  hasLine: () => boolean;
}

const NO_TRACK = { length_km: 0 };

/** `deps` replaces the context's sources; it is read when the engine is made. */
export function useTrackDay(inputs: TrackDayInputs, deps?: TrackDayDeps): TrackDay {
  const sources = useRaceSources();
  const {
    engine,
    view: state,
    inputsRef,
  } = useEngine(
    () => new TrackDayEngine(deps ?? sources, inputs.track ?? NO_TRACK, inputs.settings),
    (e) => ({ live: e.live, result: e.result }),
    inputs,
  );

  const arm = useCallback(async () => {
    const { track: now, settings, targetLapS } = inputsRef.current;
    if (!now) return;
    engine.configure(settings, targetLapS);
    await engine.arm();
  }, [engine, inputsRef]);
  const finish = useCallback(() => engine.finish(), [engine]);
  const setLineHere = useCallback(() => {
    engine.configure(inputsRef.current.settings, inputsRef.current.targetLapS);
    return engine.setLineHere();
  }, [engine, inputsRef]);
  const hasLine = useCallback(() => engine.hasLine(), [engine]);

  return { live: state.live, result: state.result, arm, finish, setLineHere, hasLine };
}
