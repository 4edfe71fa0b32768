/**
 * What every race mode and the practice tree take from the phone: the GPS source, the paired OBD
 * adapter, the accelerometer, the voice, the clock and timers of the tree. A screen's engine
 * takes them from the nearest `RaceSourcesContext` (tests, a simulator), each piece it does not
 * give falling back to the app's real one.
 */
import { createContext, useContext, useMemo } from 'react';

import { appRaceSources } from './appSources';
import type { RaceSources } from './sources';

export const RaceSourcesContext = createContext<Partial<RaceSources> | undefined>(undefined);

export function useRaceSources(): RaceSources {
  const given = useContext(RaceSourcesContext);
  return useMemo(() => ({ ...appRaceSources, ...given }), [given]);
}
