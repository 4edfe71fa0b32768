/**
 * The app-wide state, one provider per concern: settings (with the language), cars,
 * conditions, and the session that runs start-up. `useApp` combines them for screens that read
 * several; a component that needs one concern takes its own hook and re-renders only with it.
 */
import { type ReactNode, useContext, useMemo } from 'react';

import type { Car } from '#/model/car';
import type { Conditions } from '#/model/physics';
import type { Session } from '#/model/session';
import type { AdminConfig, Settings } from '#/model/settings';

import { CarsContext, CarsProvider } from './CarsProvider';
import { ConditionsContext, ConditionsProvider } from './ConditionsProvider';
import { type LoginOutcome, SessionContext, SessionProvider } from './SessionProvider';
import { SettingsContext, SettingsProvider } from './SettingsProvider';

export { useCars } from './CarsProvider';
export { HOME_LAT, HOME_LON, useConditions } from './ConditionsProvider';
export { type LoginOutcome, useSession } from './SessionProvider';
export { applySettings, useLanguage, useSettings } from './SettingsProvider';

export interface AppState {
  ready: boolean;
  session: Session | null;
  settings: Settings;
  cars: Car[];
  activeCarId: string | null;
  activeCar: Car | null;
  conditions: Conditions | null;
  adminConfig: AdminConfig;
  login(pilotId: string, code: string): Promise<LoginOutcome>;
  logout(): Promise<void>;
  reloadCars(): Promise<void>;
  setActiveCar(id: string | null): void;
  updateSettings(patch: Partial<Settings>): Promise<void>;
  refreshConditions(lat?: number, lon?: number, iatF?: number): Promise<Conditions>;
  reloadAdminConfig(): Promise<void>;
}

export function AppProvider({ children }: { children: ReactNode }) {
  return (
    <SettingsProvider>
      <CarsProvider>
        <ConditionsProvider>
          <SessionProvider>{children}</SessionProvider>
        </ConditionsProvider>
      </CarsProvider>
    </SettingsProvider>
  );
}

export function useApp(): AppState {
  const session = useContext(SessionContext);
  const settings = useContext(SettingsContext);
  const cars = useContext(CarsContext);
  const conditions = useContext(ConditionsContext);
  if (!session || !settings || !cars || !conditions) throw new Error('useApp debe usarse dentro de <AppProvider>');
  return useMemo<AppState>(
    () => ({
      ready: session.ready,
      session: session.session,
      settings: settings.settings,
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
    [session, settings, cars, conditions],
  );
}
