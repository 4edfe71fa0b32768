/**
 * The drag run engine for a screen: one engine per mounted screen, its live record and result
 * as state, and every source released when the screen goes away.
 */
import { useCallback } from 'react';

import type { Car } from '#/model/car';
import type { DragResult } from '#/model/dragResult';
import type { Conditions } from '#/model/physics';
import { useRaceSources } from '#/race/raceSources';
import { useEngine } from '#/race/useEngine';

import { type DragLive, DragRunEngine, type DragRunDeps, type DragRunSettings } from './DragRunEngine';

export interface DragRaceInputs {
  car: Car | null | undefined;
  conditions: Conditions | null | undefined;
  settings: DragRunSettings;
  totalFt: number;
  targetEt: number;
}

export interface DragRace {
  live: DragLive;
  result: DragResult | null;
  /** Arms with the inputs of the latest render; does nothing without a car or conditions. */
  /** Gives why the GPS source could not start, or null. */
  arm: () => Promise<Error | null>;
  cancel: () => void;
  reset: () => void;
}

/** `deps` replaces the context's sources; it is read once, on mount. */
export function useDragRace(inputs: DragRaceInputs, deps?: DragRunDeps): DragRace {
  const sources = useRaceSources();
  const {
    engine,
    view: state,
    inputsRef,
  } = useEngine(
    () => new DragRunEngine(deps ?? sources),
    (e) => ({ live: e.live, result: e.result }),
    inputs,
  );

  const arm = useCallback(async () => {
    const { car, conditions, settings, totalFt, targetEt } = inputsRef.current;
    if (!car || !conditions) return null;
    await engine.arm({ car, conditions, settings, totalFt, targetEt });
    return engine.live.phase === 'idle' ? engine.startError : null;
  }, [engine, inputsRef]);
  const cancel = useCallback(() => engine.cancel(), [engine]);

  return { live: state.live, result: state.result, arm, cancel, reset: cancel };
}
