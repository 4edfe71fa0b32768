/**
 * What the providers hold, gathered in one record for tests that drive several concerns at
 * once. Screens never read it like this: each takes the hooks of the concerns it shows.
 */
import { useMemo } from 'react';

import { useLanguage } from '#/i18n';
import type { Car } from '#/model/car';
import type { Conditions } from '#/model/physics';
import type { Session } from '#/model/session';
import type { AdminConfig, Lang, Settings } from '#/model/settings';
import { type LoginOutcome, useCars, useConditions, useSession, useSettings } from '#/state/AppProvider';

/**
 * One render's snapshot: a record kept from before an action does not change afterwards, so a test
 * must read the hook's latest result to see the effect.
 */
export interface AppState {
  ready: boolean;
  session: Session | null;
  settings: Settings;
  /** the screen language in force */
  language: Lang;
  cars: Car[];
  activeCarId: string | null;
  activeCar: Car | null;
  conditions: Conditions | null;
  /**
   * Comes from the session hook, as does reloadAdminConfig, and not from the settings hook.
   */
  adminConfig: AdminConfig;
  login(pilotId: string, code: string): Promise<LoginOutcome>;
  logout(): Promise<void>;
  reloadCars(): Promise<void>;
  setActiveCar(id: string | null): void;
  updateSettings(patch: Partial<Settings>): Promise<void>;
  /**
   * Resolves to Conditions, never null, whereas the `conditions` field can be null.
   */
  refreshConditions(lat?: number, lon?: number, iatF?: number): Promise<Conditions>;
  reloadAdminConfig(): Promise<void>;
}

/**
 * Calls five hooks in a fixed order, so it must itself run inside a component or another hook.
 */
export function useAppState(): AppState {
  const session = useSession();
  const settings = useSettings();
  const language = useLanguage();
  const cars = useCars();
  const conditions = useConditions();
  // The record keeps its identity until one of the five hook values changes, and then all of it is
  // rebuilt. A field added from another hook needs that hook's value in the dependency list, or
  // the record would go on showing the old one.
  return useMemo<AppState>(
    () => ({
      ready: session.ready,
      session: session.session,
      settings: settings.settings,
      language,
      cars: cars.cars,
      activeCarId: cars.activeCarId,
      activeCar: cars.activeCar,
      conditions: conditions.conditions,
      adminConfig: session.adminConfig,
      login: session.login,
      logout: session.logout,
      reloadCars: cars.reloadCars,
      setActiveCar: cars.setActiveCar,
      updateSettings: settings.updateSettings,
      refreshConditions: conditions.refreshConditions,
      reloadAdminConfig: session.reloadAdminConfig,
    }),
    [session, settings, language, cars, conditions],
  );
}
