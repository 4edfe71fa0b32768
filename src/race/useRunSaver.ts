/**
 * Keeping a finished run from a race screen: `persistRun`, the cars reloaded so the new learned
 * model is in force, and the screen replaced by the run's results.
 *
 * A failed store write does not lose the run: the screen keeps the very same record (and car) and
 * offers to save it again; `persistRun` does each step at most once over repeated calls, so a
 * retry stores the run exactly once. While a run waits unsaved, leaving the screen asks first.
 */
import { type NavigationAction, usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useT } from '#/i18n';
import type { Car } from '#/model/car';
import type { Run } from '#/model/run';
import { pilotNameOf } from '#/services/persistRun';
import { useSession } from '#/state/AppProvider';
import type { RootStackParamList } from '#/state/navigation';
import { recordRun } from '#/state/runs';
import { confirmAction, notify } from '#/ui';

export type SaveStatus = 'idle' | 'saving' | 'failed' | 'saved';

interface ResultsNavigation {
  replace(name: 'Results', params: RootStackParamList['Results']): void;
  dispatch(action: NavigationAction): void;
}

export interface RunSaver {
  status: SaveStatus;
  /** the run held after a failed write, until it is stored or given up */
  unsaved: Run | null;
  /** Stores a newly finished run, the first one it is given (one per screen); the car is the one it ran with. */
  save(run: Run, car: Car): void;
  /** Tries the held run again. */
  retry(): void;
}

export function useRunSaver(navigation: ResultsNavigation): RunSaver {
  const t = useT();
  const { session } = useSession();
  const [status, setStatus] = useState<SaveStatus>('idle');
  const [unsaved, setUnsaved] = useState<Run | null>(null);
  // the record and car of every try: the same objects each time, never rebuilt
  const pending = useRef<{ run: Run; car: Car } | null>(null);
  const busy = useRef(false);
  // one run per screen: a result shown again, or its record built again, is not a second run
  const taken = useRef(false);
  const mounted = useRef(true);
  const sessionRef = useRef(session);
  // the texts of the language in force when a save ends, not when it began
  const textsRef = useRef(t);

  useEffect(() => {
    sessionRef.current = session;
    textsRef.current = t;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const attempt = useCallback(async () => {
    const job = pending.current;
    if (!job || busy.current) return;
    busy.current = true;
    setStatus('saving');
    const who = sessionRef.current;
    try {
      await recordRun(job.run, job.car, pilotNameOf(who), who?.token, () => {
        const d = textsRef.current;
        notify(d.login.signInAgain, d.login.signInAgainHint);
      });
    } catch {
      busy.current = false;
      if (!mounted.current) return;
      setUnsaved(job.run);
      setStatus('failed');
      const d = textsRef.current;
      notify(d.race.notSaved, d.race.notSavedHint);
      return;
    }
    pending.current = null;
    busy.current = false;
    if (!mounted.current) return;
    setUnsaved(null);
    setStatus('saved');
    navigation.replace('Results', { runId: job.run.id });
  }, [navigation]);

  const save = useCallback(
    (run: Run, car: Car) => {
      if (taken.current) return;
      taken.current = true;
      // a copy: persistRun updates the car it is given, and the app's list is reloaded from the store
      pending.current = { run, car: { ...car } };
      void attempt();
    },
    [attempt],
  );

  const retry = useCallback(() => void attempt(), [attempt]);

  usePreventRemove(unsaved !== null, ({ data }) => {
    // stored meanwhile (the results replacing this screen): nothing to ask
    if (!pending.current) {
      navigation.dispatch(data.action);
      return;
    }
    confirmAction(
      t.race.notSaved,
      t.race.leaveUnsaved,
      () => {
        pending.current = null;
        navigation.dispatch(data.action);
      },
      { confirm: t.results.discard, cancel: t.common.cancel },
    );
  });

  return { status, unsaved, save, retry };
}

/**
 * A race screen's run: once its engine hands out a result, the record `build` makes of it is
 * stored with `useRunSaver`. `build` may give null while what it needs (the car, the
 * conditions) is not there yet; it is asked again on the next render.
 */
export function useRaceRun<R>(
  navigation: ResultsNavigation,
  result: R | null,
  build: (result: R) => { run: Run; car: Car } | null,
): RunSaver {
  const saver = useRunSaver(navigation);
  const buildRef = useRef(build);
  useEffect(() => {
    buildRef.current = build;
  });
  const { save } = saver;
  const taken = useRef<R | null>(null);
  useEffect(() => {
    if (!result || taken.current === result) return;
    const made = buildRef.current(result);
    if (!made) return;
    taken.current = result;
    save(made.run, made.car);
  });
  return saver;
}
