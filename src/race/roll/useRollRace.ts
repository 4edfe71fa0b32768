/**
 * The roll race engine for a screen: one engine per mounted screen, its live view and result as
 * state, and the GPS source released when the screen goes away.
 */
import { useCallback } from 'react';

import { useRaceSources } from '#/race/raceSources';
import { useEngine } from '#/race/useEngine';

import {
  type RollLive,
  type RollRaceDeps,
  RollRaceEngine,
  type RollRaceInputs,
  type RollRaceResult,
} from './RollRaceEngine';

export interface RollRace {
  live: RollLive;
  result: RollRaceResult | null;
  /** Arms with the inputs of the latest render. */
  arm: () => Promise<void>;
  cancel: () => void;
}

/** `deps` replaces the context's sources; it is read once, on mount. */
export function useRollRace(inputs: RollRaceInputs, deps?: RollRaceDeps): RollRace {
  const sources = useRaceSources();
  const {
    engine,
    view: state,
    inputsRef,
  } = useEngine(
    () => new RollRaceEngine(deps ?? sources),
    (e) => ({ live: e.live, result: e.result }),
    inputs,
  );

  const arm = useCallback(() => engine.arm(inputsRef.current), [engine, inputsRef]);
  const cancel = useCallback(() => engine.cancel(), [engine]);

  return { live: state.live, result: state.result, arm, cancel };
}
