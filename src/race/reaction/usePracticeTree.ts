/**
 * The practice tree for a screen: one tree per mounted screen on the race sources' clock, timers
 * and vibration, its state as state, the pilot's stored times loaded on mount and every time
 * stored as it comes, and every pending timer cancelled when the screen goes away.
 */
import { useEffect } from 'react';

import { useRaceSources } from '#/race/raceSources';
import type { RaceSources } from '#/race/sources';
import { useEngine } from '#/race/useEngine';
import { loadReactionTimes, storeReactionTimes } from '#/state/reactionTimes';

import { PracticeTree, type TreeState } from './practiceTree';

function storeHistory(history: number[]): void {
  // not awaited, failures not reported: a lost practice time is not worth a notice
  void storeReactionTimes(history).catch(() => undefined);
}

function newTree(s: RaceSources): PracticeTree {
  return new PracticeTree({
    now: () => s.now(),
    random: () => s.random(),
    setTimer: (fn, ms) => s.setTimer(fn, ms),
    clearTimer: (h) => s.clearTimer(h),
    vibrate: (ms) => s.vibrate(ms),
    store: storeHistory,
  });
}

export function usePracticeTree(): { tree: PracticeTree; state: TreeState } {
  const sources = useRaceSources();
  const { engine: tree, view: state } = useEngine(
    () => newTree(sources),
    (t) => t.state,
    null,
  );

  useEffect(() => {
    let open = true;
    void loadReactionTimes().then((h) => open && tree.loaded(h));
    return () => {
      open = false;
    };
  }, [tree]);

  return { tree, state };
}
