/**
 * The app-wide state, one provider per concern: settings (with the language), cars,
 * conditions, and the session that runs start-up. A component takes the hook of each concern it
 * shows, and re-renders only when one of those changes.
 */
import type { ReactNode } from 'react';

import { CarsProvider } from './CarsProvider';
import { ConditionsProvider } from './ConditionsProvider';
import { SessionProvider } from './SessionProvider';
import { SettingsProvider } from './SettingsProvider';

export { useCars } from './CarsProvider';
export { HOME_LAT, HOME_LON, useConditions } from './ConditionsProvider';
export { type LoginOutcome, useSession } from './SessionProvider';
export { applySettings, useSettings } from './SettingsProvider';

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
