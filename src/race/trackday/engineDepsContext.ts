import { createContext, useContext } from 'react';

import type { TrackDayDeps } from './TrackDayEngine';

/**
 * Sources for the track-day engines of the screens below it (tests, a simulator); without a
 * provider the engines take the app's real ones.
 */
export const TrackDayDepsContext = createContext<TrackDayDeps | undefined>(undefined);

export function useTrackDayDeps(): TrackDayDeps | undefined {
  return useContext(TrackDayDepsContext);
}
