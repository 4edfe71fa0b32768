import { createContext, useContext } from 'react';

import type { RollRaceDeps } from './RollRaceEngine';

/** Sources for the roll race engines below it (tests); without a provider, the app's real ones. */
export const RollRaceDepsContext = createContext<RollRaceDeps | undefined>(undefined);

export function useRollRaceDeps(): RollRaceDeps | undefined {
  return useContext(RollRaceDepsContext);
}
