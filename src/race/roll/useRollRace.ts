/**
 * The roll race engine for a screen: one engine per mounted screen, its live view and result as
 * state, and the GPS source released when the screen goes away.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { appRollRaceDeps } from './rollDeps';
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

/** `deps` replaces the real sources (tests); it is read once, on mount. */
export function useRollRace(inputs: RollRaceInputs, deps?: RollRaceDeps): RollRace {
  const [engine] = useState(() => new RollRaceEngine(deps ?? appRollRaceDeps));
  const [state, setState] = useState<{ live: RollLive; result: RollRaceResult | null }>(() => ({
    live: engine.live,
    result: engine.result,
  }));

  const inputsRef = useRef(inputs);
  useEffect(() => {
    inputsRef.current = inputs;
  });

  useEffect(() => {
    const stop = engine.subscribe((live, result) => setState({ live, result }));
    return () => {
      stop();
      engine.dispose();
    };
  }, [engine]);

  const arm = useCallback(() => engine.arm(inputsRef.current), [engine]);
  const cancel = useCallback(() => engine.cancel(), [engine]);

  return { live: state.live, result: state.result, arm, cancel };
}
