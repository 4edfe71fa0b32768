/** The air the next run is raced in: the cached conditions at start-up, fresh ones on request. */
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

import type { Conditions } from '#/model/physics';
import { ConditionsManager } from '#/services/conditions';

import { useSettings } from './SettingsProvider';

export interface ConditionsState {
  conditions: Conditions | null;
  refreshConditions(lat?: number, lon?: number, iatF?: number): Promise<Conditions>;
  /** Puts the saved conditions in force; start-up calls it, no weather is asked for. */
  loadCachedConditions(): Promise<void>;
}

/** Where the weather is asked for when a screen names no strip: the team's home track. */
export const HOME_LAT = 18.4357;
export const HOME_LON = -69.6647;

export const ConditionsContext = createContext<ConditionsState | null>(null);

export function ConditionsProvider({ children }: { children: ReactNode }) {
  const [conditions, setConditions] = useState<Conditions | null>(null);

  const trackDirection = useSettings().settings.track_direction_deg;
  // re-created with the track direction, so screens that refresh on open also refresh on a change
  const refreshConditions = useCallback(
    async (lat = HOME_LAT, lon = HOME_LON, iatF?: number): Promise<Conditions> => {
      const c = await ConditionsManager.get(lat, lon, trackDirection, iatF);
      setConditions(c);
      return c;
    },
    [trackDirection],
  );

  const loadCachedConditions = useCallback(async () => {
    setConditions(await ConditionsManager.cached());
  }, []);

  const value = useMemo<ConditionsState>(
    () => ({ conditions, refreshConditions, loadCachedConditions }),
    [conditions, refreshConditions, loadCachedConditions],
  );

  return <ConditionsContext.Provider value={value}>{children}</ConditionsContext.Provider>;
}

export function useConditions(): ConditionsState {
  const ctx = useContext(ConditionsContext);
  if (!ctx) throw new Error('useConditions debe usarse dentro de <AppProvider>');
  return ctx;
}
