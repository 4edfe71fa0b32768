/** The track-day engine's real sources: the hub's GPS and the shared voice. */
import { AudioManager } from '#/audio/AudioManager';
import { GPSHub } from '#/sensors/gps';

import type { TrackDayDeps } from './TrackDayEngine';

export const appTrackDayDeps: TrackDayDeps = {
  acquireGps: (name) => GPSHub.acquire(name),
  cue: (name) => AudioManager.cue(name),
};
