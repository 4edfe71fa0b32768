/** The roll race engine's real sources: the hub's GPS and the shared voice. */
import { AudioManager } from '#/audio/AudioManager';
import { GPSHub } from '#/sensors/gps';

import type { RollRaceDeps } from './RollRaceEngine';

export const appRollRaceDeps: RollRaceDeps = {
  acquireGps: (name) => GPSHub.acquire(name),
  cue: (name, extra) => AudioManager.cue(name, extra),
  speak: (text) => AudioManager.speak(text),
};
